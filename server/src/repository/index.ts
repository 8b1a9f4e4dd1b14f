// Every SQL statement of the server lives in this folder, one store per group of tables. Routes
// speak to the engine-neutral `Repository` (engine.ts); SQLite's stores below answer at once, and
// sqlite.ts gives them that asynchronous shape.
import type { Db } from '../db/connection.ts';
import { AccountStore } from './accounts.ts';
import { BlockStore } from './blocks.ts';
import { BookingStore, type Booking, type CancelCheck } from './bookings.ts';
import { BusinessStore, type BusinessSettings } from './business.ts';
import { CatalogueCache, type Catalogue } from './catalogue.ts';
import { ServiceStore } from './services.ts';
import { StaffStore } from './staff.ts';
import { ProfileStore } from './profiles.ts';
import { CustomerStore } from './customers.ts';
import { OverviewStore } from './overview.ts';
import { Statements } from './statements.ts';
import { zoneMover } from './zone_change.ts';
import { bookingMover, type MoveRequest, type MoveResult } from './moves.ts';
import { WaitlistStore } from './waitlist.ts';
import type { EndCustomerResult } from './engine.ts';

export type { PublicUser, UserRow } from './accounts.ts';
export type {
  Attendance,
  Booking,
  BookingRequest,
  BookingWithPhone,
  BookResult,
  CancelCheck,
  CancelResult,
  DayBadge,
  DayBooking,
} from './bookings.ts';
export type { BlockRequest, BlockResult, TimeBlock } from './blocks.ts';
export type { Catalogue } from './catalogue.ts';
export type { JoinResult, WaitlistEntry } from './waitlist.ts';
export type { MoveRequest, MoveResult } from './moves.ts';
export type { Service, ServiceChange } from './services.ts';
export type { Member, MemberChange, MemberWeek } from './staff.ts';
export type { Profile, ResetCodeRow } from './profiles.ts';
export type { CustomerQuery, CustomerSummary } from './customers.ts';
export type { BusinessSettings, BusinessState, Offer, SettingKey, WeekChange } from './business.ts';
export type { Async, Engine, EndCustomerResult, Repository } from './engine.ts';

/** SQLite's stores on one connection, answering at once. */
export class SqliteRepository {
  readonly business: BusinessStore;
  readonly accounts: AccountStore;
  readonly bookings: BookingStore;
  readonly blocks: BlockStore;
  readonly services: ServiceStore;
  readonly staff: StaffStore;
  private readonly catalogueCache: CatalogueCache;
  readonly profiles: ProfileStore;
  readonly customers: CustomerStore;
  readonly overview: OverviewStore;
  readonly waitlist: WaitlistStore;

  /**
   * Ends a customer's account in one transaction: every booking of theirs still to start (after
   * the business-local `from`) is cancelled as the owner cancels, each telling the customer, and
   * the account is locked with its sessions ended. The cancelled bookings, or why nothing was done.
   */
  readonly endCustomer: (
    userId: number,
    from: { day: string; time: string },
    check: CancelCheck,
  ) => EndCustomerResult;

  /**
   * Saves settings in one transaction. When the zone the business's days are read in changes,
   * every booking still to come keeps its day and time (what the customer was told), so its
   * instants and reminders move: the answer lists those bookings, for the owner to call.
   */
  readonly changeSettings: (values: Partial<BusinessSettings>, nowIso: string) => Booking[];

  /**
   * Moves a booking to another day, time or member in one transaction, its notices with it: it
   * ends at its new time or stays at its old one.
   */
  readonly moveBooking: (request: MoveRequest) => MoveResult;

  /** Moves the change mark: a transaction opened outside the stores has ended. */
  readonly transactionEnded: () => void;

  /** `timeZone`: the zone that overrides the business's stored one, as the server is given it. */
  constructor(db: Db, options: { timeZone?: string | undefined } = {}) {
    // One set of statements for all stores, so a write through any of them moves the one mark.
    const sql = new Statements(db);
    this.transactionEnded = () => sql.moved();
    this.business = new BusinessStore(sql);
    this.accounts = new AccountStore(sql);
    const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const zone = () => options.timeZone ?? this.business.getSettings()?.time_zone ?? processZone;
    this.bookings = new BookingStore(sql, zone);
    this.blocks = new BlockStore(sql);
    const moveToZone = zoneMover(sql, this.bookings);
    this.moveBooking = bookingMover(sql, this.bookings, zone);
    this.changeSettings = sql.transaction((values, nowIso) => {
      const before = zone();
      this.business.updateSettings(values);
      const after = zone();
      return after === before ? [] : moveToZone(after, nowIso);
    });
    this.services = new ServiceStore(sql, () => this.business.getSettings()?.slot_minutes);
    this.staff = new StaffStore(sql);
    this.catalogueCache = new CatalogueCache(sql, this.services, this.staff);
    this.profiles = new ProfileStore(sql);
    this.customers = new CustomerStore(sql);
    this.overview = new OverviewStore(sql);
    this.waitlist = new WaitlistStore(sql);
    this.endCustomer = sql.transaction((userId, from, check) => {
      const state = this.accounts.customerState(userId);
      if (state !== 'active') return { ok: false, reason: state };
      // First, so that the slots freed below are not offered to the customer whose account ends.
      this.waitlist.removeUser(userId);
      const cancelled: Booking[] = [];
      for (const booking of this.bookings.upcomingOfUser(userId, from.day, from.time)) {
        const result = this.bookings.cancelBooking(booking.id, check);
        if (result.ok) cancelled.push(result.booking);
      }
      this.accounts.lockAccount(userId);
      return { ok: true as const, cancelled };
    });
  }

  /** The services and staff, shared between requests until the database changes. */
  catalogue(): Catalogue {
    return this.catalogueCache.get();
  }
}

// The stores as both engines offer them. SQLite's stores answer at once; PostgreSQL's answer
// through a promise; the routes, rules, push worker and command line speak to this shape only.
import type { AccountStore } from './accounts.ts';
import type { BlockStore } from './blocks.ts';
import type { Booking, BookingRequest, BookResult, CancelCheck } from './booking_rows.ts';
import type { BookingStore } from './bookings.ts';
import type { BusinessSettings, BusinessStore } from './business.ts';
import type { Catalogue } from './catalogue.ts';
import type { CustomerStore } from './customers.ts';
import type { MoveRequest, MoveResult } from './moves.ts';
import type { OverviewStore } from './overview.ts';
import type { ProfileStore } from './profiles.ts';
import type { ServiceStore } from './services.ts';
import type { StaffStore } from './staff.ts';
import type { WaitlistStore } from './waitlist.ts';

export type { Queryable } from '../db/postgres/errors.ts';

/** A store's public methods, each answering through a promise; its other members left out. */
export type Async<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? K : never]: T[K] extends (
    ...args: infer A
  ) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

export type EndCustomerResult =
  { ok: true; cancelled: Booking[] } | { ok: false; reason: 'none' | 'owner' | 'ended' };

/**
 * The data of the business, whichever engine keeps it. Outside a write, each call is its own
 * statement (or its own transaction); inside `Engine.write`, the `tx` handed to the work is this
 * same shape bound to the write's one transaction.
 */
export interface Repository {
  readonly business: Async<BusinessStore>;
  readonly accounts: Async<AccountStore>;
  readonly bookings: Async<BookingStore>;
  readonly blocks: Async<BlockStore>;
  readonly services: Async<ServiceStore>;
  readonly staff: Async<StaffStore>;
  readonly profiles: Async<ProfileStore>;
  readonly customers: Async<CustomerStore>;
  readonly overview: Async<OverviewStore>;
  readonly waitlist: Async<WaitlistStore>;
  /** The services and staff, shared between requests until the database changes. */
  catalogue(): Promise<Catalogue>;
  /**
   * Ends a customer's account in one transaction: every booking of theirs still to start (after
   * the business-local `from`) is cancelled as the owner cancels, each telling the customer, and
   * the account is locked with its sessions ended. The cancelled bookings, or why nothing was done.
   */
  endCustomer(
    userId: number,
    from: { day: string; time: string },
    check: CancelCheck,
  ): Promise<EndCustomerResult>;
  /**
   * Saves settings in one transaction. When the zone the business's days are read in changes,
   * every booking still to come keeps its day and time (what the customer was told), so its
   * instants and reminders move: the answer lists those bookings, for the owner to call.
   */
  changeSettings(values: Partial<BusinessSettings>, nowIso: string): Promise<Booking[]>;
  /**
   * Moves a booking to another day, time or member in one transaction, its notices with it: it
   * ends at its new time or stays at its old one.
   */
  moveBooking(request: MoveRequest): Promise<MoveResult>;
}

/** One engine as the server runs on it: its repository, its one write path, its bookings. */
export interface Engine {
  readonly repo: Repository;
  /**
   * Runs `work` in one transaction with `tx`, the repository bound to it: all of it is written or
   * none. `work` awaits only `tx` (never the network, a timer or `repo`): on SQLite the
   * transaction holds the one connection while it runs.
   */
  write<T>(work: (tx: Repository) => Promise<T>): Promise<T>;
  /** A booking, customer's or walk-in, committed (with others of its turn where that helps). */
  book(request: BookingRequest): Promise<BookResult>;
  /** Finishes the writes still waiting, then closes the database. */
  close(): Promise<void>;
}

// Every SQL statement of the server lives in this folder, one store per group of tables; routes
// speak only to these stores, so another engine could take SQLite's place behind them.
import type { Db } from '../db/connection.ts';
import { AccountStore } from './accounts.ts';
import { BookingStore } from './bookings.ts';
import { BusinessStore } from './business.ts';
import { Statements } from './statements.ts';

export type { PublicUser, UserRow } from './accounts.ts';
export type {
  Booking,
  BookingRequest,
  BookingWithPhone,
  BookResult,
  CancelCheck,
  CancelResult,
  DayBooking,
} from './bookings.ts';
export type { BusinessSettings, BusinessState, Offer, SettingKey, WeekChange } from './business.ts';

export class Repository {
  readonly business: BusinessStore;
  readonly accounts: AccountStore;
  readonly bookings: BookingStore;

  constructor(db: Db) {
    // One set of statements for all stores, so a write through any of them moves the one mark.
    const sql = new Statements(db);
    this.business = new BusinessStore(sql);
    this.accounts = new AccountStore(sql);
    this.bookings = new BookingStore(sql);
  }
}

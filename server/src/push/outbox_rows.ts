// The outbox's rows and what its calls need to know of a booking and of the business.

export type OutboxState = 'pending' | 'sent' | 'no_recipient' | 'failed' | 'skipped';

/** One call as stored. */
export interface OutboxRow {
  id: number;
  booking_id: number;
  /** confirmation | reminder-<minutes> | cancellation | moved-<n> | withdraw-reminder-<minutes> */
  kind: string;
  /** push | sms-user | sms: see push/sms.ts. */
  channel: string;
  send_after: string | null;
  state: OutboxState;
  tries: number;
  next_try_at: string;
  last_try_at: string | null;
  http_status: number | null;
  detail: string | null;
  notification_id: string | null;
  created_at: string;
  done_at: string | null;
}

/** What the messages need of a booking. */
export interface BookingFacts {
  id: number;
  user_id: number;
  booking_date: string;
  start_time: string;
  /** The start's UTC instant, which the reminders count back from when there is one. */
  starts_at?: string | null;
}

/** What the messages need of the business. */
export interface BusinessFacts {
  businessName: string;
  /** The IANA zone the booking's day and time are read in. */
  timeZone: string;
  /** Lead times of the reminders, in minutes. */
  reminderMinutes: readonly number[];
}

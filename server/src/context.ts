import type { FastifyReply, FastifyRequest } from 'fastify';
import { messages } from './texts/messages.ts';
import type { Reason } from './texts/reasons.ts';
import type { Refused } from './rules/verdict.ts';
import type {
  BookingRequest,
  BookResult,
  BusinessSettings,
  BusinessState,
  Repository,
} from './repository/index.ts';
import type { Business } from './rules/bookings.ts';
import type { LoginLimits } from './http/rate_limit.ts';
import type { Budget } from './http/hourly_budget.ts';
import type { CodeSender } from './push/code_sender.ts';
import type { DeviceTokens } from './http/devices.ts';
import { localNow } from './rules/zones.ts';

export const sessionCookie = 'slotwise_session';
export const sessionDays = 30;

/** The business as every route reads it: settings, week, closed dates, the local present. */
export interface CurrentBusiness extends Business {
  zone: string;
  /** Differs from the last one whenever the database may have changed since. */
  mark: string;
  settings: Readonly<BusinessSettings>;
}

/** The waitlist's offers as the routes reach them, inside a write, through its `tx`. */
export interface WaitlistWatch {
  /** Tells those waiting on the days (every day from today without `days`) of a free start. */
  freed(tx: Repository, days?: readonly string[]): Promise<void>;
  /** The day's free time was taken: those told of a freeing wait for the next one. */
  filled(tx: Repository, day: string): Promise<void>;
  /** Whether the day offers a start of the service now, as `get_slots` would show it. */
  hasFreeStart(tx: Repository, day: string, serviceId: number): Promise<boolean>;
}

/** What the route groups share: the repository, the clock, the limits and the one write path. */
export interface Services {
  repo: Repository;
  now: () => Date;
  /** The business now; its parts are shared between requests until the database changes. */
  business: () => Promise<CurrentBusiness>;
  /** The IANA zone the business's days and times are read in. */
  businessZone: (settings: Pick<BusinessSettings, 'time_zone'>) => string;
  /** Whether confirmations and reminders are sent (the push service is configured). */
  pushEnabled: boolean;
  /** Whether a customer who agreed to texts and has no push recipient gets them as texts. */
  smsEnabled: boolean;
  authLimits: LoginLimits;
  /** A customer's own books and cancels per hour, by account id. */
  bookingWrites: Budget;
  /** Accounts made per hour, by client address (an IPv6 /64). */
  registrations: Budget;
  /** Reset codes sent to one phone number per hour. */
  resetCodesSent: Budget;
  /**
   * Offers freed slots to the customers waiting on a full day; absent while push is off, when
   * nobody can join a waitlist. Call `freed(tx)` inside a write that may open starts (it writes
   * in that write's transaction).
   */
  waitlist: WaitlistWatch | undefined;
  /** Sends a reset code to the customer's own phone; absent while push is off. */
  codeSender: CodeSender | undefined;
  /** Signs and reads the tokens of devices that have logged in before. */
  devices: DeviceTokens;
  /**
   * Every write of a route goes here, `work` reading and writing through `tx`, the repository
   * bound to the write's one transaction (never through `repo`, nor awaiting anything but `tx`).
   * On SQLite it runs at once, or, while another process holds the write lock, queued without
   * blocking the event loop until the busy time-out; then it fails with SQLITE_BUSY, which the
   * error handler answers 503.
   */
  write: <T>(work: (tx: Repository) => Promise<T>) => Promise<T>;
  /** A booking, customer's or walk-in: gathered with the others of its turn into one commit. */
  book: (request: BookingRequest) => Promise<BookResult>;
}

/** The business's settings, week and closed dates with the local present, read in one place. */
export function makeCurrentBusiness(
  repo: Repository,
  now: () => Date,
  zone: Services['businessZone'],
): Services['business'] {
  return async () => currentBusiness(await repo.business.state(), now(), zone);
}

/** The business of `state` at the instant `now`. */
export function currentBusiness(
  { mark, settings, week, closedDates }: BusinessState,
  now: Date,
  zone: Services['businessZone'],
): CurrentBusiness {
  const timeZone = zone(settings);
  return { mark, settings, week, closedDates, now: localNow(now, timeZone), zone: timeZone };
}

export function makeBusinessZone(zoneOverride: string | undefined): Services['businessZone'] {
  const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return (settings) => zoneOverride ?? settings.time_zone ?? processZone;
}

/** The session token from `Authorization: Bearer` (native apps) or the cookie (the web app). */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match) return match[1];
  }
  return request.cookies[sessionCookie] || undefined;
}

/**
 * The shape of every answer: `status`, a `message` where there is one, the `reason` code of a
 * refusal, and the endpoint's own fields.
 */
export function answerSchema<F extends object>(fields: F) {
  return {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'string' },
      reason: { type: 'string' },
      message: { type: 'string' },
      ...fields,
    },
  } as const;
}

/** A refusal the client reads: HTTP 200 with `status: "error"`, its code and its text. */
export function refuse(reason: Reason, message: string) {
  return { status: 'error' as const, reason, message };
}

/** A rule's refusal as an answer. */
export function refused(verdict: Refused) {
  return refuse(verdict.reason, verdict.refusal);
}

/** 401/403/429 and the like: the same JSON shape as every other answer. */
export function fail(reply: FastifyReply, code: number, reason: Reason, message: string) {
  return reply.code(code).send(refuse(reason, message));
}

export function unauthorized(reply: FastifyReply) {
  return fail(reply, 401, 'session_ended', messages.unauthorized);
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import { messages } from './texts/messages.ts';
import type { Reason } from './texts/reasons.ts';
import type { Refused } from './rules/verdict.ts';
import type { BusinessSettings, PublicUser, Repository } from './repository/index.ts';
import type { AuthLimits } from './http/rate_limit.ts';
import type { HourlyBudget } from './http/hourly_budget.ts';
import { localNow, type LocalNow } from './rules/slots.ts';
import { tokenHash } from './rules/credentials.ts';

export const sessionCookie = 'slotwise_session';
export const sessionDays = 30;

/** What the route groups share: the repository, the clock and the limits. */
export interface Services {
  repo: Repository;
  now: () => Date;
  /**
   * The business-local present, in the configured time zone or else the one in `settings`
   * (which the caller has read already for its own use).
   */
  businessNow: (settings: Pick<BusinessSettings, 'time_zone'>) => LocalNow;
  /** The IANA zone the business's days and times are read in. */
  businessZone: (settings: Pick<BusinessSettings, 'time_zone'>) => string;
  /** Whether confirmations and reminders are sent (the push service is configured). */
  pushEnabled: boolean;
  authLimits: AuthLimits;
  /** A customer's own books and cancels per hour, by account id. */
  bookingWrites: HourlyBudget;
  /** Accounts made per hour, by client address (an IPv6 /64). */
  registrations: HourlyBudget;
  /**
   * Runs a write on the request path, tried again while another process holds the write lock
   * (the event loop free between tries), until the busy time-out; then the write's SQLITE_BUSY
   * reaches the error handler, which answers 503.
   */
  write: <T>(work: () => T) => Promise<T>;
  /** The busy time-out on the request path, in milliseconds. */
  busyTimeoutMs: number;
}

export function makeBusinessZone(zoneOverride: string | undefined): Services['businessZone'] {
  const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return (settings) => zoneOverride ?? settings.time_zone ?? processZone;
}

export function makeBusinessNow(
  now: () => Date,
  zoneOverride: string | undefined,
): Services['businessNow'] {
  const zone = makeBusinessZone(zoneOverride);
  return (settings) => localNow(now(), zone(settings));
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

export function sessionUser(services: Services, request: FastifyRequest): PublicUser | undefined {
  const token = sessionToken(request);
  if (!token || token.length > 200) return undefined;
  return services.repo.accounts.findSessionUser(tokenHash(token), services.now().toISOString());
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

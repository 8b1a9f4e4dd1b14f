// What the answers about an account share: the user object, and the 429 of too many attempts.
import type { FastifyReply } from 'fastify';
import { refuse } from '../context.ts';
import type { Profile } from '../repository/index.ts';
import { messages } from '../texts/messages.ts';
import type { Reason } from '../texts/reasons.ts';

export const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phone: { type: 'string' },
    role: { type: 'string' },
    sms_consent: { type: 'boolean' },
  },
} as const;

/** The signed-in user as the app keeps it. */
export function userEntry(profile: Profile) {
  return {
    id: profile.id,
    name: profile.name,
    phone: profile.phone,
    role: profile.role,
    sms_consent: profile.sms_consent_at !== null,
  };
}

/** A 429 with its wait: too many login attempts, unless told which limit was met. */
export function tooManyAttempts(
  reply: FastifyReply,
  retryAfter: number,
  reason: Reason = 'rate_limited',
  message: string = messages.rateLimited,
) {
  return reply.header('retry-after', String(retryAfter)).code(429).send(refuse(reason, message));
}

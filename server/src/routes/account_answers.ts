// What the answers about an account share: the user object, and the 429 of too many attempts.
import type { FastifyReply } from 'fastify';
import { refuse } from '../context.ts';
import type { Profile } from '../repository/index.ts';
import { messages } from '../texts/messages.ts';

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

export function tooManyAttempts(reply: FastifyReply, retryAfter: number) {
  return reply
    .header('retry-after', String(retryAfter))
    .code(429)
    .send(refuse('rate_limited', messages.rateLimited));
}

// The owner's day marks each booking: its customer's first, and how its confirmation went.
import type { DayBadge } from '../../repository/index.ts';
import { ownerBookingSchema } from './entries.ts';

/** The confirmation's call as the owner reads it; null when none was written. */
export type ConfirmationState = 'queued' | 'sent' | 'failed' | 'no_recipient';

const confirmationOf: Record<string, ConfirmationState> = {
  pending: 'queued',
  sent: 'sent',
  failed: 'failed',
  no_recipient: 'no_recipient',
};

export const dayBookingList = {
  type: 'array',
  items: {
    ...ownerBookingSchema,
    properties: {
      ...ownerBookingSchema.properties,
      first_booking: { type: 'boolean' },
      confirmation: { type: ['string', 'null'] },
    },
  },
} as const;

/**
 * The day's entries with their marks. A confirmation dropped unsent (the booking was cancelled
 * first) reads as none, as one never written (push off, an owner's own walk-in).
 */
export function withBadges<T extends { id: number }>(entries: T[], badges: readonly DayBadge[]) {
  const byId = new Map(badges.map((badge) => [badge.id, badge]));
  return entries.map((entry) => {
    const badge = byId.get(entry.id);
    return {
      ...entry,
      first_booking: badge?.first_booking === 1,
      confirmation: (badge?.confirmation && confirmationOf[badge.confirmation]) ?? null,
    };
  });
}

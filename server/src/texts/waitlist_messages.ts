// The texts of the waitlist of a full day, as a customer reads them.
import { WAITLIST_DAYS_MAX } from '../rules/limits.ts';

export const waitlistMessages = {
  joined: 'You are on the waitlist. We will tell you if a slot frees up on this day.',
  left: 'You have left the waitlist for this day.',
  off: 'The waitlist is not offered here, as this business sends no notifications.',
  slotsFree: 'This day still has free slots. Please book one of them.',
  limit: `You are already waiting on ${WAITLIST_DAYS_MAX} days, the most at once. Leave one of them to wait on another.`,
} as const;

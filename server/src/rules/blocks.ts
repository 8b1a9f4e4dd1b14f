// What the owner may block: a range of one real day, today or later, with a start before its
// end, inside the day's opening hours (across a break too). Pure: the route reads the business.
import { ownerMessages } from '../texts/owner_messages.ts';
import { messages } from '../texts/messages.ts';
import type { Business } from './bookings.ts';
import { daysBetween, isValidDay, isValidTime, isoWeekday } from './slots.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

export interface BlockSpan {
  day: string;
  start: string;
  end: string;
}

export function checkBlock(asked: BlockSpan, business: Business): Verdict<BlockSpan> {
  const { day, start, end } = asked;
  if (!isValidDay(day)) return refusal('day_invalid', messages.dayInvalid);
  if (!isValidTime(start) || !isValidTime(end) || end <= start) {
    return refusal('block_times_invalid', ownerMessages.blockTimesInvalid);
  }
  if (daysBetween(business.now.date, day) < 0) {
    return refusal('day_past', ownerMessages.dayPast);
  }
  const hours = business.week[isoWeekday(day)];
  if (!hours || business.closedDates.has(day) || start < hours.open || hours.close < end) {
    return refusal('block_outside_hours', ownerMessages.blockOutsideHours);
  }
  return accept(asked);
}

// What the owner may set for a service and a staff member, apart from HTTP and the database.
import { ownerMessages } from '../texts/owner_messages.ts';
import type { MemberWeek } from '../repository/index.ts';
import { settingMessages } from './business_settings.ts';
import { isValidTime, type WeekHours } from './slots.ts';
import { codePoints, isBlank, isPrintable } from './text.ts';

/**
 * Member names share this limit, since both checks go through `checkCatalogueName`; it is counted
 * in code points after trimming.
 */
export const SERVICE_NAME_MAX = 60;
/**
 * Both ends are allowed and lengths go in steps of 5: 45 passes, 47 leaves a remainder of 2 and is
 * refused.
 */
export const SERVICE_MINUTES = { min: 5, max: 480, step: 5 } as const;

/** A form's answer: the values to store, or each field's message. */
export type FormCheck<T> = { ok: true; value: T } | { ok: false; errors: Record<string, string> };

/** A name of 1 to 60 printable characters, trimmed; the message for the field otherwise. */
function checkCatalogueName(name: unknown, message: string): string | { error: string } {
  if (typeof name !== 'string' || isBlank(name)) return { error: message };
  const trimmed = name.trim();
  if (!isPrintable(trimmed)) return { error: settingMessages.textInvalid };
  if (codePoints(trimmed) > SERVICE_NAME_MAX) return { error: message };
  return trimmed;
}

export interface ServiceFields {
  name: string;
  minutes: number;
  price: number | null;
}

export function checkServiceFields(body: {
  name: unknown;
  minutes: unknown;
  price?: unknown;
}): FormCheck<ServiceFields> {
  // Each field is checked even after another has failed, so the form gets all its messages at
  // once.
  const errors: Record<string, string> = {};
  const name = checkCatalogueName(body.name, ownerMessages.serviceName);
  if (typeof name !== 'string') errors.name = name.error;
  const { minutes } = body;
  const { min, max, step } = SERVICE_MINUTES;
  if (
    typeof minutes !== 'number' ||
    !Number.isInteger(minutes) ||
    minutes < min ||
    minutes > max ||
    minutes % step !== 0
  ) {
    errors.minutes = ownerMessages.serviceMinutes;
  }
  // A missing price and an explicit null both become null; 0 is a valid price and stays 0.
  const price = body.price ?? null;
  if (price !== null && (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0)) {
    errors.price = ownerMessages.servicePrice;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // The casts hold because a wrong type in any field has already put an entry in `errors`.
  return {
    ok: true,
    value: { name: name as string, minutes: minutes as number, price: price as number | null },
  };
}

export interface DayRanges {
  /**
   * Numbered as `isoWeekday` counts, 1 for Monday to 7 for Sunday, because it indexes `week`.
   */
  weekday: number;
  ranges: readonly { open: string; close: string }[];
}

/**
 * A member's name, services and week. `serviceIds` must name services the business has;
 * `hours` gives a weekday's ranges (none: closed that day), each inside the business's hours
 * of that weekday and none overlapping another; a weekday left out is closed.
 */
export function checkMemberFields(
  body: {
    name: unknown;
    service_ids?: readonly number[] | null;
    hours?: readonly DayRanges[] | null;
  },
  week: Readonly<WeekHours>,
  knownServices: readonly number[],
): FormCheck<{
  name: string;
  serviceIds: readonly number[] | null | undefined;
  hours: MemberWeek | null | undefined;
}> {
  const errors: Record<string, string> = {};
  const name = checkCatalogueName(body.name, ownerMessages.memberName);
  if (typeof name !== 'string') errors.name = name.error;
  const serviceIds = body.service_ids;
  if (serviceIds && serviceIds.some((id) => !knownServices.includes(id))) {
    errors.service_ids = ownerMessages.memberServices;
  }
  // Null and absent stay distinct in the result; an empty list becomes an empty record instead, a
  // week with every day closed.
  let hours: MemberWeek | null | undefined = body.hours === null ? null : undefined;
  if (body.hours) {
    const checked: Record<number, { open: string; close: string }[]> = {};
    for (const day of body.hours) {
      const key = `hours.${day.weekday}`;
      // An empty range list is truthy too, so a closed day named twice is also caught.
      if (checked[day.weekday]) {
        errors[key] = ownerMessages.weekdayTwice;
        continue;
      }
      const open = week[day.weekday];
      // Sorting a copy leaves the caller's list alone and lets the overlap check look only at the
      // range before.
      const ranges = [...day.ranges].sort((a, b) => (a.open < b.open ? -1 : 1));
      // The first error found stands for the whole day. Format is tested first because the later
      // comparisons order times as text, which works only for valid "HH:mm".
      const error = ranges.reduce<string | undefined>((found, r, i) => {
        if (found) return found;
        if (!isValidTime(r.open) || !isValidTime(r.close)) return settingMessages.timeInvalid;
        if (r.open >= r.close) return settingMessages.openAfterClose;
        // On a weekday the business is closed any range fails, while an empty list never gets here
        // and passes.
        if (!open || r.open < open.open || r.close > open.close) {
          return ownerMessages.memberHoursOutside;
        }
        const previous = ranges[i - 1];
        // Ranges may touch: 09:00-12:00 then 12:00-15:00 passes, but a second start at 11:30 is
        // refused.
        if (previous && previous.close > r.open) return ownerMessages.memberHoursOverlap;
        return undefined;
      }, undefined);
      if (error) errors[key] = error;
      // Stored even after an error, so a repeat of the weekday is still noticed; the errors keep
      // it from being returned.
      checked[day.weekday] = ranges.map((r) => ({ open: r.open, close: r.close }));
    }
    hours = checked;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: { name: name as string, serviceIds, hours } };
}

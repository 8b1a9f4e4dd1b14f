// The owner's figures as the overview draws them: the days of a range by how their bookings
// were made, the no-shows of each week, and the busiest hours of the week.
import { ServerFailure, failureTexts } from './failures';
import { requireList, requireObject, requireText, type JsonObject } from './json';

export interface OverviewDay {
  /** "yyyy-MM-dd". */
  date: string;
  app: number;
  walkIn: number;
  phone: number;
  cancelled: number;
  noShow: number;
}

export interface OverviewHour {
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  hour: number;
  bookings: number;
}

export interface Overview {
  days: OverviewDay[];
  hours: OverviewHour[];
}

function count(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new ServerFailure(failureTexts.wrongField(key, 'a count'));
  }
  return value;
}

export function parseOverview(answer: JsonObject): Overview {
  const days = requireList(answer, 'days').map((json) => {
    const map = requireObject(json, 'days');
    return {
      date: requireText(map, 'date'),
      app: count(map, 'app'),
      walkIn: count(map, 'walk_in'),
      phone: count(map, 'phone'),
      cancelled: count(map, 'cancelled'),
      noShow: count(map, 'no_show'),
    };
  });
  const hours = requireList(answer, 'hours').map((json) => {
    const map = requireObject(json, 'hours');
    const weekday = count(map, 'weekday');
    const hour = count(map, 'hour');
    if (weekday < 1 || weekday > 7 || hour > 23) {
      throw new ServerFailure(failureTexts.wrongField('hours', 'a weekday and an hour'));
    }
    return { weekday, hour, bookings: count(map, 'bookings') };
  });
  return { days, hours };
}

/** The active bookings of a day, of every source. */
export const dayTotal = (day: OverviewDay) => day.app + day.walkIn + day.phone;

/** The days in runs of seven from the first: each run's first date and its no-shows. */
export function noShowsByWeek(days: readonly OverviewDay[]): { from: string; noShows: number }[] {
  const weeks: { from: string; noShows: number }[] = [];
  days.forEach((day, i) => {
    if (i % 7 === 0) weeks.push({ from: day.date, noShows: 0 });
    weeks[weeks.length - 1]!.noShows += day.noShow;
  });
  return weeks;
}

/**
 * The hours to show in the heat strip: from the earliest to the latest hour with a booking,
 * and at least 9:00 to 17:00, so that a quiet range still shows a working day.
 */
export function heatHours(hours: readonly OverviewHour[]): number[] {
  const busy = hours.filter((h) => h.bookings > 0).map((h) => h.hour);
  const first = Math.min(9, ...busy);
  const last = Math.max(17, ...busy);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The bookings of one weekday and hour; 0 when there were none. */
export function bookingsAt(hours: readonly OverviewHour[], weekday: number, hour: number): number {
  return hours.find((h) => h.weekday === weekday && h.hour === hour)?.bookings ?? 0;
}

// A day the customer waits on for a slot to free up, parsed once where the answer arrives.
import { formatDay } from './day_format';
import { parseLocalDate } from './day_text';
import { requireInteger, requireObject, requireText } from './json';

export interface WaitlistEntry {
  /** "yyyy-MM-dd" */
  date: string;
  serviceId: number;
  /** The service's name; null when the server names none. */
  serviceName: string | null;
  /** Told of a freed slot, and not told again until the day has been full once more. */
  notified: boolean;
}

/** One entry; a missing date or service fails, the rest has its fallback. */
export function parseWaitlistEntry(json: unknown): WaitlistEntry {
  const map = requireObject(json, 'waitlist');
  return {
    date: requireText(map, 'date'),
    serviceId: requireInteger(map, 'service_id'),
    serviceName: typeof map.service_name === 'string' ? map.service_name : null,
    notified: map.notified === true,
  };
}

/** "Thu, 06 Mar" for "2025-03-06"; a date that is no day reads as it came. */
export function waitlistDayText(entry: Pick<WaitlistEntry, 'date'>): string {
  const day = parseLocalDate(entry.date);
  return day === null ? entry.date : `${formatDay(day, 'E')}, ${formatDay(day, 'dd MMM')}`;
}

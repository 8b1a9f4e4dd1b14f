// Dates as the screens show them, by the Unicode pattern letters in the en-US locale. Only the
// patterns the screens use are known; the names come from the platform's Intl, the numbers
// are written here.

export type DayPattern = 'E' | 'EEEE' | 'd' | 'MMM' | 'dd MMM' | 'dd MMM, yyyy' | 'MMMM yyyy';

const namesIn = (options: Intl.DateTimeFormatOptions) => {
  const format = new Intl.DateTimeFormat('en-US', options);
  return (date: Date) => format.format(date);
};
const shortWeekday = namesIn({ weekday: 'short' });
const longWeekday = namesIn({ weekday: 'long' });
const shortMonth = namesIn({ month: 'short' });
const longMonth = namesIn({ month: 'long' });

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * "Mon", "Monday", "5", "Jan", "05 Jan", "05 Jan, 2025", "January 2025": the local calendar date
 * of `date`.
 */
export function formatDay(date: Date, pattern: DayPattern): string {
  switch (pattern) {
    case 'E':
      return shortWeekday(date);
    case 'EEEE':
      return longWeekday(date);
    case 'd':
      return String(date.getDate());
    case 'MMM':
      return shortMonth(date);
    case 'dd MMM':
      return `${pad(date.getDate(), 2)} ${shortMonth(date)}`;
    case 'dd MMM, yyyy':
      return `${pad(date.getDate(), 2)} ${shortMonth(date)}, ${pad(date.getFullYear(), 4)}`;
    case 'MMMM yyyy':
      return `${longMonth(date)} ${pad(date.getFullYear(), 4)}`;
  }
}

/**
 * The same time of day `days` calendar days later: a step never skips or repeats a day across
 * a daylight-saving change, as adding 24-hour spans would.
 */
export function addDays(date: Date, days: number): Date {
  const later = new Date(date);
  later.setDate(date.getDate() + days);
  return later;
}

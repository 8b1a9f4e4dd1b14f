/*
 * Checks day formatting and calendar-day arithmetic in local time, with hand-written expectations
 * for the edge cases and date-fns as an independent reference. The long sweep steps through its
 * days with addDays, so it relies on both functions at once. The addDays cases compare whole
 * instants, time of day included.
 */
import { addDays as addDaysOracle } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import { addDays, formatDay, type DayPattern } from '../../src/models/day_format';

// The tests run in Europe/Berlin (see jest.config.js): local days there are not UTC days.

describe('formatDay: the patterns the screens show', () => {
  // Months count from zero, so `new Date(2025, 0, 5)` is 5 January. The case just after midnight
  // tells local from UTC reading: 00:01 on 31 March in Berlin is 22:01 UTC on 30 March.
  test.each<[string, Date, DayPattern, string]>([
    ['short weekday', new Date(2025, 0, 6), 'E', 'Mon'],
    ['long weekday', new Date(2025, 0, 5), 'EEEE', 'Sunday'],
    ['day of the month, unpadded', new Date(2025, 0, 5), 'd', '5'],
    ['day of the month, two digits', new Date(2025, 0, 22), 'd', '22'],
    ['padded day and short month', new Date(2025, 0, 5), 'dd MMM', '05 Jan'],
    ['with the year', new Date(2025, 0, 5), 'dd MMM, yyyy', '05 Jan, 2025'],
    ['a leap day', new Date(2024, 1, 29), 'dd MMM, yyyy', '29 Feb, 2024'],
    ['September is "Sep"', new Date(2025, 8, 30), 'dd MMM', '30 Sep'],
    [
      'a year under 1000, padded to four digits',
      new Date(999, 11, 31),
      'dd MMM, yyyy',
      '31 Dec, 0999',
    ],
    ['the local day just before midnight', new Date(2025, 2, 30, 23, 59), 'EEEE', 'Sunday'],
    ['the local day just after midnight', new Date(2025, 2, 31, 0, 1), 'dd MMM', '31 Mar'],
  ])('%s', (_name, date, pattern, expected) => {
    expect(formatDay(date, pattern)).toBe(expected);
  });

  test('every day of three years reads as the Unicode patterns do in en-US', () => {
    const patterns: DayPattern[] = ['E', 'EEEE', 'd', 'dd MMM', 'dd MMM, yyyy'];
    // Starting at noon keeps each step far from midnight, so a clock change cannot tip the date.
    for (let day = new Date(2024, 0, 1, 12); day.getFullYear() < 2027; day = addDays(day, 1)) {
      for (const pattern of patterns) {
        // The date and pattern sit in both arrays so that a failure names the combination that
        // broke.
        expect([day.toDateString(), pattern, formatDay(day, pattern)]).toEqual([
          day.toDateString(),
          pattern,
          format(day, pattern),
        ]);
      }
    }
  });
});

describe('addDays: calendar days', () => {
  // In the autumn case, adding a flat 24 hours would give 22:30, not 23:30.
  test.each<[string, Date, number, Date]>([
    ['into the next month', new Date(2025, 0, 31, 9, 30), 1, new Date(2025, 1, 1, 9, 30)],
    // 30 March 2025 has 23 hours in Berlin; 26 October 25.
    ['across the spring change', new Date(2025, 2, 29, 0, 30), 1, new Date(2025, 2, 30, 0, 30)],
    ['across the autumn change', new Date(2025, 9, 25, 23, 30), 1, new Date(2025, 9, 26, 23, 30)],
    ['a year ahead over a leap day', new Date(2024, 1, 28, 12), 366, new Date(2025, 1, 28, 12)],
    ['zero days', new Date(2025, 5, 1, 8), 0, new Date(2025, 5, 1, 8)],
  ])('%s', (_name, from, days, expected) => {
    expect(addDays(from, days)).toEqual(expected);
    expect(addDays(from, days)).toEqual(addDaysOracle(from, days));
  });

  test('leaves its argument alone', () => {
    const from = new Date(2025, 0, 1);
    addDays(from, 5);
    // Dates are mutable: a setDate on the argument itself would leave `from` at 6 January.
    expect(from).toEqual(new Date(2025, 0, 1));
  });
});

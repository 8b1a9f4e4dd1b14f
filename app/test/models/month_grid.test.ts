import { monthWeeks, moveFocus, shiftMonth, type MonthKey } from '../../src/models/month_grid';

// The test zone (Europe/Berlin) changes its clocks on 29 Mar and 25 Oct 2026: a month counted
// in 24-hour steps would lose or repeat a day there.

describe('the weeks of a month', () => {
  test.each<[string, string, string, number]>([
    // month, first cell, last cell, weeks
    ['2026-03', '2026-02-23', '2026-04-05', 6], // starts on a Sunday, holds the spring change
    ['2026-06', '2026-06-01', '2026-07-05', 5], // starts on a Monday
    ['2026-10', '2026-09-28', '2026-11-01', 5], // holds the autumn change
    ['2021-02', '2021-02-01', '2021-02-28', 4], // four whole weeks, nothing outside
    ['2028-02', '2028-01-31', '2028-03-05', 5], // a leap February
  ])('%s runs from %s to %s in %i weeks', (month, first, last, count) => {
    const weeks = monthWeeks(month);
    const cells = weeks.flat();
    expect(weeks).toHaveLength(count);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(cells[0]!.date).toBe(first);
    expect(cells[cells.length - 1]!.date).toBe(last);
    // Every day once, in order, with no gap.
    const dates = cells.map((cell) => cell.date);
    expect([...dates].sort()).toEqual(dates);
    expect(new Set(dates).size).toBe(count * 7);
    const inside = cells.filter((cell) => !cell.outside);
    expect(inside[0]!.day).toBe(1);
    expect(inside.map((cell) => cell.day)).toEqual(inside.map((_c, i) => i + 1));
  });

  test('days before the first choosable one are disabled, that day itself is not', () => {
    const cells = monthWeeks('2026-01', '2026-01-07').flat();
    const disabled = cells.filter((cell) => !cell.outside && cell.disabled).map((c) => c.day);
    expect(disabled).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test.each<[string, number, string]>([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', -15, '2024-12'],
    ['2026-03', 24, '2028-03'],
  ])('%s shifted by %i is %s', (month, by, shifted) => {
    expect(shiftMonth(month, by)).toBe(shifted);
  });
});

describe('moving the focus with keys', () => {
  test.each<[string, MonthKey, boolean, string]>([
    ['2026-03-28', 'ArrowRight', false, '2026-03-29'],
    ['2026-03-30', 'ArrowLeft', false, '2026-03-29'],
    ['2026-03-31', 'ArrowRight', false, '2026-04-01'],
    ['2026-03-26', 'ArrowDown', false, '2026-04-02'],
    ['2026-01-02', 'ArrowUp', false, '2025-12-26'],
    ['2026-01-07', 'Home', false, '2026-01-05'], // a Wednesday to its Monday
    ['2026-01-07', 'End', false, '2026-01-11'], // and to its Sunday
    ['2026-01-05', 'Home', false, '2026-01-05'],
    ['2026-01-31', 'PageDown', false, '2026-02-28'], // February is shorter
    ['2028-01-31', 'PageDown', false, '2028-02-29'],
    ['2026-03-15', 'PageUp', false, '2026-02-15'],
    ['2028-02-29', 'PageDown', true, '2029-02-28'], // a year on
    ['2026-12-31', 'PageUp', true, '2025-12-31'],
  ])('from %s, %s (shift %p) goes to %s', (from, key, shift, to) => {
    expect(moveFocus(from, key, null, shift)).toBe(to);
  });

  test.each<[string, MonthKey, string]>([
    ['2026-01-07', 'ArrowLeft', '2026-01-07'],
    ['2026-01-09', 'ArrowUp', '2026-01-07'],
    ['2026-01-20', 'PageUp', '2026-01-07'],
    ['2026-01-09', 'Home', '2026-01-07'],
    ['2026-01-09', 'ArrowRight', '2026-01-10'],
  ])('never before the first choosable day: from %s, %s goes to %s', (from, key, to) => {
    expect(moveFocus(from, key, '2026-01-07')).toBe(to);
  });
});

/*
 * Checks the date and time arithmetic that booking rests on, from single days and times up to the
 * slots offered for a day. Days are 'YYYY-MM-DD' texts, times are 'HH:mm' texts, and the present
 * is a date with minutes since midnight, always passed in, so no test depends on the real clock.
 * checkDay decides whether a day can be booked and gives its slot times; buildSlots then marks
 * those that are past or taken. fitOf goes the other way and measures an existing booking against
 * the current hours. Most tables use the seeded demo week, which is closed on Sundays.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { demoWeek } from '../../src/cli/seed.ts';
import {
  addDays,
  buildSlots,
  checkDay,
  daysBetween,
  displayTime,
  fitOf,
  fromMinutes,
  isPast,
  isValidDay,
  isValidTime,
  isoWeekday,
  overlaps,
  slotTimes,
  toMinutes,
  type DayCheck,
  type Fit,
  type SlotTime,
} from '../../src/rules/slots.ts';
import { localNow } from '../../src/rules/zones.ts';
import { closedDatesInWindow } from '../../src/rules/bookings.ts';

const today = '2025-03-05'; // a Wednesday

/**
 * Folds a verdict into one text so that a table row can state it. An accepted day shows its number
 * of slots: 'ok:18' is a day of nine hours in 30-minute slots.
 */
function reason(check: DayCheck) {
  return check.ok ? `ok:${check.times.length}` : check.reason;
}

describe('checkDay', () => {
  // Today is the first day of the window, so 30 days reach today + 29, and 0 days leave out even
  // today. The order of the checks shows as well: an impossible date is invalid before the window
  // is considered, and a Sunday beyond the window is outside_window, not closed.
  const cases: [string, string, number, string][] = [
    ['today', today, 30, 'ok:18'],
    ['last day of the window', addDays(today, 29), 30, 'ok:18'],
    ['first day after the window', addDays(today, 30), 30, 'outside_window'],
    ['yesterday', addDays(today, -1), 30, 'outside_window'],
    ['a Saturday', '2025-03-08', 30, 'ok:18'],
    ['a Sunday inside the window', '2025-03-09', 30, 'closed'],
    ['a Sunday outside the window', '2025-04-13', 30, 'outside_window'],
    ['advance_days 1, today', today, 1, 'ok:18'],
    ['advance_days 1, tomorrow', addDays(today, 1), 1, 'outside_window'],
    ['advance_days 0, today', today, 0, 'outside_window'],
    ['an impossible date', '2025-02-29', 400, 'invalid'],
    ['a leap day', '2028-02-29', 2000, 'ok:18'],
    ['unpadded month', '2025-3-05', 30, 'invalid'],
    ['a time part', '2025-03-05T00:00', 30, 'invalid'],
    ['text before the day', 'x2025-03-05', 30, 'invalid'],
    ['empty', '', 30, 'invalid'],
    ['month 13', '2025-13-01', 400, 'invalid'],
  ];
  for (const [label, day, advanceDays, expected] of cases) {
    test(label, () => {
      // The wide windows in the table keep the window from deciding those rows. The leap day in
      // 2028 lies 1091 days ahead, so it needs the 2000.
      const check = checkDay({ day, today, advanceDays, week: demoWeek, slotMinutes: 30 });
      assert.equal(reason(check), expected);
    });
  }

  test('the window runs across a month and a year end', () => {
    // Three days from 31 December are the 31st, the 1st and the 2nd, so this is the last day
    // allowed. Only weekday 5 has hours, and one hour in 30-minute slots gives two; any other
    // weekday would come back as closed.
    const check = checkDay({
      day: '2026-01-02',
      today: '2025-12-31',
      advanceDays: 3,
      week: { 5: { open: '09:00', close: '10:00' } },
      slotMinutes: 30,
    });
    assert.equal(reason(check), 'ok:2');
    assert.equal(isoWeekday('2026-01-02'), 5);
  });
});

describe('slotTimes', () => {
  test('09:00 to 18:00 in 30 minutes gives 18 slots from 09:00 to 18:00', () => {
    // The closing time is the end of the last slot, not the start of another: 540 minutes divided
    // by 30 give 18 slots, and the last one starts at 17:30.
    const times = slotTimes({ open: '09:00', close: '18:00' }, 30);
    assert.equal(times.length, 18);
    assert.deepEqual(times[0], { start: '09:00', end: '09:30' });
    assert.deepEqual(times.at(-1), { start: '17:30', end: '18:00' });
  });

  test('a last piece shorter than a slot is not offered', () => {
    // The opening lasts 100 minutes. Two slots of 45 use 90 of them, and the 10 left over are
    // dropped rather than offered as a short slot.
    assert.deepEqual(slotTimes({ open: '09:00', close: '10:40' }, 45), [
      { start: '09:00', end: '09:45' },
      { start: '09:45', end: '10:30' },
    ]);
  });
});

describe('buildSlots', () => {
  const times = slotTimes({ open: '09:00', close: '12:00' }, 30);

  test('slots whose start has come are booked; a taken one is booked; labels are 12-hour', () => {
    // It is 10:00 on the day itself, so the slots are closed off for two separate reasons that
    // share one flag: 09:00 to 10:00 because their start has come, 11:00 because it is taken. The
    // answer does not say which.
    const slots = buildSlots(today, times, { date: today, minutes: 10 * 60 }, [
      { start: '11:00', end: '11:30' },
    ]);
    assert.deepEqual(
      slots.map((s) => [s.start, s.is_booked]),
      [
        ['09:00', true],
        ['09:30', true],
        ['10:00', true], // starts exactly now
        ['10:30', false],
        ['11:00', true], // taken
        ['11:30', false],
      ],
    );
    assert.equal(slots[0]!.display, '09:00 AM - 09:30 AM');
    assert.equal(slots[0]!.end, '09:30');
  });

  test('on a later day nothing is past; on an earlier day everything is', () => {
    // Both halves pick the time of day that would mislead a comparison of minutes alone. At 23:00
    // all the slots would look past, and at 00:00 all would look still to come, so the date has to
    // be compared first.
    const later = buildSlots('2025-03-06', times, { date: today, minutes: 23 * 60 }, []);
    assert.ok(later.every((s) => !s.is_booked));
    const earlier = buildSlots('2025-03-04', times, { date: today, minutes: 0 }, []);
    assert.ok(earlier.every((s) => s.is_booked));
  });
});

// Hours 0 and 12 both show as 12, and only the suffix tells midnight from noon. The hour keeps two
// digits, so 13:30 becomes 01:30 PM.
test('displayTime', () => {
  const cases: [string, string][] = [
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['09:05', '09:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:30', '01:30 PM'],
    ['23:45', '11:45 PM'],
  ];
  for (const [time, shown] of cases) assert.equal(displayTime(time), shown, time);
});

test('localNow reads the wall clock of the business zone', () => {
  const instant = new Date('2025-03-05T23:30:00Z');
  assert.deepEqual(localNow(instant, 'UTC'), { date: '2025-03-05', minutes: 23 * 60 + 30 });
  // Berlin is an hour ahead of UTC in early March, so 23:30 becomes 00:30 on the next day. New
  // York is five hours behind, which puts 03:00 at 22:00 the day before. The date must therefore
  // be read in the business zone together with the time.
  assert.deepEqual(localNow(instant, 'Europe/Berlin'), { date: '2025-03-06', minutes: 30 });
  assert.deepEqual(localNow(new Date('2025-03-05T03:00:00Z'), 'America/New_York'), {
    date: '2025-03-04',
    minutes: 22 * 60,
  });
  // Midnight is hour 0, not 24.
  assert.deepEqual(localNow(new Date('2025-03-05T00:00:00Z'), 'UTC'), {
    date: '2025-03-05',
    minutes: 0,
  });
});

describe('fitOf: a booking made earlier against the hours of today', () => {
  // The demo weekdays open 09:00 to 18:00 in slots of 30 minutes.
  const cases: [string, string, SlotTime, Fit][] = [
    ['the last slot, ending at the close', today, { start: '17:30', end: '18:00' }, 'fits'],
    ['the first slot, starting at the opening', today, { start: '09:00', end: '09:30' }, 'fits'],
    [
      'a slot running a minute past the close',
      today,
      { start: '17:31', end: '18:01' },
      'outside_hours',
    ],
    [
      'a slot starting before the opening',
      today,
      { start: '08:30', end: '09:00' },
      'outside_hours',
    ],
    ['inside the hours, off the grid', today, { start: '10:15', end: '10:45' }, 'off_grid'],
    ['on a day the business is closed', '2025-03-09', { start: '10:00', end: '10:30' }, 'closed'],
  ];
  for (const [name, day, span, fit] of cases) {
    // The slot 17:31–18:01 is both past the close and off the grid, and the hours win. Off_grid is
    // thus left for spans that lie fully inside the opening hours.
    test(name, () => assert.equal(fitOf(day, span, demoWeek, 30), fit));
  }
});

describe('closedDatesInWindow: the booking window, both ends included', () => {
  // The day before today and today + 10 lie one step outside a ten-day window, on either side.
  // Today + 3 is added last, so the expected lists also prove that the result is sorted by date
  // and does not follow the order of the set.
  const closed = new Set([
    addDays(today, -1),
    today,
    addDays(today, 9),
    addDays(today, 10),
    addDays(today, 3),
  ]);
  const cases: [string, number, string[]][] = [
    ['a window of ten days ends on its tenth', 10, [today, addDays(today, 3), addDays(today, 9)]],
    ['a window of one day is today', 1, [today]],
    ['no window', 0, []],
  ];
  for (const [name, days, expected] of cases) {
    test(name, () => assert.deepEqual(closedDatesInWindow(closed, today, days), expected));
  }
});

test('days: real ones only, their weekday, and counting across months, leap days and years', () => {
  // day → valid, ISO weekday, the day after, days from today
  const cases: [string, boolean, number?, string?, number?][] = [
    ['2025-03-05', true, 3, '2025-03-06', 0],
    ['2025-03-09', true, 7, '2025-03-10', 4], // a Sunday
    ['2025-03-31', true, 1, '2025-04-01', 26],
    ['2024-02-29', true, 4, '2024-03-01', -370],
    ['2025-12-31', true, 3, '2026-01-01', 301],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-5', false],
    ['05/03/2025', false],
    ['', false],
  ];
  for (const [day, valid, weekday, next, fromToday] of cases) {
    assert.equal(isValidDay(day), valid, day);
    // An unreal day has no weekday or neighbour to compare, so its row ends with the validity
    // check.
    if (!valid) continue;
    assert.equal(isoWeekday(day), weekday, `${day}: weekday`);
    assert.equal(addDays(day, 1), next, `${day}: the day after`);
    // Going back from the next day must land on the same date. This catches a step that works in
    // one direction only, such as across 29 February or the year end.
    assert.equal(addDays(next!, -1), day, `${day}: the day before the next`);
    assert.equal(daysBetween(today, day), fromToday, `${day}: from today`);
  }
});

test('times: HH:mm only, and minutes since midnight both ways', () => {
  const cases: [string, boolean, number?][] = [
    ['00:00', true, 0],
    ['09:30', true, 570],
    ['23:59', true, 1439],
    ['24:00', false],
    ['9:30', false],
    ['09:60', false],
    ['09:30:00', false],
  ];
  for (const [time, valid, minutes] of cases) {
    assert.equal(isValidTime(time), valid, time);
    if (!valid) continue;
    assert.equal(toMinutes(time), minutes, time);
    // Turning the minutes back must give the identical text, padding included: 570 has to become
    // '09:30', not '9:30'. The largest valid value is 23:59, or 1439, since '24:00' is not
    // accepted as a time.
    assert.equal(fromMinutes(minutes!), time, time);
  }
});

test('overlaps: sharing any minute; touching ends do not', () => {
  const a = { start: '10:00', end: '10:30' };
  const cases: [string, string, boolean][] = [
    ['10:00', '10:30', true],
    ['10:15', '10:45', true],
    ['09:45', '10:15', true],
    ['09:00', '11:00', true], // around it
    ['10:10', '10:20', true], // inside it
    ['10:30', '11:00', false], // touching after
    ['09:30', '10:00', false], // touching before
    ['11:00', '11:30', false],
  ];
  for (const [start, end, expected] of cases) {
    assert.equal(overlaps(a, { start, end }), expected, `${start}-${end}`);
    // The same pair is asked in both orders, because the answer must not depend on which span
    // comes first. This matters most for the row around the slot and the row inside it, where only
    // one of the two contains the other.
    assert.equal(overlaps({ start, end }, a), expected, `${start}-${end}, the other way`);
  }
});

test('isPast: a slot is past from the minute it starts', () => {
  const now = { date: today, minutes: 10 * 60 + 15 };
  const cases: [string, string, boolean][] = [
    [today, '10:00', true],
    [today, '10:15', true],
    [today, '10:16', false],
    ['2025-03-04', '23:59', true],
    ['2025-03-06', '00:00', false],
  ];
  // The start minute itself counts as past: at 10:15 the 10:15 slot is gone and 10:16 is open. On
  // other days the date decides, so 23:59 yesterday is past although its time is later than 10:15.
  for (const [day, start, expected] of cases) {
    assert.equal(isPast(day, start, now), expected, `${day} ${start}`);
  }
});

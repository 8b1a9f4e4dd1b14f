// The day and slot rules of a booking, on a fixed business: Monday to Saturday 09:00–18:00 in
// 30-minute slots, Sunday closed, 30 days ahead, one closed date; today Wednesday 5 March 2025,
// 10:15.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  checkBookableDay,
  checkBookingName,
  checkBookingSlot,
  closedDatesInWindow,
  storeRefusal,
  type Business,
} from '../../src/rules/bookings.ts';
import { messages } from '../../src/texts/messages.ts';
import type { WeekHours } from '../../src/shapes.ts';

/**
 * Keys run from 1 for Monday to 6 for Saturday. Sunday has no entry, and a day without one counts
 * as closed. All six days share this one object, so changing it would change the whole week.
 */
const open = { open: '09:00', close: '18:00' };
const week: WeekHours = { 1: open, 2: open, 3: open, 4: open, 5: open, 6: open };
/**
 * The clock is part of the input, so results do not depend on when the tests run. Its minutes
 * count from midnight: 10:15 is 615, which puts the 10:00 slot (600) in the past and the 10:30
 * slot (630) ahead. The closed date is a Wednesday, a day the week opens, so the set alone closes
 * it.
 */
const business: Business = {
  settings: { advance_days: 30, slot_minutes: 30 },
  week,
  closedDates: new Set(['2025-03-12']),
  now: { date: '2025-03-05', minutes: 10 * 60 + 15 },
};

// The order of the checks shows in 2025-02-30: as text it sorts before today, yet the expected
// code is day_invalid, so the calendar is checked before the window.
describe('checkBookingSlot', () => {
  // day, start, end → the slot, or the refusal's code.
  const cases: [string, string, string, string][] = [
    ['2025-03-06', '09:00', '09:30', 'ok'],
    ['2025-03-06', '17:30', '18:00', 'ok'], // the last slot of the day
    ['2025-04-03', '09:00', '09:30', 'ok'], // the window's last day (today + 29)
    ['2025-04-04', '09:00', '09:30', 'outside_window'],
    ['2025-03-04', '09:00', '09:30', 'outside_window'], // yesterday
    ['2025-02-30', '09:00', '09:30', 'day_invalid'],
    ['2025-03-09', '09:00', '09:30', 'closed'], // a Sunday
    ['2025-03-12', '09:00', '09:30', 'closed'], // the closed date
    ['2025-03-06', '09:15', '09:45', 'slot_unknown'], // off the grid
    ['2025-03-06', '09:00', '10:00', 'slot_unknown'], // two slots at once
    ['2025-03-06', '18:00', '18:30', 'slot_unknown'], // after closing
    ['2025-03-05', '10:00', '10:30', 'slot_passed'], // begun a quarter of an hour ago
    ['2025-03-05', '10:30', '11:00', 'ok'], // today, still to come
  ];
  for (const [day, start, end, expected] of cases) {
    test(`${day} ${start}-${end}: ${expected}`, () => {
      // Both ends of the slot matter. 09:00 is a valid start, but with an end of 10:00 it matches
      // no 30-minute slot and is refused.
      const verdict = checkBookingSlot(day, { start, end }, business);
      if (expected === 'ok') assert.deepEqual(verdict, { ok: true, value: { start, end } });
      else assert.equal(verdict.ok ? 'ok' : verdict.reason, expected);
    });
  }

  test('a refusal carries the text of its code', () => {
    // The slot sent with each of these days is a valid one, so the day is the sole cause of the
    // refusal.
    const texts: [string, string][] = [
      ['2025-04-04', messages.dayOutsideWindow],
      ['2025-02-30', messages.dayInvalid],
      ['2025-03-09', messages.dayClosed],
    ];
    for (const [day, text] of texts) {
      const verdict = checkBookingSlot(day, { start: '09:00', end: '09:30' }, business);
      // The day is passed as the failure message because the rows share one test, and it tells
      // which of them failed.
      assert.equal(verdict.ok ? 'ok' : verdict.refusal, text, day);
    }
  });

  test('a window of one day offers today only; of none, nothing', () => {
    // Today counts as the first day of the window, so 1 leaves 5 March alone and 0 leaves out even
    // today. The spread makes a copy, which keeps the shared business as it was for the other
    // tests.
    const one = { ...business, settings: { advance_days: 1, slot_minutes: 30 } };
    assert.equal(checkBookableDay('2025-03-05', one).ok, true);
    assert.equal(checkBookableDay('2025-03-06', one).ok, false);
    const none = { ...business, settings: { advance_days: 0, slot_minutes: 30 } };
    assert.equal(checkBookableDay('2025-03-05', none).ok, false);
  });
});

describe('closedDatesInWindow', () => {
  // The set holds a date just outside each end of the window. With 30 days from 5 March the last
  // day is 3 April, so 4 April is left out; with 29 the last is 2 April and 3 April goes too.
  // These are the same bounds that checkBookingSlot keeps.
  const closed = new Set(['2025-03-04', '2025-03-05', '2025-03-20', '2025-04-03', '2025-04-04']);
  // advance days → the closed dates the app is told of, in order.
  const cases: [number, string[]][] = [
    [30, ['2025-03-05', '2025-03-20', '2025-04-03']], // the window's last day included
    [29, ['2025-03-05', '2025-03-20']],
    [1, ['2025-03-05']],
    [0, []],
  ];
  for (const [advanceDays, expected] of cases) {
    test(`${advanceDays} days ahead`, () => {
      assert.deepEqual(closedDatesInWindow(closed, '2025-03-05', advanceDays), expected);
    });
  }
});

// A tab is a control character, yet a name of blanks and a tab is expected to be empty rather than
// invalid, so the blank check has to come first.
describe('checkBookingName', () => {
  const cases: [string, string, string][] = [
    ['a plain name', 'Ann Lee', 'ok'],
    ['kept exactly as sent, spaces too', '  Ann  ', 'ok'],
    ['100 characters', 'N'.repeat(100), 'ok'],
    ['100 emoji count as 100', '😀'.repeat(100), 'ok'],
    ['101 characters', 'N'.repeat(101), 'name_too_long'],
    ['blank', ' \t ', 'booking_name_empty'],
    ['only a zero-width space', '\u200b', 'booking_name_empty'],
    ['a control character', 'Ann\u0007', 'name_invalid'],
    ['a right-to-left override', 'Ann\u202e', 'name_invalid'],
  ];
  for (const [label, name, expected] of cases) {
    test(label, () => {
      const verdict = checkBookingName(name);
      // The value must equal the name as sent, outer spaces included, unlike a registration, where
      // the name is trimmed.
      if (expected === 'ok') assert.deepEqual(verdict, { ok: true, value: name });
      else assert.equal(verdict.ok ? 'ok' : verdict.reason, expected);
    });
  }
});

test('storeRefusal: the store reason is the code, beside its text', () => {
  assert.deepEqual(storeRefusal('daily_limit', 5), {
    ok: false,
    reason: 'daily_limit',
    refusal: messages.dailyLimit,
  });
  // The number passed in shows up in this text: a limit of 3 gives upcomingLimit(3). The other two
  // reasons have fixed texts, whatever number comes with them.
  assert.deepEqual(storeRefusal('upcoming_limit', 3), {
    ok: false,
    reason: 'upcoming_limit',
    refusal: messages.upcomingLimit(3),
  });
  assert.deepEqual(storeRefusal('slot_taken', 5), {
    ok: false,
    reason: 'slot_taken',
    refusal: messages.slotTaken,
  });
});

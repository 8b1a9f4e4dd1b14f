// A day's opening hours with breaks, against the slots, a member's own week and bookings made
// before the break was set.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkDayRanges, settingMessages } from '../../src/rules/business_settings.ts';
import { memberRanges } from '../../src/rules/availability.ts';
import { fitOf, openRanges, slotTimes } from '../../src/rules/slots.ts';
import type { Member } from '../../src/repository/staff.ts';
import type { DayHours } from '../../src/shapes.ts';

const lunch: DayHours = {
  open: '09:00',
  close: '18:00',
  breaks: [{ start: '12:00', end: '13:00' }],
};

/**
 * Builds a member who differs in hours alone. Null means no hours of their own, and a record lists
 * ranges by weekday number.
 */
const member = (hours: Member['hours']): Member => ({
  id: 1,
  name: 'Mia',
  active: true,
  position: 1,
  serviceIds: null,
  hours,
});

describe('checkDayRanges', () => {
  // The last column is either the day's hours or a refusal's message. Ranges are put in order
  // before the gaps are taken: with 09:00–12:00, 13:00–14:30 and 15:00–18:00 the gaps are
  // 12:00–13:00 and 14:30–15:00. Ranges that meet at 12:00 leave no gap, while an overlap of one
  // minute is refused.
  const cases: [string, { open: string; close: string }[], DayHours | string][] = [
    [
      'one range is a day without breaks',
      [{ open: '09:00', close: '17:00' }],
      { open: '09:00', close: '17:00' },
    ],
    [
      'ranges out of order, the gaps the breaks',
      [
        { open: '15:00', close: '18:00' },
        { open: '09:00', close: '12:00' },
        { open: '13:00', close: '14:30' },
      ],
      {
        open: '09:00',
        close: '18:00',
        breaks: [
          { start: '12:00', end: '13:00' },
          { start: '14:30', end: '15:00' },
        ],
      },
    ],
    [
      'touching ranges join',
      [
        { open: '09:00', close: '12:00' },
        { open: '12:00', close: '18:00' },
      ],
      { open: '09:00', close: '18:00' },
    ],
    [
      'overlapping',
      [
        { open: '09:00', close: '12:01' },
        { open: '12:00', close: '18:00' },
      ],
      settingMessages.rangesOverlap,
    ],
    ['none', [], settingMessages.timeInvalid],
    ['a bad time', [{ open: '09:00', close: '25:00' }], settingMessages.timeInvalid],
  ];
  for (const [label, ranges, expected] of cases) {
    test(label, () => {
      const checked = checkDayRanges(ranges);
      // A string in the table stands for a refusal, since accepted hours are an object.
      if (typeof expected === 'string') {
        assert.equal(checked.ok, false);
        // The line before has already failed the test if the ranges were accepted; this condition
        // lets the type checker see the refusal.
        if (!checked.ok) assert.equal(checked.refusal, expected);
      } else assert.deepEqual(checked, { ok: true, value: expected });
    });
  }
});

test('a break is no slot, and a booking reaching into it no longer fits', () => {
  assert.deepEqual(openRanges(lunch), [
    { open: '09:00', close: '12:00' },
    { open: '13:00', close: '18:00' },
  ]);
  // The grid keeps counting from opening time and does not restart after the break: 13:30 is 09:00
  // plus six steps of 45 minutes, and 13:00 is no start.
  const starts = slotTimes(lunch, 45).map((t) => t.start);
  // On the 45-minute grid from 09:00: 11:15 would end at 12:00 (kept), 12:00 and 12:45 are in
  // or into the break, 13:30 is the next start that lies wholly after it.
  assert.deepEqual(starts.slice(0, 7), [
    '09:00',
    '09:45',
    '10:30',
    '11:15',
    '13:30',
    '14:15',
    '15:00',
  ]);
  // Key 4 is Thursday, the weekday of 2025-03-06.
  const week = { 4: lunch };
  // Ending exactly when the break begins still fits. A booking within the break, or one that runs
  // into it, is reported as outside_hours, like one made for a time when the business is shut.
  assert.equal(fitOf('2025-03-06', { start: '11:30', end: '12:00' }, week, 30), 'fits');
  assert.equal(fitOf('2025-03-06', { start: '12:30', end: '13:00' }, week, 30), 'outside_hours');
  assert.equal(fitOf('2025-03-06', { start: '11:30', end: '12:30' }, week, 30), 'outside_hours');
});

test("a member's own ranges are cut by the business's breaks", () => {
  // Member ranges are in minutes from midnight, not clock text: span(9, 12) is 540 to 720.
  const span = (start: number, end: number) => ({ start: start * 60, end: end * 60 });
  assert.deepEqual(memberRanges(member(null), 4, lunch), [span(9, 12), span(13, 18)]);
  const own = member({
    4: [
      { open: '08:00', close: '12:30' },
      { open: '14:00', close: '20:00' },
    ],
  });
  // Each own range is cut to the business's open ranges: 08:00–12:30 becomes 09:00–12:00, and
  // 14:00–20:00 becomes 14:00–18:00.
  assert.deepEqual(memberRanges(own, 4, lunch), [span(9, 12), span(14, 18)]);
  // A weekday missing from a member's own hours is a day off. It does not fall back to the
  // business's hours, as null does.
  assert.deepEqual(memberRanges(own, 5, lunch), []);
});

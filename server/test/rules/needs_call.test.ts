// Which bookings still to come no longer fit the business, so that the owner calls their
// customers. Today is Wednesday 5 March 2025, 10:15; the business is open 09:00–18:00.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Business } from '../../src/rules/bookings.ts';
import { needsCall } from '../../src/rules/needs_call.ts';
import { fitOf } from '../../src/rules/slots.ts';
import type { Catalogue } from '../../src/repository/index.ts';
import type { WeekHours } from '../../src/shapes.ts';

const open = { open: '09:00', close: '18:00' };
/**
 * Sunday, day 7, has no entry and is therefore closed. The rows for 9 March rely on it.
 */
const week: WeekHours = { 1: open, 2: open, 3: open, 4: open, 5: open, 6: open };
const business: Business = {
  settings: { advance_days: 30, slot_minutes: 30 },
  week,
  closedDates: new Set(['2025-03-12']),
  now: { date: '2025-03-05', minutes: 10 * 60 + 15 },
};
/**
 * Service and member are both 1, the ids in the catalogue built further down. The tests that pass
 * no catalogue are decided by date, times and status alone.
 */
const booking = (date: string, start: string, end: string, status = 'confirmed') => ({
  booking_date: date,
  start_time: start,
  end_time: end,
  status,
  service_id: 1,
  staff_id: 1,
});

describe('fitOf', () => {
  // span on Thursday 6 March (or the day given) → how it stands against the week.
  const cases: [string, string, string, string][] = [
    ['2025-03-06', '09:00', '09:30', 'fits'],
    ['2025-03-06', '17:30', '18:00', 'fits'], // ends exactly at closing
    ['2025-03-06', '17:45', '18:15', 'outside_hours'],
    ['2025-03-06', '08:30', '09:00', 'outside_hours'],
    ['2025-03-06', '09:15', '09:45', 'off_grid'],
    ['2025-03-06', '09:00', '10:00', 'off_grid'],
    ['2025-03-09', '09:00', '09:30', 'closed'], // a Sunday
  ];
  for (const [day, start, end, expected] of cases) {
    test(`${day} ${start}-${end}: ${expected}`, () => {
      // The span must be exactly one slot: 09:00–10:00 starts on the grid but covers two, so it is
      // off_grid. The hours are judged before the grid, since 17:45–18:15 breaks both and is
      // reported as outside_hours.
      assert.equal(fitOf(day, { start, end }, week, 30), expected);
    });
  }
});

describe('needsCall by the week and the grid', () => {
  // The third entry holds the parts of the business that changed after the booking was made. With
  // 45-minute slots the day runs 09:00, 09:45, 10:30, so 09:30–10:00 matches none of them. The
  // 10:00–10:15 booking is off the grid too, but it has begun and no call is needed.
  const cases: [string, ReturnType<typeof booking>, Partial<Business>, boolean][] = [
    ['a booking that fits', booking('2025-03-06', '09:00', '09:30'), {}, false],
    ['the last slot of the day', booking('2025-03-06', '17:30', '18:00'), {}, false],
    ['on the closed date', booking('2025-03-12', '09:00', '09:30'), {}, true],
    ['on a weekday now closed', booking('2025-03-09', '09:00', '09:30'), {}, true],
    [
      'after the hours shrank',
      booking('2025-03-06', '17:00', '17:30'),
      { week: { ...week, 4: { open: '09:00', close: '17:00' } } },
      true,
    ],
    [
      'off a new slot length',
      booking('2025-03-06', '09:30', '10:00'),
      { settings: { advance_days: 30, slot_minutes: 45 } },
      true,
    ],
    ['begun already, whatever it is', booking('2025-03-05', '10:00', '10:15'), {}, false],
    ['cancelled', booking('2025-03-12', '09:00', '09:30', 'cancelled'), {}, false],
  ];
  for (const [label, b, change, expected] of cases) {
    // The spread replaces whole top-level fields and does not merge inside them. That is why the
    // row with shorter hours repeats the week around day 4, and the row with the new slot length
    // repeats advance_days.
    test(label, () => assert.equal(needsCall(b, { ...business, ...change }), expected));
  }
});

describe('needsCall with services and staff', () => {
  // By default the service has no length of its own, the member is active, offers every service
  // and keeps the business hours. Each row then changes one thing. With minutes left null, a
  // booking of one 30-minute slot fits.
  const catalogue = (change: { minutes?: number | null; active?: boolean; hours?: null } = {}) =>
    ({
      mark: '1',
      services: [
        {
          id: 1,
          name: 'Cut',
          minutes: change.minutes ?? null,
          price: null,
          active: true,
          position: 1,
        },
      ],
      staff: [
        {
          id: 1,
          name: 'Ana',
          active: change.active ?? true,
          position: 1,
          serviceIds: null,
          hours: null,
        },
      ],
    }) satisfies Catalogue;
  // The service's own length replaces the slot length when the end is judged. At 60 minutes,
  // 09:00–09:30 is too short and 09:00–10:00 fits, although fitOf calls that same span off_grid
  // when it only knows the 30-minute slots.
  const cases: [string, ReturnType<typeof booking>, Catalogue, boolean][] = [
    [
      'fits the service and the member',
      booking('2025-03-06', '09:00', '09:30'),
      catalogue(),
      false,
    ],
    [
      'the service now lasts an hour',
      booking('2025-03-06', '09:00', '09:30'),
      catalogue({ minutes: 60 }),
      true,
    ],
    [
      'an hour-long service that still fits',
      booking('2025-03-06', '09:00', '10:00'),
      catalogue({ minutes: 60 }),
      false,
    ],
    [
      'the member no longer takes bookings',
      booking('2025-03-06', '09:00', '09:30'),
      catalogue({ active: false }),
      true,
    ],
    ['on a closed weekday', booking('2025-03-09', '09:00', '09:30'), catalogue(), true],
  ];
  for (const [label, b, c, expected] of cases) {
    // The business stays as it is in these rows, so a change of answer comes from the catalogue or
    // from the booking itself.
    test(label, () => assert.equal(needsCall(b, business, c), expected));
  }
});

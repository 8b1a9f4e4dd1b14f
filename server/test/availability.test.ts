/*
 * Checks which starts the booking rules offer for a chosen service and member, which of those show
 * as booked, and which booking requests are accepted and for which members. Small catalogues, a
 * fixed clock and bookings passed in as plain values are the input, so the results don't depend on
 * the real date. Two tables of cases each run through an adapter that flattens a result to strings
 * or member ids, which lets a row state its expectation as one literal. A seeded random test at
 * the end compares the seat search with a plain overlap check. The catalogues are shared between
 * cases, so the rules must leave their input unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Catalogue, Member, Service } from '../src/repository/index.ts';
import { messages } from '../src/texts/messages.ts';
import type { Business } from '../src/rules/bookings.ts';
import { checkServiceBooking, slotsForChoice } from '../src/rules/service_booking.ts';
import { freeSeats } from '../src/rules/availability.ts';
import type { SlotTime } from '../src/rules/slots.ts';

// Thursday 6 March 2025 is open 09:00–12:00 on a 30-minute grid; it is Wednesday morning.
const thursday = '2025-03-06';
/**
 * Only weekday 4 has hours, so other weekdays count as closed. The closed date, 13 March, is
 * itself a Thursday, so it tests the closed dates and not missing hours. `minutes` counts from
 * midnight: 8 * 60 is 08:00.
 */
const business: Business = {
  settings: { advance_days: 30, slot_minutes: 30 },
  week: { 4: { open: '09:00', close: '12:00' } },
  closedDates: new Set(['2025-03-13']),
  now: { date: '2025-03-05', minutes: 8 * 60 },
};

/**
 * Null minutes make the service as long as one grid step, 30 minutes with this business.
 */
function service(id: number, minutes: number | null, active = true): Service {
  return { id, name: `Service ${id}`, minutes, price: null, active, position: id };
}

/**
 * A null `serviceIds` means the member does every service, and null `hours` means they work
 * whenever the business is open. `extra` is spread last so that a case can override any default,
 * including setting the name to null.
 */
function member(id: number, extra: Partial<Member> = {}): Member {
  return {
    id,
    name: `M${id}`,
    active: true,
    position: id,
    serviceIds: null,
    hours: null,
    ...extra,
  };
}

function catalogue(services: Service[], staff: Member[]): Catalogue {
  return { mark: '', services, staff };
}

/** "09:00-10:00" for a free start, "09:00-10:00*" for a booked one. */
function shown(
  cat: Catalogue,
  choice: { serviceId?: number; staffId?: number },
  taken: Record<number, SlotTime[]> = {},
  day = thursday,
): string[] | string {
  // Object keys come back from `Object.entries` as strings. `Number(id)` restores the numeric
  // member ids; without it a lookup by number would miss and booked starts would look free.
  const found = slotsForChoice(
    day,
    choice,
    business,
    cat,
    () => new Map(Object.entries(taken).map(([id, spans]) => [Number(id), spans])),
  );
  // A refusal stays a bare string while slots become an array, so a refused request can't pass for
  // an open request with no starts, which is `[]`.
  if (!found.ok) return found.refusal;
  return found.slots.map((s) => `${s.start}-${s.end}${s.is_booked ? '*' : ''}`);
}

const one = catalogue([service(1, null)], [member(1, { name: null })]);
/**
 * The lengths sit around the 30-minute grid: equal, shorter, a multiple, not a multiple, and 480
 * minutes, which can't fit in the 180-minute day.
 */
const lengths = catalogue(
  [service(1, null), service(2, 15), service(3, 60), service(4, 45), service(5, 480)],
  [member(1)],
);
// Ana works 09:00–10:00 and 11:00–12:00 (a break from 10:00); Ben all day, but only service 3.
const twoMembers = catalogue(
  [service(1, null), service(3, 60)],
  [
    member(1, {
      hours: {
        4: [
          { open: '09:00', close: '10:00' },
          { open: '11:00', close: '12:00' },
        ],
      },
    }),
    member(2, { serviceIds: [3] }),
  ],
);

describe('the starts of a service', () => {
  // Each row holds a label, the catalogue, the choice, bookings by member id, and the expected
  // starts or refusal. A start that no suitable member could work is left out, while one that is
  // workable but taken stays with a star. In "both busy", 10:00-11:00 is starred because Ana is on
  // her break and Ben is booked until 10:30; at 10:30 Ben is free again.
  const cases: [
    string,
    Catalogue,
    { serviceId?: number; staffId?: number },
    Record<number, SlotTime[]>,
    string[] | string,
  ][] = [
    [
      'the one service follows the grid, as before',
      one,
      {},
      { 1: [{ start: '10:00', end: '10:30' }] },
      ['09:00-09:30', '09:30-10:00', '10:00-10:30*', '10:30-11:00', '11:00-11:30', '11:30-12:00'],
    ],
    [
      'a length equal to the grid',
      catalogue([service(1, 30)], [member(1)]),
      {},
      {},
      ['09:00-09:30', '09:30-10:00', '10:00-10:30', '10:30-11:00', '11:00-11:30', '11:30-12:00'],
    ],
    [
      'shorter than the grid: starts stay on the grid',
      lengths,
      { serviceId: 2 },
      {},
      ['09:00-09:15', '09:30-09:45', '10:00-10:15', '10:30-10:45', '11:00-11:15', '11:30-11:45'],
    ],
    [
      'longer than the grid: the last start leaves the whole length before closing',
      lengths,
      { serviceId: 3 },
      {},
      ['09:00-10:00', '09:30-10:30', '10:00-11:00', '10:30-11:30', '11:00-12:00'],
    ],
    [
      'not a multiple of the grid',
      lengths,
      { serviceId: 4 },
      {},
      ['09:00-09:45', '09:30-10:15', '10:00-10:45', '10:30-11:15', '11:00-11:45'],
    ],
    ['longer than the whole day: no start', lengths, { serviceId: 5 }, {}, []],
    [
      'a booking of another length blocks every start it overlaps',
      lengths,
      { serviceId: 3 },
      { 1: [{ start: '10:15', end: '10:45' }] },
      ['09:00-10:00', '09:30-10:30*', '10:00-11:00*', '10:30-11:30*', '11:00-12:00'],
    ],
    [
      "a member's own hours and break, for anyone: Ben does not do the grid's service",
      twoMembers,
      { serviceId: 1 },
      {},
      ['09:00-09:30', '09:30-10:00', '11:00-11:30', '11:30-12:00'],
    ],
    [
      'the 60-minute service with anyone: Ben fills the break',
      twoMembers,
      { serviceId: 3 },
      {},
      ['09:00-10:00', '09:30-10:30', '10:00-11:00', '10:30-11:30', '11:00-12:00'],
    ],
    [
      'Ana alone for 60 minutes: only starts inside one of her ranges',
      twoMembers,
      { serviceId: 3, staffId: 1 },
      {},
      ['09:00-10:00', '11:00-12:00'],
    ],
    [
      'overlaps are per member: Ana busy, Ben free, so anyone is free',
      twoMembers,
      { serviceId: 3 },
      { 1: [{ start: '09:00', end: '10:00' }] },
      ['09:00-10:00', '09:30-10:30', '10:00-11:00', '10:30-11:30', '11:00-12:00'],
    ],
    [
      'overlaps are per member: Ana alone is booked',
      twoMembers,
      { serviceId: 3, staffId: 1 },
      { 1: [{ start: '09:00', end: '10:00' }] },
      ['09:00-10:00*', '11:00-12:00'],
    ],
    [
      'both busy: booked for anyone',
      twoMembers,
      { serviceId: 3 },
      { 1: [{ start: '09:00', end: '10:00' }], 2: [{ start: '09:30', end: '10:30' }] },
      ['09:00-10:00*', '09:30-10:30*', '10:00-11:00*', '10:30-11:30', '11:00-12:00'],
    ],
    [
      "an inactive member's bookings and hours count for nothing",
      catalogue([service(1, null)], [member(1), member(2, { active: false })]),
      {},
      { 2: [{ start: '09:00', end: '09:30' }] },
      ['09:00-09:30', '09:30-10:00', '10:00-10:30', '10:30-11:00', '11:00-11:30', '11:30-12:00'],
    ],
    [
      'a member who does not do the service',
      twoMembers,
      { serviceId: 1, staffId: 2 },
      {},
      messages.staffUnavailable,
    ],
    ['an unknown member', twoMembers, { serviceId: 3, staffId: 9 }, {}, messages.staffUnavailable],
    ['an unknown service', twoMembers, { serviceId: 9 }, {}, messages.serviceUnavailable],
    [
      'an inactive service',
      catalogue([service(1, null), service(2, 60, false)], [member(1)]),
      { serviceId: 2 },
      {},
      messages.serviceUnavailable,
    ],
  ];
  for (const [label, cat, choice, taken, expected] of cases) {
    test(label, () => assert.deepEqual(shown(cat, choice, taken), expected));
  }

  test('a closed day has no starts; a day outside the window is refused', () => {
    assert.deepEqual(shown(twoMembers, { serviceId: 3 }, {}, '2025-03-13'), []);
    assert.deepEqual(shown(twoMembers, { serviceId: 3 }, {}, '2025-03-09'), []); // a Sunday
    // The window reaches 30 days from 5 March, into early April, so 1 May is refused outright and
    // doesn't come back as an empty list.
    assert.equal(shown(twoMembers, { serviceId: 3 }, {}, '2025-05-01'), messages.dayOutsideWindow);
  });

  test('a start that has come is booked', () => {
    // The clock moves to 10:00 on the day itself. The starts at 09:00, 09:30 and exactly 10:00
    // count as booked, so a start equal to the present minute is already too late.
    const late = { ...business, now: { date: thursday, minutes: 10 * 60 } };
    // The empty map means no bookings exist, so the flags below come from the clock alone.
    const found = slotsForChoice(thursday, { serviceId: 3 }, late, twoMembers, () => new Map());
    assert.ok(found.ok);
    assert.deepEqual(
      found.slots.map((s) => s.is_booked),
      [true, true, true, false, false],
    );
  });
});

describe('a booking asked for a service', () => {
  // No bookings go in, so the ids are the members who could hold the span by service and hours,
  // not those who are free. A refusal is joined to its code, so a row pins both.
  const check = (cat: Catalogue, start: string, end: string, choice = {}) => {
    const verdict = checkServiceBooking(thursday, { start, end }, choice, business, cat);
    return verdict.ok ? verdict.value.staffIds : `${verdict.code} ${verdict.refusal}`;
  };
  // The length is compared before the grid matters in "an end that is not the length": 09:00-09:30
  // is 30 minutes for a 60-minute service and gets 400. A span of the right length at an
  // impossible start, such as 11:30-12:30 past closing, gets 200 with its own refusal. The last
  // two rows send the same times and differ only in naming the service, which changes the answer.
  const cases: [string, Catalogue, string, string, object, number[] | string][] = [
    ['anyone who could hold it, in order', twoMembers, '09:00', '10:00', { serviceId: 3 }, [1, 2]],
    ["only Ben in Ana's break", twoMembers, '10:00', '11:00', { serviceId: 3 }, [2]],
    ['the member named', twoMembers, '11:00', '12:00', { serviceId: 3, staffId: 1 }, [1]],
    [
      'the named member in a break',
      twoMembers,
      '10:00',
      '11:00',
      { serviceId: 3, staffId: 1 },
      `200 ${messages.slotUnknown}`,
    ],
    [
      'an end that is not the length',
      twoMembers,
      '09:00',
      '09:30',
      { serviceId: 3 },
      `400 ${messages.endMismatch}`,
    ],
    ['off the grid', twoMembers, '09:15', '10:15', { serviceId: 3 }, `200 ${messages.slotUnknown}`],
    [
      "past the day's end",
      twoMembers,
      '11:30',
      '12:30',
      { serviceId: 3 },
      `200 ${messages.slotUnknown}`,
    ],
    ['not a time', twoMembers, '9:00', '10:00', { serviceId: 3 }, `200 ${messages.slotUnknown}`],
    // A client that names nothing, of a business that offers no choice, reads what it always did.
    ['a wrong end, as before', one, '09:00', '10:00', {}, `200 ${messages.slotUnknown}`],
    [
      'a wrong end, naming the one service',
      one,
      '09:00',
      '10:00',
      { serviceId: 1 },
      `400 ${messages.endMismatch}`,
    ],
  ];
  for (const [label, cat, start, end, choice, expected] of cases) {
    test(label, () => assert.deepEqual(check(cat, start, end, choice), expected));
  }
});

describe('a member with many bookings', () => {
  test('free exactly when no booking overlaps, overlapping and touching ones too', () => {
    // The fixed seed gives the same bookings on every run, so a failing round can be repeated.
    let seed = 11;
    const random = (n: number) => {
      // `**` binds tighter than `%`, so the seed is reduced modulo 2 to the power 31.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 200; round++) {
      // Up to 40 bookings of 5 to 120 minutes anywhere in the day, some overlapping each other.
      const taken = Array.from({ length: 8 + random(33) }, () => {
        // Starts run from 0 to 1395 in steps of 5 and come in no order, so the search can't count
        // on sorted bookings.
        const start = 5 * random(280);
        return { start, end: start + 5 * (1 + random(24)) };
      });
      // The range ends at 2000, beyond the latest span tried (1435 + 60 = 1495), so working hours
      // never decide the result.
      const seat = { id: 1, ranges: [{ start: 0, end: 2000 }], taken };
      for (let t = 0; t < 1440; t += 5) {
        const span = { start: t, end: t + 5 * (1 + random(12)) };
        // Both comparisons are strict, so touching is free: a booking of 600 to 630 doesn't block
        // a span starting at 630.
        const naive = !taken.some((b) => b.start < span.end && span.start < b.end);
        // With one seat the result has length 1 or 0, which turns directly into free or not free.
        assert.equal(freeSeats([seat], span).length === 1, naive, `round ${round} at ${t}`);
      }
    }
  });
});

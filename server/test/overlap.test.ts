/*
 * Holds the overlap rule to one table of spans in three places: the overlaps function, the slot
 * list and the SQLite repository must give the same verdict on each span. The end of a span is not
 * part of it, so spans that only touch do not collide. Further tests apply the rule to a cancelled
 * booking, to a grid of another slot length and to bookings committed as one group. Each test
 * opens its own in-memory database, so no booking carries over to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { SqliteRepository, type BookingRequest } from '../src/repository/index.ts';
import { checkOwnerCancel } from '../src/rules/cancellation.ts';
import { addDays, buildSlots, overlaps, slotTimes, type SlotTime } from '../src/rules/slots.ts';

/** Made under 30-minute slots. */
const held: SlotTime = { start: '10:00', end: '10:30' };

// Each span asked for while `held` is an active booking of the day, and whether they collide.
const cases: [string, SlotTime, boolean][] = [
  ['the same span', { start: '10:00', end: '10:30' }, true],
  ['the same start, ending later', { start: '10:00', end: '10:45' }, true],
  ['starting before, ending inside', { start: '09:45', end: '10:15' }, true],
  ['starting before, ending at its end (45-minute grid)', { start: '09:45', end: '10:30' }, true],
  ['starting inside, ending after', { start: '10:15', end: '11:00' }, true],
  ['covering it', { start: '09:45', end: '10:45' }, true],
  ['inside it', { start: '10:10', end: '10:20' }, true],
  ['ending where it starts', { start: '09:30', end: '10:00' }, false],
  ['starting where it ends', { start: '10:30', end: '11:00' }, false],
  ['well before', { start: '09:00', end: '09:30' }, false],
  ['well after', { start: '17:00', end: '17:45' }, false],
];

const thursday = '2025-03-06';
/**
 * The current moment handed to the slot list: 480 minutes is 08:00 on the day before, so
 * Thursday's spans all lie in the future.
 */
const wednesdayMorning = { date: '2025-03-05', minutes: 8 * 60 };

/**
 * Creates six customers, with phone numbers that differ in the last digit. The tests pick them by
 * index, one customer per request, so a refusal is about the time and not about a second booking
 * by the same person.
 */
function freshRepo() {
  const db = openDatabase(':memory:');
  const repo = new SqliteRepository(db);
  const ids = ['Ann', 'Bob', 'Cat', 'Dan', 'Eve', 'Fay'].map((name, i) =>
    repo.accounts.createUser(name, `+1555000000${i}`, 'hash', '')!,
  );
  return { db, repo, ids };
}

function request(userId: number, day: string, span: SlotTime): BookingRequest {
  return { userId, day, ...span, name: `customer ${userId}`, createdAt: '' };
}

// Two rows show the edge: 09:45-10:15 collides with 10:00-10:30 because it ends after 10:00, while
// 09:30-10:00 ends exactly there and does not.
describe('overlap', () => {
  for (const [label, span, collides] of cases) {
    test(label, () => {
      assert.equal(overlaps(held, span), collides, 'held against asked');
      // Asked both ways round, since the verdict must not depend on which span is the stored one.
      assert.equal(overlaps(span, held), collides, 'asked against held');

      // The slot list marks the span booked exactly when booking it would be refused.
      const [slot] = buildSlots(thursday, [span], wednesdayMorning, [held]);
      assert.equal(slot!.is_booked, collides, 'slot list');

      const { db, repo, ids } = freshRepo();
      assert.ok(repo.bookings.book(request(ids[0]!, thursday, held)).ok);
      const asked = repo.bookings.book(request(ids[1]!, thursday, span));
      assert.deepEqual(
        asked.ok ? 'booked' : asked.reason,
        collides ? 'slot_taken' : 'booked',
        'repository',
      );
      // The same span on another day is never in the way.
      assert.ok(repo.bookings.book(request(ids[2]!, addDays(thursday, 1), span)).ok);
      db.close();
    });
  }

  test('a cancelled booking blocks nothing, in the slot list or in the repository', () => {
    const { db, repo, ids } = freshRepo();
    const first = repo.bookings.book(request(ids[0]!, thursday, held));
    assert.ok(first.ok);
    assert.ok(repo.bookings.cancelBooking(first.booking.id, checkOwnerCancel).ok);
    // This empty list is what the slot list is built from below, so even the spans that collide
    // with the held one must come out free.
    assert.deepEqual(repo.bookings.takenTimes(thursday), []);
    for (const [label, span] of cases) {
      const [slot] = buildSlots(
        thursday,
        [span],
        wednesdayMorning,
        repo.bookings.takenTimes(thursday),
      );
      assert.equal(slot!.is_booked, false, label);
    }
    // The span covers the cancelled 10:00-10:30, so the repository too must pass over the
    // cancelled row.
    assert.ok(repo.bookings.book(request(ids[1]!, thursday, { start: '09:45', end: '10:30' })).ok);
    db.close();
  });

  test('a booking made under 30-minute slots, against the 45-minute grid', () => {
    const { db, repo, ids } = freshRepo();
    assert.ok(repo.bookings.book(request(ids[0]!, thursday, held)).ok);
    // 180 minutes make four cells of 45, the last ending exactly at closing time. The held booking
    // lies inside the second, 09:45-10:30, and the third starts just as it ends.
    const grid = slotTimes({ open: '09:00', close: '12:00' }, 45);
    const slots = buildSlots(thursday, grid, wednesdayMorning, repo.bookings.takenTimes(thursday));
    assert.deepEqual(
      slots.map((s) => [s.start, s.end, s.is_booked]),
      [
        ['09:00', '09:45', false],
        ['09:45', '10:30', true],
        ['10:30', '11:15', false],
        ['11:15', '12:00', false],
      ],
    );
    // The repository agrees with every cell of the grid.
    for (const [i, slot] of grid.entries()) {
      // Index i + 1 leaves out the customer who holds the first booking. The cells do not overlap
      // one another, so those booked in earlier turns do not change the verdict on later ones.
      const result = repo.bookings.book(request(ids[i + 1]!, thursday, slot));
      assert.equal(result.ok, !slots[i]!.is_booked, `${slot.start}-${slot.end}`);
    }
    db.close();
  });

  test('overlapping spans of different grids committed together: only the first stands', () => {
    const { db, repo, ids } = freshRepo();
    // Each later span meets the first: 10:15-10:45 starts before 10:30, and 09:30-10:15 ends after
    // 09:45.
    const spans: SlotTime[] = [
      { start: '09:45', end: '10:30' },
      { start: '10:00', end: '10:30' },
      { start: '10:00', end: '11:00' },
      { start: '10:15', end: '10:45' },
      { start: '09:30', end: '10:15' },
    ];
    // One group, as the bookings of one event-loop turn: each in its own savepoint of one
    // transaction, each seeing the ones before it.
    const results = repo.bookings.bookAll(spans.map((span, i) => request(ids[i]!, thursday, span)));
    assert.deepEqual(
      results.map((r) => (r.ok ? 'booked' : r.reason)),
      ['booked', 'slot_taken', 'slot_taken', 'slot_taken', 'slot_taken'],
    );
    // Checks the stored state as well as the answers: a refused span must leave no row that takes
    // up time.
    assert.deepEqual(repo.bookings.takenTimes(thursday), [spans[0]]);
    db.close();
  });
});

/*
 * Checks which staff member a booking gets when the request names several candidates, against real
 * in-memory SQLite databases. Requests go straight to the repository, with no HTTP layer between,
 * and carry the member ids in order of preference. Three tests use small hand-made days, and the
 * last compares random days with a simple model of who is free. Member ids come from saving the
 * staff first, so that has to happen before a request is built.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { SqliteRepository, type BookingRequest } from '../src/repository/index.ts';
import { fromMinutes, toMinutes } from '../src/rules/slots.ts';
import { storedBookings } from './helpers.ts';

const day = '2025-03-06';

/** A business with `names.length` members (the unnamed one named first) and `customers`. */
function business(names: string[], customers: number) {
  const db = openDatabase(':memory:');
  const repo = new SqliteRepository(db, { timeZone: 'UTC' });
  // The first save takes over the unnamed member already there instead of adding one, so three
  // names give three members and not four.
  const staff = names.map((name) => Number(repo.staff.save({ name, active: true })));
  // The index is padded into the phone to keep the numbers distinct. `createUser` returns null for
  // a taken phone, which the `!` rules out.
  const users = Array.from({ length: customers }, (_, i) =>
    repo.accounts.createUser(`C${i}`, `+1555100${String(i).padStart(4, '0')}`, 'h', '')!,
  );
  return { db, repo, staff, users };
}

/**
 * `staffIds` is the order of preference, not a set. The end is worked out from the length: '09:30'
 * and 60 minutes give '10:30'.
 */
function ask(userId: number, start: string, minutes: number, staffIds: number[]): BookingRequest {
  const end = fromMinutes(toMinutes(start) + minutes);
  return { userId, day, start, end, name: 'x', createdAt: '', staffIds };
}

describe('anyone: the first free member in the order given', () => {
  test('the first add names the unnamed member, who keeps the earlier bookings', () => {
    const db = openDatabase(':memory:');
    const repo = new SqliteRepository(db, { timeZone: 'UTC' });
    const user = repo.accounts.createUser('Ann', '+15550000001', 'h', '')!;
    const before = repo.bookings.book({
      userId: user,
      day,
      start: '09:00',
      end: '09:30',
      name: 'Ann',
      createdAt: '',
    });
    assert.ok(before.ok);
    // The booking has a `staff_id` already, just no name to show. The save below gives that same
    // id its name.
    assert.equal(before.booking.staff_name, null);
    const ana = Number(repo.staff.save({ name: 'Ana', active: true }));
    const ben = Number(repo.staff.save({ name: 'Ben', active: true }));
    assert.equal(ana, before.booking.staff_id);
    assert.notEqual(ben, ana);
    assert.deepEqual(
      repo.staff.list().map((m) => [m.id, m.name]),
      [
        [ana, 'Ana'],
        [ben, 'Ben'],
      ],
    );
    assert.equal(storedBookings(db, { id: before.booking.id })[0]?.staff_name, 'Ana');
    db.close();
  });

  test('a table of one start asked again and again', () => {
    const { db, repo, staff, users } = business(['Ana', 'Ben', 'Cai'], 5);
    const [ana, ben, cai] = staff as [number, number, number];
    // Ana already holds 09:30–10:30, which overlaps a 10:00 start.
    assert.ok(repo.bookings.book(ask(users[0]!, '09:30', 60, [ana])).ok);
    // The requests are handled in turn, and each sees what the ones before it took. Ana is busy
    // until 10:30, so the first gets Ben, the second Cai, and the third finds nobody.
    const results = repo.bookings.bookAll(
      [1, 2, 3].map((i) => ask(users[i]!, '10:00', 60, [ana, ben, cai])),
    );
    assert.deepEqual(
      results.map((r) => (r.ok ? r.booking.staff_name : r.reason)),
      ['Ben', 'Cai', 'slot_taken'],
    );
    // The order given is the order tried: Cai before Ben for a later start.
    const later = repo.bookings.book(ask(users[4]!, '11:00', 30, [cai, ben]));
    // Cai's earlier booking ends at 11:00, exactly when this one starts, and touching does not
    // count as overlapping. A refusal would make the left side `false`, which equals no id.
    assert.equal(later.ok && later.booking.staff_id, cai);
    db.close();
  });

  test('a member made inactive after the request was judged takes nothing', () => {
    const { db, repo, staff, users } = business(['Ana', 'Ben'], 2);
    const [ana, ben] = staff as [number, number];
    repo.staff.save({ id: ana, name: 'Ana', active: false });
    const first = repo.bookings.book(ask(users[0]!, '10:00', 30, [ana, ben]));
    assert.equal(first.ok && first.booking.staff_name, 'Ben');
    // With no other candidate, an inactive member gives the same reason as a busy one.
    assert.deepEqual(repo.bookings.book(ask(users[1]!, '11:00', 30, [ana])), {
      ok: false,
      reason: 'slot_taken',
    });
    db.close();
  });

  test('random days: every booking goes to the first member free then, and none overlaps', () => {
    // A fixed seed makes every run produce the same days, so a failing round can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 20; round++) {
      const { db, repo, staff, users } = business(['A', 'B', 'C', 'D'].slice(0, 1 + random(4)), 40);
      // What each member holds, as the model sees it.
      const held = new Map<number, { start: number; end: number }[]>(staff.map((id) => [id, []]));
      const requests = users.map((userId) => {
        // Starts fall on quarter hours from 09:00 to 14:45 and lengths run from 15 to 90 minutes.
        // Forty requests for one to four members crowd the day.
        const start = fromMinutes(9 * 60 + 15 * random(24));
        // Sorts a copy, because `sort` works in place and `staff` is used again for the next
        // customer. Whatever order comes out, the repository and the model get the same one.
        const order = [...staff].sort(() => random(3) - 1);
        return ask(userId, start, 15 * (1 + random(6)), order);
      });
      const results = repo.bookings.bookAll(requests);
      results.forEach((result, i) => {
        const r = requests[i]!;
        const span = { start: toMinutes(r.start), end: toMinutes(r.end) };
        // Replays the rule on `held`: the first id in the request's order with no overlap. Spans
        // are half-open, so 10:00–10:30 and 10:30–11:00 do not collide.
        const free = r.staffIds!.find(
          (id) => !held.get(id)!.some((h) => h.start < span.end && span.start < h.end),
        );
        // `find` gives undefined when nobody is free, which is also what a refusal is turned into,
        // so one comparison covers both outcomes.
        assert.equal(result.ok ? result.booking.staff_id : undefined, free, `round ${round} #${i}`);
        if (free !== undefined) held.get(free)!.push(span);
      });
      // And in the database itself: no member holds two overlapping active bookings.
      const overlapping = db
        .prepare(
          `SELECT COUNT(*) FROM bookings a JOIN bookings b
             ON a.staff_id = b.staff_id AND a.id < b.id
            AND a.starts_at < b.ends_at AND b.starts_at < a.ends_at
          WHERE a.status <> 'cancelled' AND b.status <> 'cancelled'`,
        )
        .pluck()
        .get();
      // `a.id < b.id` counts a pair once and keeps a booking from being matched with itself.
      assert.equal(overlapping, 0);
      db.close();
    }
  });
});

// The bookings' reads and writes other than the booking itself, the move and the push calls they
// write, once per engine: the same operations, in the same order, on the same business, get the
// same answers (rows, their order, nulls, instants as text, counts as numbers) from SQLite's
// stores and from PostgreSQL's, and leave the same calls in the outbox.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type pg from 'pg';
import { openDatabase } from '../src/db/connection.ts';
import { inTransaction } from '../src/db/postgres/errors.ts';
import { OutboxWrites } from '../src/push/outbox_writes.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import type { BookingRequest, CancelCheck, MoveRequest } from '../src/repository/index.ts';
import type { BlockRequest, BlockStore } from '../src/repository/blocks.ts';
import type { BookingStore } from '../src/repository/bookings.ts';
import type { Async } from '../src/repository/engine.ts';
import { PostgresBookingStore } from '../src/repository/postgres/bookings.ts';
import { PostgresBlockStore } from '../src/repository/postgres/blocks.ts';
import { postgresBookingMover } from '../src/repository/postgres/moves.ts';
import { PostgresOutboxWrites } from '../src/push/postgres/outbox_writes.ts';
import { PostgresOverviewStore } from '../src/repository/postgres/overview.ts';
import type { Refused } from '../src/shapes.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * Handed to the database, the stores and the outbox alike, so that a day and a time of day mean
 * the same instant everywhere.
 */
const zone = 'Europe/Berlin';
const day = '2030-05-06';
const next = '2030-05-07';
/**
 * Passed to the outbox writers in place of the real clock, so that two runs write equal instants.
 * It lies before both days, so the bookings are still ahead.
 */
const now = new Date('2030-05-01T08:00:00.000Z');
const business = { timeZone: zone, reminderMinutes: [60, 10] };

/**
 * Customers 1..4 (4 has deleted their account), 5 the owner; members 1 (unnamed), 2 Ana, 3 Ben;
 * a service.
 */
const fixture = `
  INSERT INTO users (name, phone, password_hash, created_at, deleted_at)
    VALUES ('C1', '+15550000001', 'h', '', NULL), ('C2', '+15550000002', 'h', '', NULL),
           ('C3', '+15550000003', 'h', '', NULL), ('C4', '+15550000004', 'h', '', 'gone');
  INSERT INTO users (name, phone, password_hash, created_at, role)
    VALUES ('O5', '+15550000005', 'h', '', 'admin');
  INSERT INTO staff (name, position, active) VALUES ('Ana', 2, 1), ('Ben', 3, 1);
  INSERT INTO services (name, minutes, price, active, position) VALUES ('Cut', 30, 2500, 1, 2);`;

/** The outbox as both engines leave it. */
const outboxQuery = `SELECT booking_id, kind, channel, send_after, state, tries, next_try_at,
  detail, created_at, done_at FROM push_outbox ORDER BY id`;

/**
 * Fields in more are spread last and override the defaults, the day included. createdAt is a fixed
 * text, which keeps rows from separate runs comparable. A request without staffIds names no
 * member.
 */
function request(userId: number, start: string, end: string, more: Partial<BookingRequest> = {}) {
  return { userId, day, start, end, name: `C${userId}`, createdAt: 'then', ...more };
}

/**
 * The check is handed in by the caller and serves cancels, attendance marks and moves alike. This
 * one lets the store's own rules be seen alone.
 */
const allow: CancelCheck = () => ({ ok: true, value: null });
/**
 * Refuses whatever the booking looks like, so a case using it shows that the store asks the check
 * and passes the refusal on.
 */
const refuse: CancelCheck = (): Refused => ({ ok: false, reason: 'day_past', refusal: 'no' });
/** As the routes judge: a cancelled booking is not cancelled again. */
const stillActive: CancelCheck = (b) => (b.status === 'cancelled' ? refuse(b) : allow(b));

/** One engine's stores, as the operations call them (SQLite's answer at once; awaited alike). */
interface Engine {
  /**
   * Either a store that answers at once or its promise-returning twin. Operations that use a
   * result must await it, which does no harm to a plain value.
   */
  bookings: BookingStore | Async<BookingStore>;
  move(request: MoveRequest): unknown;
  overview: PostgresOverviewStore | SqliteRepository['overview'];
  blocks: BlockStore | Async<BlockStore>;
  /** The outbox's rows. */
  calls(): unknown;
  /** What the day watcher was told, in order. */
  watched: string[];
}

/**
 * Defaults to Ana as the only candidate and to a check that agrees. customerId is absent unless a
 * case passes it, so by default the move is not tied to a customer.
 */
function move(id: number, to: string, start: string, end: string, more: Partial<MoveRequest> = {}) {
  return { id, day: to, start, end, staffIds: [2], check: allow, ...more };
}

/**
 * A null staffId blocks everyone's time, a number only that member's.
 */
function block(on: string, start: string, end: string, staffId: number | null): BlockRequest {
  return { day: on, start, end, staffId, createdAt: 'then' };
}

/** [what, operation]; the answers are compared across engines, whole. */
const cases: [string, (e: Engine) => unknown][] = [
  ['a booking', (e) => e.bookings.book(request(1, '09:00', '10:00', { staffIds: [2] }))],
  [
    'a phoned-in walk-in, with a note and a price',
    (e) =>
      e.bookings.book(
        request(2, '10:00', '10:30', {
          staffIds: [2],
          serviceId: 2,
          price: 2500,
          note: 'Back door',
          walkIn: { phone: '+15550000099', byPhone: true },
        }),
      ),
  ],
  [
    'a group: one refused, one on the next member',
    (e) =>
      e.bookings.bookAll([
        request(3, '09:30', '10:00', { staffIds: [2] }),
        request(3, '09:30', '10:00', { staffIds: [2, 3] }),
      ]),
  ],
  ['a booking of a deleted account', (e) => e.bookings.book(request(4, '12:00', '13:00'))],
  ['C1 on the next day too', (e) => e.bookings.book(request(1, '09:00', '09:30', { day: next }))],
  [
    'a walk-in and a phoned-in walk-in under one account',
    (e) =>
      e.bookings.bookAll([
        request(3, '14:00', '14:30', { staffIds: [3], walkIn: { phone: null } }),
        request(3, '15:00', '15:30', { staffIds: [3], walkIn: { phone: null, byPhone: true } }),
      ]),
  ],
  ["another customer's cancel", (e) => e.bookings.cancelBooking(1, allow, 2)],
  ['a cancel the check refuses', (e) => e.bookings.cancelBooking(1, refuse)],
  ['a cancel of no booking', (e) => e.bookings.cancelBooking(99, allow)],
  ['marked arrived', (e) => e.bookings.markAttendance(3, 'arrived', allow)],
  ['marked no-show', (e) => e.bookings.markAttendance(4, 'no_show', allow)],
  ['a mark the check refuses', (e) => e.bookings.markAttendance(3, null, refuse)],
  ["the owner's note", (e) => e.bookings.setOwnerNote(3, 'Regular')],
  ["the owner's note on no booking", (e) => e.bookings.setOwnerNote(99, 'x')],
  ['moved by its customer', (e) => e.move(move(3, next, '12:00', '12:30', { customerId: 3 }))],
  [
    "a move onto the customer's other booking's day",
    (e) => e.move(move(1, next, '15:00', '15:30', { customerId: 1 })),
  ],
  ['a move onto a taken span', (e) => e.move(move(2, next, '12:15', '12:45'))],
  [
    'a move to the next member free',
    (e) => e.move(move(2, next, '12:15', '12:45', { staffIds: [2, 3] })),
  ],
  ['a move onto its own span', (e) => e.move(move(3, next, '12:10', '12:40'))],
  ["another customer's move", (e) => e.move(move(3, next, '14:00', '14:30', { customerId: 1 }))],
  ['a move the check refuses', (e) => e.move(move(3, next, '14:00', '14:30', { check: refuse }))],
  ["a block of Ben's time", (e) => e.blocks.add(block(next, '13:00', '14:00', 3))],
  ["a block of everyone's over a booking", (e) => e.blocks.add(block(day, '12:30', '13:00', null))],
  ["a block of everyone's over Ben's", (e) => e.blocks.add(block(next, '13:30', '14:30', null))],
  ['a block of no member', (e) => e.blocks.add(block(next, '13:30', '14:30', 99))],
  ["a block of everyone's", (e) => e.blocks.add(block(next, '16:00', '17:00', null))],
  [
    "a walk-in into Ben's block: the next member",
    (e) =>
      e.bookings.book(
        request(2, '13:00', '13:30', { day: next, staffIds: [3, 2], walkIn: { phone: null } }),
      ),
  ],
  [
    "a move into everyone's block",
    (e) => e.move(move(5, next, '16:30', '17:00', { staffIds: [1, 2, 3] })),
  ],
  [
    'taken by member, blocks too',
    async (e) => [...(await e.bookings.takenByMember(next)).entries()],
  ],
  ["the day's blocks", (e) => e.blocks.dayBlocks(next)],
  ['a block removed', (e) => e.blocks.remove(2)],
  ['no block removed', (e) => e.blocks.remove(99)],
  ['cancelled by its customer', (e) => e.bookings.cancelBooking(1, allow, 1)],
  ['cancelled by the owner', (e) => e.bookings.cancelBooking(3, allow)],
  ['cancelled again', (e) => e.bookings.cancelBooking(3, stillActive)],
  ['the walk-in cancelled', (e) => e.bookings.cancelBooking(2, allow)],
  ['taken times', (e) => e.bookings.takenTimes(next)],
  ['taken by member', async (e) => [...(await e.bookings.takenByMember(next)).entries()]],
  ['a history', (e) => e.bookings.historyOf(1)],
  ["the day's bookings, with holders", (e) => e.bookings.dayBookings(day)],
  [
    "the day's first bookings and confirmations",
    async (e) => [...(await e.bookings.dayBadges(day))].sort((a, b) => a.id - b.id),
  ],
  ['active from a day, with holders', (e) => e.bookings.activeFrom(day)],
  ['one with its holder', (e) => e.bookings.withHolder(4)],
  ['no booking with a holder', (e) => e.bookings.withHolder(99)],
  ['one booking', (e) => e.bookings.getBooking(5)],
  ['from a day', (e) => e.bookings.bookingsFrom(day)],
  ['active from a day, with phones', (e) => e.bookings.activeBookingsFrom(day)],
  ['upcoming of a customer', (e) => e.bookings.upcomingOfUser(1, day, '08:00')],
  ['day counts', (e) => e.overview.dayCounts(day, next, [day, next, '2030-05-08'])],
  ['starts by day', (e) => e.overview.startsByDay(day, next)],
  [
    "the owner's own walk-in",
    (e) =>
      e.bookings.book(request(5, '17:00', '17:30', { staffIds: [3], walkIn: { phone: null } })),
  ],
  [
    "a walk-in under a customer's account",
    (e) =>
      e.bookings.book(
        request(2, '17:00', '17:30', { staffIds: [2], walkIn: { phone: '+15550000002' } }),
      ),
  ],
  ["a history with the business's walk-in", (e) => e.bookings.historyOf(2)],
  [
    'both walk-ins cancelled',
    async (e) => {
      // Finds the two 17:00 walk-ins by their start, so the case does not depend on which ids they
      // were given. The filter needs the list itself, hence the inner await.
      const late = (await e.bookings.dayBookings(day)).filter((b) => b.start_time === '17:00');
      const results = [];
      // One after the other, so that the cancellation calls enter the outbox in the same order on
      // both engines; started together, they could change places.
      for (const b of late) results.push(await e.bookings.cancelBooking(b.id, allow));
      return results;
    },
  ],
  ['the calls before the purge', (e) => e.calls()],
  ['what the day watcher was told', (e) => e.watched],
  ['purged before the next day', (e) => e.bookings.purgeCancelledBefore(next)],
  ['from a day, after the purge', (e) => e.bookings.bookingsFrom(day)],
];

/**
 * Runs the whole table against one engine and keeps the answers in table order, so that an
 * answer's index is also its case's index. Both the lookup by title and the comparison across
 * engines rely on that.
 */
async function answersOf(engine: Engine): Promise<unknown[]> {
  const answers = [];
  // Strictly in sequence, as the cases share one database and build on each other: the cancels of
  // booking 1 need the first case to have made it. Inserting a case that books something shifts
  // the ids the later ones name.
  for (const [, run] of cases) answers.push(await run(engine));
  return answers;
}

/**
 * Builds a new in-memory database on each call, so the SQLite test and the comparison with
 * PostgreSQL both start from the same empty state.
 */
async function sqliteRun() {
  const db = openDatabase(':memory:', { timeZone: zone });
  // The fixture gives no ids. Ana and Ben become members 2 and 3 and the service becomes 2,
  // because a first row of each is already there; the cases count on these numbers.
  db.exec(fixture);
  const repo = new SqliteRepository(db, { timeZone: zone });
  const outbox = new OutboxWrites(db);
  // Has to be in place before the first case: calls are written as a booking is made, cancelled or
  // moved, and nothing adds them afterwards.
  repo.bookings.listen({
    booked: (booking) => outbox.enqueueBooking(booking, business, now),
    cancelled: (booking, byCustomer) => outbox.enqueueCancellation(booking, now, { byCustomer }),
    moved: (booking) => outbox.enqueueMove(booking, business, now),
  });
  const watched: string[] = [];
  // Keeps what it is told as plain text, which makes the order of the notices part of the
  // comparison. void drops the length that push returns.
  repo.bookings.watcher = {
    booked: (booking) => void watched.push(`booked ${booking.id} ${booking.booking_date}`),
    freed: (on) => void watched.push(`freed ${on}`),
  };
  // The watched array is shared, not copied: the case that answers it stores a reference, so
  // notices arriving after that case would show in the compared answer too. moveBooking is passed
  // unbound, so it runs without the repository as its this.
  const engine: Engine = {
    watched,
    bookings: repo.bookings,
    move: repo.moveBooking,
    overview: repo.overview,
    blocks: repo.blocks,
    // Queries anew at each call, so the case that uses it sees the outbox as it stands at that
    // point in the table.
    calls: () => db.prepare(outboxQuery).all(),
  };
  const answers = await answersOf(engine);
  // Read again after the last case, so it also shows what the purge left in the outbox. It has to
  // come before the close.
  const calls = db.prepare(outboxQuery).all();
  db.close();
  return { answers, calls };
}

describe('the bookings and their push calls, on each engine', () => {
  // Comparing engines only proves that they agree. These assertions pin what some of the answers
  // are, so that both being wrong in the same way does not pass, and they need no PostgreSQL.
  test('SQLite: what the operations are about', async () => {
    const { answers, calls } = await sqliteRun();
    // Looks an answer up by its case's title. A title that matches no case gives index -1 and so
    // undefined, which means that renaming a case has to be followed here.
    const at = (what: string) => answers[cases.findIndex(([w]) => w === what)];
    // Ana is busy from 09:00 to 10:00, so the first request, which names only her, fails at 09:30.
    // The second lists Ana and then Ben and goes to Ben. One refusal does not undo the rest of the
    // group.
    assert.deepEqual(
      (at('a group: one refused, one on the next member') as { ok: boolean }[]).map((r) => r.ok),
      [false, true],
    );
    // C1 already holds 09:00 on the next day, so moving booking 1 there would make two on one day.
    // The limit applies to moves as well as to new bookings.
    assert.deepEqual(at("a move onto the customer's other booking's day"), {
      ok: false,
      reason: 'daily_limit',
    });
    assert.equal(at('purged before the next day'), 3); // the walk-in cancelled, and both of 17:00
    // Gives undefined for an operation that succeeded, so an unexpected success fails the
    // comparisons below.
    const refusal = (what: string) => (at(what) as { reason?: string }).reason;
    // The block from 12:30 to 13:00 meets the booking from 12:00 to 13:00 made under the deleted
    // account. That booking was accepted and holds its time like any other.
    assert.equal(refusal("a block of everyone's over a booking"), 'booking_in_block');
    // Ben's block runs from 13:00 to 14:00 and this one from 13:30 to 14:30. Everyone's time
    // includes Ben's, so the half hour they share is enough to refuse it.
    assert.equal(refusal("a block of everyone's over Ben's"), 'block_overlap');
    assert.equal(refusal('a block of no member'), 'staff_unavailable');
    // The move offers all three members and still finds no place, since a block of everyone's time
    // leaves no one to fall back on. The customer reads the same reason as for a booked slot.
    assert.equal(refusal("a move into everyone's block"), 'slot_taken');
    const walkIn = at("a walk-in into Ben's block: the next member") as {
      booking: { staff_id: number };
    };
    // The candidates are Ben and then Ana. Ben is blocked from 13:00 to 14:00, so the booking goes
    // to Ana, member 2.
    assert.equal(walkIn.booking.staff_id, 2);
    // A customer who cancelled before the confirmation went is sent none.
    assert.ok(calls.length > 0);
    // The owner's own walk-in has no calls; one under a customer's account has theirs.
    const idOf = (what: string) => (at(what) as { booking: { id: number } }).booking.id;
    // Filters the calls saved before the purge case, so the removal of cancelled bookings has no
    // bearing on what is found here.
    const callsOf = (id: number) =>
      (at('the calls before the purge') as { booking_id: number }[]).filter(
        (c) => c.booking_id === id,
      );
    // Empty even though this walk-in was both booked and cancelled by then: neither step wrote a
    // call.
    assert.deepEqual(callsOf(idOf("the owner's own walk-in")), []);
    assert.ok(callsOf(idOf("a walk-in under a customer's account")).length > 0);
    const ownHistory = at("a history with the business's walk-in") as {
      start_time: string;
      walk_in: number;
    }[];
    // The flag is the number 1, not true, and both engines have to answer it in that form.
    assert.equal(ownHistory.find((b) => b.start_time === '17:00')?.walk_in, 1);
    const appHistory = at('a history') as { walk_in: number }[];
    // The length is checked first because every() is true for an empty list.
    assert.ok(appHistory.length > 0 && appHistory.every((b) => b.walk_in === 0));
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    // Each test below asks for a database under its own name, so the rows, ids and outbox calls of
    // one cannot reach another.
    const pg15 = usePostgres();

    /** A booking store whose books, cancels and moves write their calls, as the server's do. */
    async function storeWritingCalls(pool: pg.Pool): Promise<PostgresBookingStore> {
      const bookings = new PostgresBookingStore(pool, () => zone);
      // The client passed to a listener belongs to the transaction of the booking itself. Writing
      // the calls on it makes both commit or roll back together; writing on the pool would leave
      // calls for bookings that never came to be.
      await bookings.listen({
        booked: (booking, client) =>
          new PostgresOutboxWrites(client).enqueueBooking(booking, business, now),
        cancelled: (booking, byCustomer, client) =>
          new PostgresOutboxWrites(client).enqueueCancellation(booking, now, { byCustomer }),
        moved: (booking, _cause, client) =>
          new PostgresOutboxWrites(client).enqueueMove(booking, business, now),
      });
      return bookings;
    }

    test('the same answers and the same calls as SQLite', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_bookings_contract');
      await pool.query(fixture);
      const bookings = await storeWritingCalls(pool);
      const watched: string[] = [];
      bookings.watch({
        booked: (booking) => void watched.push(`booked ${booking.id} ${booking.booking_date}`),
        freed: (on) => void watched.push(`freed ${on}`),
      });
      // The mover is built from the same booking store, so moves reach the listeners and the
      // watcher registered on it. A mover made from another store would leave their calls and
      // notices out.
      const engine: Engine = {
        watched,
        bookings,
        move: postgresBookingMover(bookings),
        overview: new PostgresOverviewStore(pool),
        blocks: new PostgresBlockStore(pool),
        calls: async () => (await pool.query<Record<string, unknown>>(outboxQuery)).rows,
      };
      const answers = await answersOf(engine);
      // SQLite is run again here, not remembered from the test before, so this test can be run
      // alone.
      const sqlite = await sqliteRun();
      // Compares case by case with the title as the message, so a failure names the first
      // operation on which the engines differ.
      cases.forEach(([what], i) => assert.deepEqual(answers[i], sqlite.answers[i], what));
      const { rows } = await pool.query(outboxQuery);
      // Strict on types as well: a count or an id that arrived as text from one engine and as a
      // number from the other would fail.
      assert.deepEqual(rows, sqlite.calls);
    });

    test('cancels of one booking at once: one cancels it, the others see it cancelled', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_bookings_cancels');
      await pool.query(fixture);
      const bookings = await storeWritingCalls(pool);
      const booked = await bookings.book(request(1, '09:00', '10:00'));
      assert.ok(booked.ok);
      // Connections open for each, so that the cancels meet in the database, not in the pool.
      await Promise.all(Array.from({ length: 8 }, () => pool.query('SELECT pg_sleep(0.05)')));
      // All eight start before any is awaited. If the check judged a row read before another
      // cancel committed, several would see it confirmed and succeed; each has to see the booking
      // as the one before left it.
      const results = await Promise.all(
        Array.from({ length: 8 }, () => bookings.cancelBooking(booked.booking.id, stillActive)),
      );
      // Which cancel wins is open, so the results are sorted. The default sort compares them as
      // text, and "false" comes before "true".
      assert.deepEqual(results.map((r) => r.ok).sort(), [
        false,
        false,
        false,
        false,
        false,
        false,
        false,
        true,
      ]);
      // count(*) is a bigint, which the driver returns as text; the cast to int makes it a number
      // that can equal 1.
      const { rows } = await pool.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM push_outbox WHERE kind = 'cancellation'",
      );
      // One cancel succeeded, so one call may be written: the seven refused ones must leave
      // nothing in the outbox.
      assert.deepEqual(rows, [{ n: 1 }]);
    });

    test('moves of several bookings onto one span at once: exactly one holds it', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_bookings_moves');
      await pool.query(fixture);
      const bookings = new PostgresBookingStore(pool, () => zone);
      const mover = postgresBookingMover(bookings);
      const ids: number[] = [];
      // Four bookings at four different times, all with Ben, so none is in another's way before
      // the moves.
      for (const [i, [start, end]] of [
        ['08:00', '08:30'],
        ['09:00', '09:30'],
        ['10:00', '10:30'],
        ['11:00', '11:30'],
      ].entries()) {
        // i + 1 gives each booking a different customer, which keeps the daily limit out of the
        // contest for the target span. The fourth has a deleted account, which the store accepts.
        const booked = await bookings.book(request(i + 1, start!, end!, { staffIds: [3] }));
        if (!booked.ok) assert.fail(`booking ${start}: ${booked.reason}`);
        ids.push(booked.booking.id);
      }
      await Promise.all(Array.from({ length: 8 }, () => pool.query('SELECT pg_sleep(0.05)')));
      // Every move asks for the same half hour with the helper's default member, Ana, so there is
      // one place for four. The losers have to answer slot_taken; an error from the database would
      // reject the whole Promise.all.
      const results = await Promise.all(ids.map((id) => mover(move(id, next, '12:00', '12:30'))));
      assert.deepEqual(results.map((r) => (r.ok ? 'ok' : r.reason)).sort(), [
        'ok',
        'slot_taken',
        'slot_taken',
        'slot_taken',
      ]);
    });

    test('a block and bookings of its span at once: never both', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_bookings_block_race');
      await pool.query(fixture);
      const bookings = new PostgresBookingStore(pool, () => zone);
      const blocks = new PostgresBlockStore(pool);
      await Promise.all(Array.from({ length: 8 }, () => pool.query('SELECT pg_sleep(0.05)')));
      // Two starts to an hour: i = 0 gives 08:00, 1 gives 08:30 and 11 gives 13:30. All lie before
      // the common end at 15:00, so each span is valid.
      const starts = Array.from(
        { length: 12 },
        (_, i) => `${String(8 + (i >> 1)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
      );
      for (const [i, start] of starts.entries()) {
        // Goes round customers 1, 2 and 3: i = 2 gives 3, and i = 3 gives 1 again.
        const customer = (i % 3) + 1;
        // Both are under way before either is awaited. They write to different tables, where no
        // unique index can set one against the other, so the stores themselves have to keep them
        // apart.
        const tries = [
          bookings.book(request(customer, start, '15:00', { staffIds: [2] })),
          blocks.add(block(day, start, '15:00', null)),
        ];
        await Promise.all(tries);
        // A block and a booking over one span of one day cannot both stand.
        const { rows } = await pool.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM bookings b JOIN time_blocks t
             ON t.block_date = b.booking_date AND t.start_time < b.end_time AND b.start_time < t.end_time
            WHERE b.status <> 'cancelled'`,
        );
        // Either one may win the round; the test only asks that they never stand together. The
        // start is the message, so a failure tells which round it was.
        assert.deepEqual(rows, [{ n: 0 }], start);
        // Clears the round: a booking or block left standing would overlap the next round's span
        // up to 15:00 and decide it in advance. Cancelling also frees the customer's day.
        await pool.query("UPDATE bookings SET status = 'cancelled'");
        await pool.query('DELETE FROM time_blocks');
      }
    });

    test('calls are written only inside a transaction, and roll back with it', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_bookings_outbox');
      await pool.query(fixture);
      // The constructor itself throws, before any query, so a writer made on the pool is caught
      // even if it is never used.
      assert.throws(() => new PostgresOutboxWrites(pool), /inside the booking transaction/);
      const bookings = new PostgresBookingStore(pool, () => zone);
      // The listener writes its call first and fails afterwards, so there is something to roll
      // back. Failing before the write would leave the outbox empty in any case.
      await bookings.listen({
        booked: async (booking, client) => {
          await new PostgresOutboxWrites(client).enqueueBooking(booking, business, now);
          throw new Error('the listener failed');
        },
        cancelled: () => {},
        moved: () => {},
      });
      // The listener's error reaches whoever booked, and the booking fails with it.
      await assert.rejects(bookings.book(request(1, '09:00', '10:00')), /the listener failed/);
      // Adds the two counts, so the one zero below stands for no booking and no call.
      const { rows } = await pool.query<{ n: number }>(
        'SELECT (SELECT count(*) FROM bookings)::int + (SELECT count(*) FROM push_outbox)::int AS n',
      );
      assert.deepEqual(rows, [{ n: 0 }]);
      // A store made on a caller's transaction's client writes in that transaction.
      await bookings.listen({ booked: () => {}, cancelled: () => {}, moved: () => {} });
      // Can succeed only because listen replaced the failing listener and did not add to it.
      const booked = await bookings.book(request(1, '09:00', '10:00'));
      assert.ok(booked.ok);
      await assert.rejects(
        inTransaction(pool, async (client) => {
          // true shows that the note found its row inside the transaction, so the null read below
          // comes from the rollback and not from an update that matched nothing.
          assert.equal(await bookings.on(client).setOwnerNote(booked.booking.id, 'x'), true);
          throw new Error('the caller failed');
        }),
        /the caller failed/,
      );
      // Reads outside the caller's transaction. Had the note been written on a connection of its
      // own, it would have outlived the failure.
      assert.equal((await bookings.getBooking(booked.booking.id))?.owner_note, null);
    });
  });
});

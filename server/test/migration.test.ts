/*
 * Builds a database file in an older shape, lets openDatabase bring it up to date, and checks that
 * the old bookings keep their values while the new columns are filled in. The old rows are read
 * before that first opening, since afterwards there is nothing left to compare with. The file is
 * then opened a second time to show that nothing is migrated twice, and at last a server runs on
 * it, to show that the converted bookings still block the right slots.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { type Answer, makeApp, makeClock, signUp, storedBookings } from './helpers.ts';
import { tempDir } from './support/loopback.ts';

const migrationsDir = join(import.meta.dirname, '..', 'src', 'db', 'migrations');

/**
 * A database file exactly as the server made it before services and staff: the migrations up
 * to the cap on upcoming bookings, a business in Berlin, and bookings of every kind.
 */
function todaysFile(path: string) {
  // Opened with the driver directly: openDatabase would apply the newer migrations at once, and
  // the file would no longer be an old one.
  const db = new Database(path);
  db.exec(
    'CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL) STRICT',
  );
  // File names are compared as text, so a name starting with 005 passes, while one starting with
  // 006 is longer than '006' and sorts after it. Sorting matters because readdir promises no order
  // and later migrations build on earlier ones.
  for (const file of readdirSync(migrationsDir)
    .filter((f) => f < '006')
    .sort()) {
    db.exec(readFileSync(join(migrationsDir, file), 'utf8'));
    // Each file is recorded as applied, so that openDatabase starts with the first one left out
    // instead of running these again.
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(file, '2025-01-01T00:00:00Z');
  }
  // Opening hours exist for weekdays 4 and 7 only, the Thursday and the Sunday on which the
  // bookings fall. Bookings 1 and 2 share a slot, which is possible because one of them is
  // cancelled.
  db.exec(`
    INSERT INTO business_settings (id, business_name, office_address, support_phone, advance_days,
      slot_minutes, time_zone) VALUES (1, 'Old Shop', '1 Road', '+1 555 0100', 30, 30, 'Europe/Berlin');
    INSERT INTO opening_hours VALUES (4, '09:00', '18:00'), (7, '09:00', '18:00');
    INSERT INTO users (id, name, phone, password_hash, created_at) VALUES
      (1, 'Ann', '+15550000001', 'h', ''), (2, 'Bob', '+15550000002', 'h', ''),
      (3, 'Owner', '+15550000003', 'h', '');
    INSERT INTO bookings (id, user_id, booking_date, start_time, end_time, name, status, created_at,
      walk_in, contact_phone) VALUES
      (1, 1, '2025-03-06', '09:00', '09:30', 'Ann', 'confirmed', 'c1', 0, NULL),
      (2, 2, '2025-03-06', '09:00', '09:30', 'Bob', 'cancelled', 'c2', 0, NULL),
      -- made under a 45-minute grid, before the slot length changed
      (3, 2, '2025-03-06', '10:00', '10:45', 'Bob', 'confirmed', 'c3', 0, NULL),
      (4, 3, '2025-03-06', '11:00', '11:30', 'Gil', 'confirmed', 'c4', 1, '+15550000009'),
      -- the day the clocks go forward in Berlin: 09:00 is 07:00 UTC, not 08:00
      (5, 1, '2025-03-30', '09:00', '09:30', 'Ann', 'confirmed', 'c5', 0, NULL);
    INSERT INTO push_outbox (booking_id, kind, next_try_at, created_at)
      VALUES (1, 'confirmation', 'n', 'c'), (5, 'reminder-60', 'n', 'c');
  `);
  db.close();
}

/**
 * The booking columns the old file already has. The same list is read before and after, so columns
 * added by the migration cannot make the comparison fail.
 */
const columns =
  'id, user_id, booking_date, start_time, end_time, name, status, created_at, walk_in, contact_phone';

test("today's database keeps every booking and its meaning, with its instants, member and service", async (t) => {
  const tmp = tempDir('slotwise-migrate-');
  t.after(() => tmp.remove());
  const path = join(tmp.dir, 'db.sqlite');
  todaysFile(path);
  // Read-only and without openDatabase, so that taking the snapshot cannot change the file.
  const raw = new Database(path, { readonly: true });
  const before = raw.prepare(`SELECT ${columns} FROM bookings ORDER BY id`).all();
  raw.close();

  const db = openDatabase(path);
  assert.deepEqual(db.prepare(`SELECT ${columns} FROM bookings ORDER BY id`).all(), before);
  // Berlin is one hour ahead of UTC on 6 March, so 09:00 becomes 08:00Z; on 30 March it is two
  // ahead, so 09:00 becomes 07:00Z. Booking 3 keeps its own 45 minutes and ends at 09:45Z, not on
  // the half-hour grid.
  assert.deepEqual(
    db
      .prepare(
        'SELECT id, service_id, staff_id, price, starts_at, ends_at FROM bookings ORDER BY id',
      )
      .all(),
    [
      {
        id: 1,
        service_id: 1,
        staff_id: 1,
        price: null,
        starts_at: '2025-03-06T08:00:00.000Z',
        ends_at: '2025-03-06T08:30:00.000Z',
      },
      {
        id: 2,
        service_id: 1,
        staff_id: 1,
        price: null,
        starts_at: '2025-03-06T08:00:00.000Z',
        ends_at: '2025-03-06T08:30:00.000Z',
      },
      {
        id: 3,
        service_id: 1,
        staff_id: 1,
        price: null,
        starts_at: '2025-03-06T09:00:00.000Z',
        ends_at: '2025-03-06T09:45:00.000Z',
      },
      {
        id: 4,
        service_id: 1,
        staff_id: 1,
        price: null,
        starts_at: '2025-03-06T10:00:00.000Z',
        ends_at: '2025-03-06T10:30:00.000Z',
      },
      {
        id: 5,
        service_id: 1,
        staff_id: 1,
        price: null,
        starts_at: '2025-03-30T07:00:00.000Z',
        ends_at: '2025-03-30T07:30:00.000Z',
      },
    ],
  );
  // Both queued messages, for bookings 1 and 5, must survive the change to the bookings they point
  // at.
  assert.equal(db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get(), 2);
  const repo = new SqliteRepository(db);
  // Old bookings need a service and a member to belong to, so the migration supplies one of each.
  // Their nulls leave length, price, name, services and hours unset.
  const { services, staff } = repo.catalogue();
  assert.deepEqual(
    services.map((s) => [s.name, s.minutes, s.price, s.active]),
    [['Appointment', null, null, true]],
  );
  assert.deepEqual(
    staff.map((m) => [m.name, m.active, m.serviceIds, m.hours]),
    [[null, true, null, null]],
  );
  assert.equal(storedBookings(db, { id: 1 })[0]?.service_name, 'Appointment');
  db.close();
  // Opened again, nothing moves.
  const again = openDatabase(path);
  // One row for the 006 migration after two openings: the second found it recorded and did not
  // apply it again.
  assert.equal(
    again.prepare("SELECT COUNT(*) FROM schema_migrations WHERE name LIKE '006%'").pluck().get(),
    1,
  );
  assert.equal(
    again.prepare('SELECT COUNT(*) FROM bookings WHERE starts_at IS NULL').pluck().get(),
    0,
  );
  again.close();

  // The server on it: the old slot is still taken, the cancelled one free, by one member.
  const { app } = await makeApp({
    dbPath: path,
    timeZone: undefined,
    clock: makeClock('2025-03-05T08:00:00Z'),
  });
  t.after(() => app.close());
  // Booking 3 runs from 10:00 to 10:45, so on the half-hour grid it takes both the 10:00 and the
  // 10:30 slot. The 09:00 slot is held by Ann's booking alone, and 11:00 by the walk-in.
  const slots = (await app.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>().slots;
  assert.deepEqual(
    slots.filter((s) => s.is_booked).map((s) => s.start),
    ['09:00', '10:00', '10:30', '11:00'],
  );
  // A new customer with no bookings, so the refusal below cannot come from a daily limit.
  const cat = await signUp(app, 'Cat');
  // No stored booking starts at 10:30, so comparing start times would let this one through. It has
  // to be refused because booking 3 still runs until 10:45.
  const booked = await app.inject({
    method: 'POST',
    url: '/api/create_booking.php',
    headers: { authorization: `Bearer ${cat.token}` },
    payload: {
      user_id: cat.id,
      date: '2025-03-06',
      start_time: '10:30',
      end_time: '11:00',
      name: 'Cat',
    },
  });
  assert.deepEqual(booked.json<Answer>().status, 'error');
  assert.equal(
    booked.json<Answer>().message,
    'This slot has just been taken. Please choose another.',
  );
});

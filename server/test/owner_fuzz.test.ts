/*
 * Sends generated requests to the owner's endpoints and requires that none is answered with a 5xx.
 * Each target names a method, a path, where its fields travel and how to generate them;
 * fuzzEndpoint does the sending and returns figures that are printed and checked. The targets run
 * one after another against a single server, so settings, hours and closed days accepted early on
 * shape what later targets meet. A final plain request checks that the owner can still use it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { asOwner, ownerServer, type OwnerAnswer } from './owner_helpers.ts';
import { fuzzEndpoint } from './support/fuzz.ts';
import type { FuzzContext, FuzzTarget } from './support/fuzz_cases.ts';

const runsPerEndpoint = 200;

/**
 * The fixed dates cover the clock's own day, the next day, a Sunday, a past day, a day that does
 * not exist and a missing zero. noInvalidDate matters because toISOString throws on an invalid
 * date.
 */
const day = fc.oneof(
  fc.constantFrom('2025-03-05', '2025-03-06', '2025-03-09', '2025-03-04', '2025-02-30', '2025-3-6'),
  fc
    .date({ min: new Date('1900-01-01'), max: new Date('2999-12-31'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
);
const time = fc.constantFrom('09:00', '09:30', '10:00', '10:30', '18:00', '24:00', '9:00', '23:59');
/**
 * 2 ** 53 is one above the largest safe integer; 1, 2 and 3 are small enough to match real rows.
 */
const id = fc.oneof(fc.constantFrom(1, 2, 3, 0, -1, 2 ** 53), fc.integer());

/** The owner's endpoints, each with near-valid values that reach past the schema. */
const ownerTargets: FuzzTarget[] = [
  {
    name: 'day',
    method: 'GET',
    path: '/api/owner/bookings.php',
    carrier: 'query',
    fields: () => ({ date: day }),
  },
  {
    name: 'cancel',
    method: 'POST',
    path: '/api/owner/cancel_booking.php',
    carrier: 'body',
    fields: () => ({ booking_id: id }),
  },
  {
    name: 'walk-in',
    method: 'POST',
    path: '/api/owner/book.php',
    carrier: 'body',
    // Start and end are drawn separately, so the end can equal or precede the start.
    fields: () => ({
      date: day,
      start_time: time,
      end_time: time,
      name: fc.string(),
      phone: fc.oneof(fc.constant(null), fc.constantFrom('+15550102000', '12', ''), fc.string()),
    }),
  },
  {
    name: 'settings',
    method: 'POST',
    path: '/api/owner/settings.php',
    carrier: 'body',
    // Ranges run past sensible limits at both ends, and numbers also arrive as text, such as
    // '1e3', or as the fraction 7.5. '60,60' repeats a reminder.
    fields: () => ({
      business_name: fc.string(),
      support_phone: fc.constantFrom('+1 555 0100', 'x'),
      advance_days: fc.oneof(fc.integer({ min: -5, max: 400 }), fc.constantFrom('14', '1e3', 7.5)),
      slot_minutes: fc.oneof(fc.integer({ min: 0, max: 800 }), fc.constantFrom('45', 'ten')),
      time_zone: fc.oneof(
        fc.constant(null),
        fc.constantFrom('UTC', 'Europe/London', 'Mars/Base', 'default'),
      ),
      reminder_minutes: fc.constantFrom('60,10', 'none', '0', '60,60'),
    }),
  },
  {
    name: 'hours',
    method: 'POST',
    path: '/api/owner/hours.php',
    carrier: 'body',
    // Weekday has nine possible values for seven days, and up to eight entries allow repeats. Open
    // and close may be null whatever closed says.
    fields: () => ({
      hours: fc.array(
        fc.record({
          weekday: fc.integer({ min: 0, max: 8 }),
          closed: fc.boolean(),
          open: fc.oneof(time, fc.constant(null)),
          close: fc.oneof(time, fc.constant(null)),
        }),
        { maxLength: 8 },
      ),
    }),
  },
  {
    name: 'closed day',
    method: 'POST',
    path: '/api/owner/closed_days.php',
    carrier: 'body',
    fields: () => ({ date: day, closed: fc.boolean() }),
  },
  {
    name: 'remove offer',
    method: 'POST',
    path: '/api/owner/remove_offer.php',
    carrier: 'body',
    fields: () => ({ offer_id: id }),
  },
  {
    name: 'reorder offers',
    method: 'POST',
    path: '/api/owner/reorder_offers.php',
    carrier: 'body',
    // The list can be empty or hold the same id twice.
    fields: () => ({ offer_ids: fc.array(id, { maxLength: 6 }) }),
  },
];

test('every owner endpoint, every kind of bad body and query: never a 5xx, every refusal a JSON message', async (t) => {
  const { app, owner } = await ownerServer(t);
  // The owner's account fills both roles, so either token belongs to the owner.
  const ctx: FuzzContext = {
    customer: { ...owner, name: 'Olive Owner' },
    spareToken: owner.token,
  };
  for (const target of ownerTargets) {
    // Awaited, because node:test cancels subtests still running when their parent ends, and the
    // targets must not overlap on the shared server.
    await t.test(target.name, async (st) => {
      const figures = await fuzzEndpoint(app, target, ctx, runsPerEndpoint);
      // Printed before the assertion so that the figures also appear when it fails.
      st.diagnostic(`fuzz ${JSON.stringify(figures)}`);
      assert.equal(figures.answers5xx, 0);
    });
  }
  // Still an owner's server after all of it.
  const alive = await asOwner(app, owner, 'GET', '/api/owner/settings.php');
  assert.equal(alive.json<OwnerAnswer>().status, 'success');
});

// A walk-in booked under the phone of a customer's account is theirs: the owner sees the match
// first, and the booking counts for the customer's day and cap, shows in their history and on
// their page, tells them as their own bookings do, and goes with their account.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { Outbox } from '../src/push/outbox.ts';
import { startFakePush } from './fake_push.ts';
import { type Answer, bearer, book, makeClock, signUp } from './helpers.ts';
import { asOwner, ownerPhone, ownerServer, type OwnerAnswer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { sqliteOnly } from './support/engine.ts';

const tomorrow = '2025-03-06'; // the clock's Thursday
const later = '2025-03-07';

type App = Awaited<ReturnType<typeof ownerServer>>['app'];
type Who = { token: string };

const match = async (app: App, owner: Who, phone: string) =>
  (
    await asOwner(
      app,
      owner,
      'GET',
      `/api/owner/walk_in_match.php?phone=${encodeURIComponent(phone)}`,
    )
  ).json<{ status: string; customer: { id: number; name: string } | null }>();

const halfHourAfter = (start: string) => {
  const m = Number(start.slice(0, 2)) * 60 + Number(start.slice(3)) + 30;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

const walkIn = (app: App, owner: Who, phone: string, start: string, day = tomorrow) =>
  asOwner(app, owner, 'POST', '/api/owner/book.php', {
    date: day,
    start_time: start,
    end_time: halfHourAfter(start),
    name: 'Walked in',
    phone,
  });

const history = async (app: App, who: { id: number; token: string }) =>
  (
    await app.inject({
      method: 'GET',
      url: `/api/get_history.php?user_id=${who.id}`,
      headers: bearer(who.token),
    })
  ).json<{ history: { id: number; by_business: boolean; status: string; name: string }[] }>()
    .history;

/** "+15550010001" as people write it: spaced, bracketed, dotted. */
const spaced = (p: string) => [
  `${p.slice(0, 2)} ${p.slice(2, 5)} ${p.slice(5, 8)} ${p.slice(8)}`,
  `${p.slice(0, 2)} (${p.slice(2, 5)}) ${p.slice(5, 8)}-${p.slice(8)}`,
  ` ${p.slice(0, 5)}.${p.slice(5, 8)}.${p.slice(8)} `,
];

test('walk-ins by phone: matched as typed, linked to the open account, else plain', async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  const eve = await signUp(app, 'Eve Ended');
  await asOwner(app, owner, 'POST', '/api/owner/end_account.php', { user_id: eve.id });

  // [phone typed, the account it belongs to or null]
  const cases: [string, { id: number; name: string } | null][] = [
    [ann.phone, { id: ann.id, name: 'Ann Lee' }],
    ...spaced(ann.phone).map((p): [string, { id: number; name: string }] => [
      p,
      { id: ann.id, name: 'Ann Lee' },
    ]),
    ['+15550000000', null], // nobody's
    [ann.phone.slice(0, 8), null], // part of hers: no match, a plain walk-in
    [eve.phone, null], // an account the owner ended
    [ownerPhone, null], // the owner's own
  ];
  const starts = ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30'];
  for (const [i, [phone, account]] of cases.entries()) {
    const found = await match(app, owner, phone);
    assert.equal(found.status, 'success', phone);
    assert.deepEqual(found.customer, account, phone);
    const res = await walkIn(app, owner, phone, starts[i]!);
    const booked = res.json<OwnerAnswer>();
    assert.equal(booked.status, 'success', `${phone}: ${res.body}`);
    assert.equal(booked.booking.walk_in, true, phone);
    assert.equal(booked.booking.source, 'walk_in', phone);
    const customer = booked.booking.customer;
    // Her account's name and phone when it is hers; else the name and phone given.
    assert.deepEqual(
      [customer.name, customer.phone],
      account ? ['Ann Lee', ann.phone] : ['Walked in', phone.replace(/[\s().-]/g, '')],
      phone,
    );
    assert.equal(booked.booking.name, 'Walked in', phone);
    assert.equal(customer.account, account !== null, phone);
    assert.equal(customer.id, account?.id ?? owner.id, phone);
  }
  // Only the linked ones are in Ann's history, each marked as the business's.
  const annHistory = await history(app, ann);
  assert.equal(annHistory.length, 4);
  assert.ok(annHistory.every((b) => b.by_business));
  const evePage = await asOwner(app, owner, 'GET', `/api/owner/customer.php?id=${eve.id}`);
  assert.equal(evePage.json<{ customer: { bookings: number } }>().customer.bookings, 0);
});

test("a linked walk-in holds the customer's day and cap, and shows on their page", async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  const linked = (await walkIn(app, owner, spaced(ann.phone)[0]!, '09:00')).json<OwnerAnswer>();
  assert.equal(linked.status, 'success');

  // The same day: the customer's own booking meets the daily limit.
  const sameDay = await book(app, ann, { date: tomorrow, start_time: '15:00', end_time: '15:30' });
  assert.equal(sameDay.json<{ reason: string }>().reason, 'daily_limit');
  // The owner is not held to it: a second walk-in under her phone that day goes through.
  assert.equal(
    (await walkIn(app, owner, ann.phone, '10:00')).json<OwnerAnswer>().status,
    'success',
  );

  // A cap of two bookings to come: the two walk-ins fill it.
  const set = await asOwner(app, owner, 'POST', '/api/owner/settings.php', {
    max_upcoming_bookings: 2,
  });
  assert.equal(set.json<Answer>().status, 'success', set.body);
  const nextDay = await book(app, ann, { date: later, start_time: '15:00', end_time: '15:30' });
  assert.equal(nextDay.json<{ reason: string }>().reason, 'upcoming_limit');

  const page = (await asOwner(app, owner, 'GET', `/api/owner/customer.php?id=${ann.id}`)).json<{
    customer: { bookings: number; last_booking: string };
    upcoming: { id: number; source: string }[];
  }>();
  assert.equal(page.customer.bookings, 2);
  assert.equal(page.customer.last_booking, tomorrow);
  assert.deepEqual(
    page.upcoming.map((b) => b.source),
    ['walk_in', 'walk_in'],
  );
  const found = (
    await asOwner(app, owner, 'GET', `/api/owner/customers.php?q=${encodeURIComponent('ann')}`)
  ).json<{ customers: { id: number; bookings: number }[] }>();
  assert.deepEqual(
    found.customers.map((c) => [c.id, c.bookings]),
    [[ann.id, 2]],
  );

  // Cancelled by the owner, it frees her day again.
  for (const id of page.upcoming.map((b) => b.id)) {
    await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: id });
  }
  const own = await book(app, ann, { date: tomorrow, start_time: '15:00', end_time: '15:30' });
  assert.equal(own.json<Answer>().status, 'success', own.body);
});

// Bounded: with a fault, the waits for the push calls below would wait for ever.
test(
  'with push on: a linked walk-in tells its customer, a plain one nobody; deleting the account takes it',
  { timeout: 30_000, skip: sqliteOnly },
  async (t) => {
    const fake = await startFakePush();
    const { app, owner, dbPath } = await ownerServer(t, makeClock(), {
      push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
    });
    t.after(() => fake.close());
    await app.ready();
    const ann = await signUp(app, 'Ann Lee');
    const plain = (await walkIn(app, owner, '+15550000000', '09:00')).json<OwnerAnswer>();
    const linked = (await walkIn(app, owner, spaced(ann.phone)[1]!, '10:00')).json<OwnerAnswer>();
    await fake.waitForCalls(3); // Ann's confirmation and two reminders
    const creates = fake.calls.filter((c) => c.method === 'POST');
    assert.deepEqual(
      creates.map((c) => c.body?.include_aliases),
      creates.map(() => ({ external_id: [`user-${ann.id}`] })),
    );
    const db = openDatabase(dbPath);
    t.after(() => db.close());
    assert.deepEqual(new Outbox(db).forBooking(plain.booking.id), []);
    assert.ok(new Outbox(db).forBooking(linked.booking.id).length >= 3);

    // Her account goes, and her walk-in with it: cancelled, her name and phone gone from it.
    const gone = await app.inject({
      method: 'POST',
      url: '/api/auth/delete_account.php',
      headers: bearer(ann.token),
      payload: { password: ann.password },
    });
    assert.equal(gone.json<Answer>().status, 'success', gone.body);
    const day = (
      await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${tomorrow}`)
    ).json<{
      bookings: { id: number; status: string; customer: { name: string; phone: string } }[];
    }>();
    const after = day.bookings.find((b) => b.id === linked.booking.id)!;
    assert.equal(after.status, 'cancelled');
    assert.notEqual(after.customer.name, 'Walked in');
    assert.equal(after.customer.phone, '');
    // The owner's own walk-in is untouched.
    const kept = day.bookings.find((b) => b.id === plain.booking.id)!;
    assert.deepEqual([kept.status, kept.customer.name], ['confirmed', 'Walked in']);
  },
);

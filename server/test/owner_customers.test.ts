/*
 * Checks what the owner sees of customers: the search, the page of one customer and the private
 * note. Customers are registered and book through the same requests a real one sends, while the
 * owner's requests cancel, mark no-shows and write notes. The clock is moved forward after
 * booking, so that a visit made in advance can become a past one. The test of the list's limit
 * also opens the database directly, to add many accounts at once and to look for leftovers of a
 * deleted one. Each test has its own server, so its counts start from nothing.
 */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { type Answer, bearer, book } from './helpers.ts';
import { asOwner, type OwnerBooking, ownerPhone, ownerServer } from './owner_helpers.ts';
import { sqliteOnly } from './support/engine.ts';

// The clock's Wednesday 2025-03-05, 10:15 UTC.
const wednesday = '2025-03-05';
const thursday = '2025-03-06';
const friday = '2025-03-07';

/**
 * One customer in the search results. `bookings` leaves out cancelled ones but includes no-shows,
 * and `last_booking` is null for someone without any.
 */
interface Summary {
  id: number;
  name: string;
  phone: string;
  bookings: number;
  no_shows: number;
  last_booking: string | null;
}

type PageBooking = OwnerBooking & {
  service_name: string | null;
  staff_name: string | null;
  source: string;
};

/**
 * `upcoming` runs from the nearest booking on, `past` from the latest back. A refusal carries
 * `reason` and no customer.
 */
interface CustomerPage {
  status: string;
  reason?: string;
  customer: Summary & { note: string | null; can_reset: boolean; account_ended: boolean };
  upcoming: PageBooking[];
  past: PageBooking[];
}

/** A customer with the phone number written as they typed it at sign-up. */
async function register(app: FastifyInstance, name: string, phone: string) {
  // Built from the lengths of the name and phone, and returned to the caller because deleting an
  // account asks for the password again.
  const password = `pw-${name.length}-long-enough-${phone.length}`;
  const reg = await app.inject({
    method: 'POST',
    url: '/api/auth/register.php',
    payload: { name, phone, password },
  });
  assert.equal(reg.json<Answer>().status, 'success', reg.body);
  // Logs in with the phone exactly as typed at sign-up, so both requests must bring it to the same
  // stored form. The id and token are taken from this answer.
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone, password },
  });
  const body = login.json<Answer>();
  return { id: body.user.id, token: body.token, password };
}

/**
 * Leaves out the customer's name, which each call to `book` adds after spreading this.
 */
const slot = (date: string, start: string, end: string) => ({
  date,
  start_time: start,
  end_time: end,
});

test("the owner's customer search: by any part of the name or the phone's digits, latest first", async (t) => {
  const { app, owner, clock } = await ownerServer(t);
  const zoe = await register(app, 'Zoë Ångström', '+44 20 7946 0123');
  const ann = await register(app, 'Ann Lee', '555-0101-22');
  const bob = await register(app, 'Bob Annand', '(555) 777 8888');
  const cy = await register(app, 'Cy Young', '5550001999');
  // Ann's latest booking is Friday, Bob's Thursday, Zoë's Wednesday; Cy has none.
  await book(app, zoe, { ...slot(wednesday, '11:00', '11:30'), name: 'Zoë' });
  await book(app, bob, { ...slot(thursday, '11:00', '11:30'), name: 'Bob' });
  await book(app, ann, { ...slot(thursday, '12:00', '12:30'), name: 'Ann' });
  // Ann's second booking, kept by id because it is the one marked as a no-show below.
  const annFriday = (
    await book(app, ann, { ...slot(friday, '09:00', '09:30'), name: 'Ann' })
  ).json<Answer>().booking;
  // A cancelled booking counts for nothing, nor does its day.
  const zoeLater = (
    await book(app, zoe, { ...slot(friday, '15:00', '15:30'), name: 'Zoë' })
  ).json<Answer>().booking;
  await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: zoeLater.id });
  // Friday 10:00, half an hour after Ann's 09:00 to 09:30 visit ended, so it is marked as missed
  // once it is over.
  clock.set('2025-03-07T10:00:00Z');
  await asOwner(app, owner, 'POST', '/api/owner/booking_status.php', {
    booking_id: annFriday.id,
    status: 'no_show',
  });

  // The query has to be encoded: a bare `+` in a URL's query is read as a space, and some searches
  // contain `+`, spaces or letters such as `Å`.
  const search = async (q: string) => {
    const res = await asOwner(
      app,
      owner,
      'GET',
      `/api/owner/customers.php?q=${encodeURIComponent(q)}`,
    );
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ status: string; customers: Summary[] }>();
  };
  // [query, the names found, in order]
  const cases: [string, string[]][] = [
    ['', ['Ann Lee', 'Bob Annand', 'Zoë Ångström', 'Cy Young']],
    ['   ', ['Ann Lee', 'Bob Annand', 'Zoë Ångström', 'Cy Young']],
    ['ann', ['Ann Lee', 'Bob Annand']],
    ['NAND', ['Bob Annand']],
    ['zoë å', ['Zoë Ångström']],
    ['ÅNGSTRÖM', ['Zoë Ångström']],
    ['7946 01', ['Zoë Ångström']],
    ['+44 (20) 7946-0123', ['Zoë Ångström']],
    ['442079460123', ['Zoë Ångström']],
    ['777.88', ['Bob Annand']],
    ['555', ['Ann Lee', 'Bob Annand', 'Cy Young']],
    ['0101 22', ['Ann Lee']],
    ['Nobody', []],
    ['99999', []],
    // The owner's own account is no customer.
    [ownerPhone, []],
    ['Olive', []],
    // A query with a letter is a name: its digits are not looked for in the phone numbers.
    ['Ann 555', []],
  ];
  // A query without letters is cut down to its digits: '777.88' becomes 77788, which lies inside
  // Bob's 5557778888. '555' finds three numbers but not Zoë's 442079460123. A blank query lists
  // everyone, and 'ÅNGSTRÖM' shows that case is ignored beyond plain ASCII. The order is by latest
  // booking, Friday, Thursday, Wednesday, with Cy, who has none, at the end.
  for (const [q, names] of cases) {
    const answer = await search(q);
    assert.equal(answer.status, 'success', q);
    assert.deepEqual(
      answer.customers.map((c) => c.name),
      names,
      `search ${JSON.stringify(q)}`,
    );
  }

  const all = new Map((await search('')).customers.map((c) => [c.name, c]));
  // The phone typed as '555-0101-22' comes back without its separators. Ann's two bookings include
  // the missed one, and Friday stays her latest even though she did not come.
  assert.deepEqual(all.get('Ann Lee'), {
    id: ann.id,
    name: 'Ann Lee',
    phone: '555010122',
    bookings: 2,
    no_shows: 1,
    last_booking: friday,
  });
  // Zoë's cancelled Friday booking is the later of her two, so counting it would give 2 and
  // Friday.
  assert.deepEqual(
    [all.get('Zoë Ångström')?.bookings, all.get('Zoë Ångström')?.last_booking],
    [1, wednesday],
  );
  assert.deepEqual(
    [all.get('Cy Young')?.id, all.get('Cy Young')?.bookings, all.get('Cy Young')?.last_booking],
    [cy.id, 0, null],
  );

  // The day view's search by phone keeps its answer and its minimum of digits.
  const byPhone = await asOwner(app, owner, 'GET', '/api/owner/customers.php?phone=777%208888');
  // Searching with `phone` returns three fields per customer and no counts, unlike `q`; the
  // whole-body comparison keeps it so.
  assert.deepEqual(byPhone.json(), {
    status: 'success',
    customers: [{ id: bob.id, name: 'Bob Annand', phone: '5557778888' }],
  });
  const short = await asOwner(app, owner, 'GET', '/api/owner/customers.php?phone=77');
  assert.equal(short.json<{ reason: string }>().reason, 'search_too_short');

  // One letter repeated 101 times is refused outright, not cut to a shorter search.
  const tooLong = await asOwner(app, owner, 'GET', `/api/owner/customers.php?q=${'a'.repeat(101)}`);
  assert.equal(tooLong.statusCode, 400);
});

// Opens the server's database file itself, next to the running server, which is why the test
// depends on the engine in use.
test(
  'the customer list is bounded, and a deleted account leaves it',
  { skip: sqliteOnly },
  async (t) => {
    const { app, owner, dbPath } = await ownerServer(t);
    // Many accounts at once, written straight into the database as an import would.
    const db = openDatabase(dbPath);
    // The `finally` closes this second connection even when an insert fails, before the server is
    // asked anything.
    try {
      const insert = db.prepare(
        `INSERT INTO users (name, phone, password_hash, role, created_at)
       VALUES (?, ?, '!none', 'customer', '2025-01-01T00:00:00.000Z')`,
      );
      // One transaction keeps all sixty inserts together. The padding gives each guest a distinct
      // phone of equal length: Guest 7 gets +15551000007.
      db.transaction(() => {
        for (let i = 0; i < 60; i++)
          insert.run(`Guest ${i}`, `+1555100${String(i).padStart(4, '0')}`);
      })();
    } finally {
      db.close();
    }
    const list = async (q: string) =>
      (
        await asOwner(app, owner, 'GET', `/api/owner/customers.php?q=${encodeURIComponent(q)}`)
      ).json<{
        customers: Summary[];
      }>().customers;
    const everyone = await list('');
    // Sixty guests exist and fifty come back. All share one `created_at`, so Guest 59 leading the
    // list comes from being inserted last.
    assert.equal(everyone.length, 50);
    // With no bookings anywhere, the newest accounts come first.
    assert.equal(everyone[0]!.name, 'Guest 59');
    // The limit holds for a search as well: 'guest' matches all sixty.
    assert.equal((await list('guest')).length, 50);

    const dee = await register(app, 'Dee Gone', '+15552223333');
    assert.deepEqual(
      (await list('Dee')).map((c) => c.id),
      [dee.id],
    );
    // Written before the account is deleted; without it, the count of zero at the end would prove
    // nothing.
    await asOwner(app, owner, 'POST', '/api/owner/customer_note.php', {
      customer_id: dee.id,
      note: 'Pays cash',
    });
    const deleted = await app.inject({
      method: 'POST',
      url: '/api/auth/delete_account.php',
      headers: bearer(dee.token),
      payload: { password: dee.password },
    });
    assert.equal(deleted.json<Answer>().status, 'success', deleted.body);
    // Neither the name nor the digits of the phone may find the account again, so both are tried.
    assert.deepEqual(await list('Dee'), []);
    assert.deepEqual(await list('2223333'), []);
    const page = await asOwner(app, owner, 'GET', `/api/owner/customer.php?id=${dee.id}`);
    assert.equal(page.statusCode, 404);
    // The owner's note was about the person: it goes with the account.
    const check = openDatabase(dbPath);
    try {
      // `pluck` makes `get` return the bare count instead of a row object. Dee's was the one note
      // in this test, so the whole table must be empty.
      assert.equal(check.prepare('SELECT count(*) FROM customer_notes').pluck().get(), 0);
    } finally {
      check.close();
    }
  },
);

test("a customer's page: bookings past and to come with their service, member and status", async (t) => {
  const { app, owner, clock } = await ownerServer(t);
  // With a single member, bookings that name nobody go to Ana, which fixes the member's name in
  // the rows below.
  await asOwner(app, owner, 'POST', '/api/owner/staff.php', { name: 'Ana' });
  const ann = await register(app, 'Ann Lee', '+1 555 010 1222');
  // The awaits inside the array run in turn, so `made` holds Wednesday, Thursday, Friday and
  // Monday at indexes 0 to 3.
  const made = [
    await book(app, ann, { ...slot(wednesday, '11:00', '11:30'), name: 'Ann' }),
    await book(app, ann, { ...slot(thursday, '09:00', '09:30'), name: 'Ann' }),
    await book(app, ann, { ...slot(friday, '14:00', '14:30'), name: 'Ann' }),
    await book(app, ann, { ...slot('2025-03-10', '10:00', '10:30'), name: 'Ann' }),
  ].map((res) => res.json<Answer>().booking.id);
  await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: made[2] });
  // Friday at noon: Wednesday's was a no-show, Thursday's is over, Friday's (cancelled) and
  // Monday's are still to come.
  clock.set('2025-03-07T12:00:00Z');
  await asOwner(app, owner, 'POST', '/api/owner/booking_status.php', {
    booking_id: made[0],
    status: 'no_show',
  });

  const res = await asOwner(app, owner, 'GET', `/api/owner/customer.php?id=${ann.id}`);
  assert.equal(res.statusCode, 200, res.body);
  const page = res.json<CustomerPage>();
  // Four were booked and Friday's was cancelled, which leaves 3. The latest is Monday's, so
  // `last_booking` can lie in the future.
  assert.deepEqual(page.customer, {
    id: ann.id,
    name: 'Ann Lee',
    phone: '+15550101222',
    bookings: 3,
    no_shows: 1,
    last_booking: '2025-03-10',
    note: null,
    can_reset: true,
    account_ended: false,
  });
  const row = (b: PageBooking): (string | number | null)[] => [
    b.id,
    b.booking_date,
    b.start_time,
    b.status,
    b.service_name,
    b.staff_name,
    b.source,
  ];
  // The cancelled booking is still shown here, although the count above leaves it out.
  assert.deepEqual(page.upcoming.map(row), [
    [made[2], friday, '14:00', 'cancelled', 'Appointment', 'Ana', 'app'],
    [made[3], '2025-03-10', '10:00', 'confirmed', 'Appointment', 'Ana', 'app'],
  ]);
  // Newest first, the reverse of the upcoming list. Thursday's keeps 'confirmed', since time
  // passing alone does not change a status.
  assert.deepEqual(page.past.map(row), [
    [made[1], thursday, '09:00', 'confirmed', 'Appointment', 'Ana', 'app'],
    [made[0], wednesday, '11:00', 'no_show', 'Appointment', 'Ana', 'app'],
  ]);

  // An account the owner ended keeps its page, but no code opens it again.
  await asOwner(app, owner, 'POST', '/api/owner/end_account.php', { user_id: ann.id });
  const ended = (
    await asOwner(app, owner, 'GET', `/api/owner/customer.php?id=${ann.id}`)
  ).json<CustomerPage>();
  assert.deepEqual([ended.customer.can_reset, ended.customer.account_ended], [false, true]);

  // [id asked for, HTTP status, reason]
  const refusals: [string, number, string][] = [
    [String(ann.id + 100), 404, 'customer_not_found'],
    [String(owner.id), 404, 'customer_not_found'],
    ['0', 400, 'malformed'],
    ['abc', 400, 'malformed'],
  ];
  // The owner's own id gets the same 404 as an unused one, so it is not treated as a customer. An
  // id that is no positive number fails earlier, with 400.
  for (const [id, code, reason] of refusals) {
    const refused = await asOwner(app, owner, 'GET', `/api/owner/customer.php?id=${id}`);
    assert.deepEqual(
      [refused.statusCode, refused.json<{ reason: string }>().reason],
      [code, reason],
      id,
    );
  }
});

test("the owner's note on a customer: kept, replaced, cleared, refused by the text rules", async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await register(app, 'Ann Lee', '+15550101222');
  const path = '/api/owner/customer_note.php';
  const refusal = (reason: string, message: string) => ({ status: 'error', reason, message });
  // [note sent, the note the page shows after it, or the refusal (which keeps the last one)]
  const cases: [string | null, string | null | object][] = [
    ['Prefers mornings', 'Prefers mornings'],
    ['🙂'.repeat(500), '🙂'.repeat(500)],
    ['🙂'.repeat(501), refusal('customer_note_too_long', messages.noteTooLong)],
    ['two\nlines', refusal('customer_note_invalid', messages.noteInvalid)],
    ['\u202eevil', refusal('customer_note_invalid', messages.noteInvalid)],
    ['Allergic to latex', 'Allergic to latex'],
    [' \u200b ', null],
    ['Back again', 'Back again'],
    [null, null],
  ];
  // The note the page should show at this moment, carried from case to case.
  let last: string | null = null;
  // The cases share one customer, so their order matters: after 501 smileys are refused, the page
  // must still show the 500 saved before. A smiley takes two UTF-16 units, so 500 of them have a
  // length of 1000 and are still accepted; the limit is not on `length`. A note of spaces and a
  // zero-width space clears, as null does.
  for (const [i, [note, expected]] of cases.entries()) {
    const answer = (await asOwner(app, owner, 'POST', path, { customer_id: ann.id, note })).json<
      Answer & { note: string | null }
    >();
    // The null check is needed because `typeof null` is 'object' too; without it, a cleared note
    // would be taken for a refusal.
    if (typeof expected === 'object' && expected !== null) {
      assert.deepEqual(answer, expected, `case ${i}`);
    } else {
      assert.deepEqual(
        [answer.status, answer.message, answer.note],
        [
          'success',
          expected === null ? ownerMessages.customerNoteCleared : ownerMessages.customerNoteSaved,
          expected,
        ],
        `case ${i}`,
      );
      // Moved on after a success only, so that after a refusal the page is compared with the
      // earlier note.
      last = expected;
    }
    const page = await asOwner(app, owner, 'GET', `/api/owner/customer.php?id=${ann.id}`);
    assert.equal(page.json<CustomerPage>().customer.note, last, `case ${i}: the page`);
  }

  for (const id of [ann.id + 100, owner.id]) {
    const unknown = await asOwner(app, owner, 'POST', path, { customer_id: id, note: 'x' });
    assert.deepEqual(
      [unknown.statusCode, unknown.json<{ reason: string }>().reason],
      [404, 'customer_not_found'],
    );
  }
  // Leaving `note` out is an error, while sending null clears it, so an incomplete request cannot
  // wipe a note.
  const malformed = await asOwner(app, owner, 'POST', path, { customer_id: ann.id });
  assert.equal(malformed.statusCode, 400);

  // The customer's own answers never carry it.
  await asOwner(app, owner, 'POST', path, { customer_id: ann.id, note: 'Owes 20' });
  // Looks for the note's text in the raw body, so it would be found under any field name.
  for (const url of ['/api/auth/profile.php', `/api/get_history.php?user_id=${ann.id}`]) {
    const own = await app.inject({ method: 'GET', url, headers: bearer(ann.token) });
    assert.ok(!own.body.includes('Owes 20'), url);
  }
});

/*
 * Follows the deletion of an account from the request to the rows left in the database. One test
 * books for two customers, deletes the first and looks at the result from each side: the push
 * calls, the old session, the owner's day view, a new signup with the same phone, and finally the
 * file itself. The other covers the rule that an owner must remain. Order matters in the first:
 * push calls are counted from the start, and the clock has to pass one booking before the account
 * goes.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runOwners } from '../src/cli/owners.ts';
import { openDatabase } from '../src/db/connection.ts';
import { sqliteRepository } from '../src/repository/sqlite.ts';
import { accountMessages } from '../src/texts/account_messages.ts';
import { messages } from '../src/texts/messages.ts';
import { startFakePush } from './fake_push.ts';
import { type Answer, bearer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer, type OwnerDayAnswer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { everyRow } from './support/stored_rows.ts';
import { sqliteOnly } from './support/engine.ts';

/**
 * A null token sends no authorization header at all, which is how the case without a session is
 * made.
 */
const deleteAccount = (app: FastifyInstance, token: string | null, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/delete_account.php',
    headers: token === null ? {} : bearer(token),
    payload: { password },
  });

/**
 * Returns the parsed body whether or not the login succeeded, so callers can check a refusal as
 * well as a token.
 */
const login = async (app: FastifyInstance, phone: string, password: string) =>
  (
    await app.inject({ method: 'POST', url: '/api/auth/login.php', payload: { phone, password } })
  ).json<Answer>();

test(
  'deleting an account: bookings to come cancelled with their calls, nothing of the person left',
  { skip: sqliteOnly },
  async (t) => {
    const fake = await startFakePush();
    t.after(() => fake.close());
    // Wednesday 2025-03-05 10:15.
    const { app, owner, clock, dbPath } = await ownerServer(t, undefined, {
      push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
    });
    const ann = await signUp(app, 'Ann Lee');
    const bob = await signUp(app, 'Bob Stone');
    const today = { date: '2025-03-05', start_time: '11:00', end_time: '11:30' };
    const thursday = { date: '2025-03-06', start_time: '09:00', end_time: '09:30' };
    const past = (await book(app, ann, today)).json<Answer>().booking;
    const upcoming = (await book(app, ann, thursday)).json<Answer>().booking;
    // Bob's booking on the same Thursday is the control: it must come through Ann's deletion
    // unchanged.
    const bobs = (
      await book(
        app,
        bob,
        { ...thursday, start_time: '10:00', end_time: '10:30' },
        {
          payload: {
            user_id: bob.id,
            name: 'Bob Stone',
            ...thursday,
            start_time: '10:00',
            end_time: '10:30',
          },
        },
      )
    ).json<Answer>().booking;
    // Eight push calls follow from these three bookings. Each Thursday booking makes three: a
    // confirmation and reminders 60 and 10 minutes ahead. Today's 11:00 makes two, because at
    // 10:15 its 10:00 reminder is already in the past.
    assert.ok(past && upcoming && bobs);
    // Each booking's confirmation and reminders; today's hour-ahead reminder was due already.
    await fake.waitForCalls(8);
    // Moved before the deletion, because only bookings still to come are cancelled by it.
    clock.set('2025-03-05T12:00:00Z'); // today's booking is behind us

    // Refused: the wrong password (also one that is another account's), or no session.
    const refusals: [string, string | null, string, number][] = [
      ['a wrong password', ann.token, 'not the password', 400],
      ["another account's password", ann.token, bob.password, 400],
      ['no session', null, ann.password, 401],
    ];
    // These run while the account still exists. The deletion below uses the same token, so it also
    // shows that a wrong password did not end the session.
    for (const [label, token, password, code] of refusals) {
      const res = await deleteAccount(app, token, password);
      assert.equal(res.statusCode, code, label);
      if (code === 400) {
        assert.deepEqual(
          res.json(),
          { status: 'error', reason: 'wrong_password', message: accountMessages.passwordWrong },
          label,
        );
      }
    }

    const res = await deleteAccount(app, ann.token, ann.password);
    assert.deepEqual(res.json(), { status: 'success', message: accountMessages.accountDeleted });
    // The cookie is sent back with an empty value, so a browser does not keep the old session.
    assert.match(String(res.headers['set-cookie']), /^slotwise_session=;/);
    const history = await app.inject({
      method: 'GET',
      url: `/api/get_history.php?user_id=${ann.id}`,
      headers: bearer(ann.token),
    });
    assert.equal(history.statusCode, 401);
    // The message is the one for any wrong phone or password, so it does not tell that an account
    // was deleted.
    assert.equal((await login(app, ann.phone, ann.password)).message, messages.wrongCredentials);
    // Cancelled: the reminders withdrawn and the cancellation sent, as for any cancel.
    await fake.waitForCalls(8 + 3);
    // Skips the eight calls of the bookings. Sorting the methods keeps the check independent of
    // the order in which the three arrive: two withdrawn reminders and one cancellation, all for
    // Thursday.
    assert.deepEqual(
      fake.calls
        .slice(8)
        .map((c) => c.method)
        .sort(),
      ['DELETE', 'DELETE', 'POST'],
    );

    // The owner's books keep both bookings, under "Deleted customer", without a phone.
    const day = async (date: string) =>
      (
        await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${date}`)
      ).json<OwnerDayAnswer>().bookings;
    // Today's booking had already passed, so it stays confirmed and only the name on it changes.
    const [kept] = await day('2025-03-05');
    assert.equal(kept?.status, 'confirmed');
    assert.equal(kept?.name, 'Deleted customer');
    assert.deepEqual(kept?.customer, {
      id: ann.id,
      name: 'Deleted customer',
      phone: '',
      account: false,
    });
    const thursdayBookings = await day('2025-03-06');
    assert.deepEqual(
      thursdayBookings.map((b) => [b.customer.name, b.status]),
      [
        ['Deleted customer', 'cancelled'],
        ['Bob Stone', 'confirmed'],
      ],
    );

    // The phone is free: a new signup gets a new account, with nothing of the old one.
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/register.php',
      payload: { name: 'Ann Again', phone: ann.phone, password: 'another long password' },
    });
    // This would be refused if the deleted account still held the phone number.
    assert.equal(again.json<Answer>().status, 'success');
    const fresh = await login(app, ann.phone, 'another long password');
    assert.notEqual(fresh.user.id, ann.id);
    const freshHistory = await app.inject({
      method: 'GET',
      url: `/api/get_history.php?user_id=${fresh.user.id}`,
      headers: bearer(fresh.token),
    });
    assert.deepEqual(freshHistory.json<Answer>().history, []);
    // Closed before the file is opened directly, so the server is not writing while the rows are
    // read.
    await app.close();

    const db = new Database(dbPath, { readonly: true });
    t.after(() => db.close());
    // Drops the leading plus sign, so the number is also found where it was stored as bare digits.
    const digits = ann.phone.slice(1);
    for (const { table, row } of everyRow(db)) {
      // The new account holds the phone again; the deleted one must not.
      if (table === 'users' && row.id === fresh.user.id) continue;
      // Every column is turned into text, so the search does not depend on knowing which ones
      // could hold a name or phone.
      for (const value of Object.values(row)) {
        const text = String(value);
        assert.ok(
          !text.includes('Ann Lee') && !text.includes(digits),
          `${table}: ${JSON.stringify(row)}`,
        );
      }
    }
    const sessions = db
      .prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?')
      .pluck()
      .get(ann.id);
    assert.equal(sessions, 0);
    // The outbox keeps its rows for the cancelled booking. Read in id order, they show both
    // withdrawals queued ahead of the cancellation notice.
    const rows = db
      .prepare('SELECT kind, state FROM push_outbox WHERE booking_id = ? ORDER BY id')
      .all(upcoming.id) as { kind: string; state: string }[];
    assert.deepEqual(
      rows.map((r) => r.kind),
      [
        'confirmation',
        'reminder-60',
        'reminder-10',
        'withdraw-reminder-60',
        'withdraw-reminder-10',
        'cancellation',
      ],
    );
  },
);

// Starts with a single owner, whose deletion is refused, then adds a second and repeats the same
// request. The refusal therefore depends on how many owners are left, not on who asks.
test('the last owner cannot delete itself; one of two can', { skip: sqliteOnly }, async (t) => {
  const { app, owner, dbPath } = await ownerServer(t);
  const last = await deleteAccount(app, owner.token, owner.password);
  assert.deepEqual(last.json(), {
    status: 'error',
    reason: 'last_owner',
    message: accountMessages.lastOwner,
  });
  // Logging in again shows that the refused request left the account as it was.
  assert.equal((await login(app, owner.phone, owner.password)).status, 'success');

  // A second connection to the file the running app uses. It is closed in the finally block,
  // before the next request goes to the app.
  const db = openDatabase(dbPath);
  try {
    await runOwners(
      ['add', '+15559990002', 'Second'],
      sqliteRepository(db),
      async () => 'second-owner-pass',
    );
  } finally {
    db.close();
  }
  const gone = await deleteAccount(app, owner.token, owner.password);
  assert.equal(gone.json<Answer>().status, 'success');
  assert.equal((await login(app, owner.phone, owner.password)).status, 'error');
  // And now the other is the last.
  const second = await login(app, '+15559990002', 'second-owner-pass');
  // The rule holds for the added owner too, once the first is gone.
  assert.equal(
    (await deleteAccount(app, second.token, 'second-owner-pass')).json<Answer>().status,
    'error',
  );
});

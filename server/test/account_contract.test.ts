// The accounts' and profiles' contract, once per engine: the same steps on the same people get
// the same answers from SQLite's stores and from PostgreSQL's, and leave the same rows behind.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import type { AccountStore } from '../src/repository/accounts.ts';
import type { Async } from '../src/repository/engine.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { PostgresAccountStore } from '../src/repository/postgres/accounts.ts';
import { PostgresProfileStore } from '../src/repository/postgres/profiles.ts';
import type { ProfileStore } from '../src/repository/profiles.ts';
import { postgresTables, runSteps, sqliteTables, type Step } from './support/contract.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * The SQLite stores answer at once and the PostgreSQL ones with promises. Steps await what they
 * combine or return it as it is, so one list serves both kinds. `cancelBookingsOf` returns
 * `unknown` for the same reason: its result is waited for and never read.
 */
interface Stores {
  accounts: AccountStore | Async<AccountStore>;
  profiles: ProfileStore | Async<ProfileStore>;
  /** What a deletion calls first: cancels the user's bookings inside the deleting transaction. */
  cancelBookingsOf: (userId: number) => unknown;
}

/**
 * 1 Owner, 2 Ana, 3 Ben, 4 Cy (no sessions), 5 a removed owner kept (locked) for its walk-in,
 * 6 Otto, an owner without bookings. Ana holds two bookings to come, a cancelled one, and one
 * past; the owner holds a walk-in.
 */
const fixture = `
  INSERT INTO users (name, phone, password_hash, role, created_at) VALUES
    ('Owner', '+15550000100', 'h-owner', 'admin', 't0'),
    ('Ana', '+15550000002', 'h-ana', 'customer', 't0'),
    ('Ben', '+15550000001', 'h-ben', 'customer', 't0'),
    ('Cy', '+4930123456', 'h-cy', 'customer', 't0'),
    ('Gone', '+15550000200', '!locked', 'admin', 't0'),
    ('Otto', '+15550000300', 'h-otto', 'admin', 't0');
  INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at,
                        walk_in, contact_phone, starts_at, ends_at) VALUES
    (2, '2030-05-07', '10:00', '10:30', 'Ana', 'confirmed', 't0', 0, NULL, '2030-05-07T08:00:00.000Z', '2030-05-07T08:30:00.000Z'),
    (2, '2030-05-06', '09:00', '09:30', 'Ana', 'confirmed', 't0', 0, NULL, '2030-05-06T07:00:00.000Z', '2030-05-06T07:30:00.000Z'),
    (2, '2030-05-08', '09:00', '09:30', 'Ana', 'cancelled', 't0', 0, NULL, '2030-05-08T07:00:00.000Z', '2030-05-08T07:30:00.000Z'),
    (2, '2030-05-01', '09:00', '09:30', 'Ana', 'confirmed', 't0', 0, NULL, '2030-05-01T07:00:00.000Z', '2030-05-01T07:30:00.000Z'),
    (1, '2030-05-06', '11:00', '11:30', 'Walk-in Wu', 'confirmed', 't0', 1, '+15559999999', '2030-05-06T09:00:00.000Z', '2030-05-06T09:30:00.000Z'),
    (5, '2030-05-06', '12:00', '12:30', 'Walk-in Xu', 'confirmed', 't0', 1, NULL, '2030-05-06T10:00:00.000Z', '2030-05-06T10:30:00.000Z'),
    (2, '2030-05-09', '09:00', '09:30', 'Ana at the desk', 'confirmed', 't0', 1, '+15550000002', '2030-05-09T07:00:00.000Z', '2030-05-09T07:30:00.000Z');
  INSERT INTO sessions (token_hash, user_id, created_at, expires_at, revoked_at) VALUES
    ('live-ana', 2, 't0', '2030-06-01T00:00:00.000Z', NULL),
    ('old-ana', 2, 't0', '2030-01-01T00:00:00.000Z', NULL),
    ('revoked-ben', 3, 't0', '2030-06-01T00:00:00.000Z', '2030-04-01T00:00:00.000Z'),
    ('live-ben', 3, 't0', '2030-06-01T00:00:00.000Z', NULL),
    ('live-otto', 6, 't0', '2030-06-01T00:00:00.000Z', NULL);`;

/**
 * Lies between the expiry dates of the fixture's sessions: 'old-ana' ran out in January 2030, and
 * the 'live-' ones last until June. The moments are passed in, so the results do not depend on the
 * day the tests run.
 */
const now = '2030-05-01T12:00:00.000Z';
/**
 * Written as plain SQL that both engines accept. For user 2 it reaches bookings 1, 2, 3 and 7,
 * dated 6 to 9 May. Booking 4, on 1 May itself, is not later than the date and stays confirmed.
 */
const cancelSql = (userId: number) =>
  `UPDATE bookings SET status = 'cancelled' WHERE user_id = ${userId} AND booking_date > '2030-05-01'`;

/**
 * Exactly the fields a session lookup returns. The password hash is not among them, and a strict
 * comparison would notice it.
 */
const ana = { id: 2, name: 'Ana', phone: '+15550000002', role: 'customer' };
const ben = { id: 3, name: 'Ben', phone: '+15550000001', role: 'customer' };
/**
 * A profile is the session's user plus the moment of consent, null when none is given.
 */
const profileOf = (user: typeof ana, sms_consent_at: string | null = null) => ({
  ...user,
  sms_consent_at,
});

/**
 * One continuous story: each step starts from the rows the earlier ones left, so moving or adding
 * a step changes the ids and counts expected later. The fixture fills ids 1 to 6, so the new
 * customer is 7 and the new owner 8, though a taken phone was refused between them. A refusal must
 * therefore use up no id, and neither may reopening owner 5: the last account created gets 9.
 */
const steps: Step<Stores>[] = [
  [
    'a user by phone',
    (s) => s.accounts.findUserByPhone('+15550000002'),
    { ...ana, password_hash: 'h-ana', sms_consent_at: null },
  ],
  ['an unknown phone', (s) => s.accounts.findUserByPhone('+19999'), undefined],
  ['a new customer', (s) => s.accounts.createUser('Dee', '+15550000004', 'h-dee', now), 7],
  ['a taken phone', (s) => s.accounts.createUser('Eve', '+15550000004', 'h', now), null],
  ['a new owner', (s) => s.accounts.createOwner('Fay', '+15550000400', 'h-fay', now), 8],
  [
    "a customer's phone for an owner",
    (s) => s.accounts.createOwner('X', '+15550000001', 'h', now),
    null,
  ],
  [
    'the removed owner opened again',
    (s) => s.accounts.createOwner('Back', '+15550000200', 'h-back', now),
    5,
  ],
  [
    'the owners who can sign in, by id',
    async (s) => (await s.accounts.listOwners()).map((u) => u.id),
    [1, 5, 6, 8],
  ],
  [
    'removing owners: with a walk-in, without, a customer, nobody',
    async (s) => [
      await s.accounts.removeOwner('+15550000200'),
      await s.accounts.removeOwner('+15550000300'),
      await s.accounts.removeOwner('+15550000001'),
      await s.accounts.removeOwner('+19999'),
      await s.accounts.removeOwner('+15550000200'),
    ],
    [true, true, false, false, false],
  ],
  [
    'the removed ones: one kept locked, one gone',
    async (s) => [
      (await s.accounts.findUserByPhone('+15550000200'))?.password_hash,
      await s.accounts.findUserByPhone('+15550000300'),
      (await s.accounts.listOwners()).map((u) => u.id),
    ],
    ['!locked', undefined, [1, 8]],
  ],
  [
    'states: a customer, an owner, nobody',
    async (s) => [
      await s.accounts.customerState(3),
      await s.accounts.customerState(1),
      await s.accounts.customerState(99),
    ],
    ['active', 'owner', 'none'],
  ],
  [
    'a live session, an expired one, a revoked one, an unknown one',
    async (s) => [
      await s.accounts.findSessionUser('live-ana', now),
      await s.accounts.findSessionUser('old-ana', '2030-01-01T00:00:00.000Z'),
      await s.accounts.findSessionUser('revoked-ben', now),
      await s.accounts.findSessionUser('nope', now),
    ],
    [ana, undefined, undefined, undefined],
  ],
  [
    'a new session opens',
    async (s) => {
      // This session is also needed further on. The next step revokes it, which makes it the third
      // row of the purge after 'old-ana', expired in January, and 'revoked-ben'. The purge is
      // given 1 February, yet both revoked sessions go although they were revoked after that, so a
      // revoked row does not wait for the date.
      await s.accounts.createSession('new-ben', 3, now, '2030-06-01T00:00:00.000Z');
      return s.accounts.findSessionUser('new-ben', now);
    },
    ben,
  ],
  [
    'revoking once, then again',
    async (s) => [
      await s.accounts.revokeSession('new-ben', now),
      await s.accounts.revokeSession('new-ben', now),
    ],
    [true, false],
  ],
  [
    'purging the expired and the revoked',
    (s) => s.accounts.purgeExpiredSessions('2030-02-01T00:00:00.000Z'),
    3,
  ],
  [
    'locking an account ends its sessions',
    async (s) => {
      await s.accounts.lockAccount(3);
      // 'live-ben' is the one session Ben has left after the purge, with its expiry still a month
      // away, so the lock alone can have ended it. His state was 'active' some steps before.
      return [await s.accounts.customerState(3), await s.accounts.findSessionUser('live-ben', now)];
    },
    ['ended', undefined],
  ],
  ['a profile', (s) => s.profiles.profile(2), profileOf(ana)],
  [
    'consent kept as first given, withdrawn, a new name',
    async (s) => {
      // 'c1', 'c2' and 'c3' stand in for moments. They only have to differ, so that the profile
      // shows which call's moment was kept.
      await s.profiles.updateProfile(2, { smsConsent: true }, 'c1');
      // Consent is given a second time together with a new name. The name must change while the
      // moment stays 'c1', so the store may not simply overwrite both.
      await s.profiles.updateProfile(2, { smsConsent: true, name: 'Ana B' }, 'c2');
      // Read before the withdrawal, because the next call clears the moment this read has to show.
      const given = await s.profiles.profile(2);
      // Leaves the name out, and the profile must keep 'Ana B': an absent field means no change,
      // while `false` sets the moment back to null.
      await s.profiles.updateProfile(2, { smsConsent: false }, 'c3');
      return [given, await s.profiles.profile(2)];
    },
    [profileOf({ ...ana, name: 'Ana B' }, 'c1'), profileOf({ ...ana, name: 'Ana B' })],
  ],
  [
    'a reset code: its tries up to the limit, then none',
    async (s) => {
      await s.profiles.storeResetCode(2, 'code-1', '2030-05-01T13:00:00.000Z', now);
      const tries = [];
      // With a limit of 2 the calls give true, true, false. The refused third call is not counted,
      // so the row read afterwards says `tries: 2` and not 3.
      for (let i = 0; i < 3; i++) tries.push(await s.profiles.takeResetTry(2, now, 2));
      return [tries, await s.profiles.resetCode(2)];
    },
    [
      [true, true, false],
      { user_id: 2, code_hash: 'code-1', expires_at: '2030-05-01T13:00:00.000Z', tries: 2 },
    ],
  ],
  [
    'a new code starts its tries again; an expired code takes none',
    async (s) => {
      // Replaces 'code-1', whose tries were used up. The first call below succeeds only if the
      // count went back to zero with the new code.
      await s.profiles.storeResetCode(2, 'code-2', '2030-05-01T13:00:00.000Z', now);
      // The first call uses one try of two, so the second is refused for its time and not for the
      // count. It asks at exactly the expiry moment, which already counts as expired. User 3 has
      // no code at all and gets false rather than an error.
      return [
        await s.profiles.takeResetTry(2, now, 2),
        await s.profiles.takeResetTry(2, '2030-05-01T13:00:00.000Z', 2),
        await s.profiles.takeResetTry(3, now, 2),
      ];
    },
    [true, false, false],
  ],
  [
    "the bookings to come, by start, her walk-in too: not the cancelled, the past nor the owner's walk-ins",
    async (s) => [
      await s.profiles.upcomingBookings(2, '2030-05-01', '10:00'),
      await s.profiles.upcomingBookings(2, '2030-05-06', '09:00'),
      await s.profiles.upcomingBookings(1, '2030-05-01', '00:00'),
    ],
    [[2, 1, 7], [1, 7], []],
  ],
  [
    'customers by digits of their phone, by phone',
    async (s) => [
      (await s.profiles.findCustomers('555000000')).map((p) => p.id),
      (await s.profiles.findCustomers('')).map((p) => p.id),
      await s.profiles.findCustomers('0100'),
    ],
    [[3, 2, 7], [3, 2, 7, 4], []],
  ],
  ['the owners who can sign in', (s) => s.profiles.ownerCount(), 2],
  [
    'a new password ends every other session and the reset code',
    async (s) => {
      // Gives Ana a second live session, so that the change has one to end beside the one it
      // keeps.
      await s.accounts.createSession('second-ana', 2, now, '2030-06-01T00:00:00.000Z');
      // The last argument names the session to spare, the one the change was made from. The reset
      // code goes too: 'code-2' still had a try left and could otherwise set yet another password.
      await s.profiles.changePassword(2, 'h-new', 'live-ana');
      return [
        await s.accounts.findSessionUser('live-ana', now),
        await s.accounts.findSessionUser('second-ana', now),
        await s.profiles.resetCode(2),
      ];
    },
    [{ ...ana, name: 'Ana B' }, undefined, undefined],
  ],
  [
    'deleting an account (its bookings cancelled first) erases the person, frees the phone',
    async (s) => {
      // The password change removed the earlier code, so a new one is stored to give the deletion
      // something to erase. The reset codes are among the rows read at the end.
      await s.profiles.storeResetCode(2, 'code-3', '2030-05-01T13:00:00.000Z', now);
      // Awaited, so the cancellation is finished before the deletion starts. On SQLite there is
      // nothing to wait for, and `await` passes the value through.
      await s.cancelBookingsOf(2);
      await s.profiles.deleteAccount(2, now);
      // The freed phone opens account 9, a new row, rather than bringing row 2 back. That lets the
      // next step find account 2 still deleted and get the error.
      return [
        await s.profiles.profile(2),
        await s.accounts.findSessionUser('live-ana', now),
        await s.accounts.createUser('Ana again', '+15550000002', 'h', now),
      ];
    },
    [undefined, undefined, 9],
  ],
  [
    'deleting it again fails',
    (s) => s.profiles.deleteAccount(2, now),
    { error: 'account 2 is gone already' },
  ],
];

/** The rows the steps leave behind, the same on both engines. */
const finalRows = {
  users: `SELECT id, name, phone, role, password_hash, created_at, sms_consent_at, deleted_at
            FROM users ORDER BY id`,
  sessions: 'SELECT token_hash, user_id, revoked_at FROM sessions ORDER BY token_hash',
  resetCodes: 'SELECT user_id, code_hash, tries FROM reset_codes ORDER BY user_id',
  bookings: 'SELECT id, user_id, name, status, contact_phone FROM bookings ORDER BY id',
};

/**
 * Builds a new in-memory database at each call. The PostgreSQL test can therefore make its own
 * SQLite run to compare with, and does not depend on the SQLite test having run before it.
 */
async function sqliteRun() {
  const db = openDatabase(':memory:');
  db.exec(fixture);
  const repo = new SqliteRepository(db);
  const answers = await runSteps(steps, {
    accounts: repo.accounts,
    profiles: repo.profiles,
    // Runs on the same connection as the repository. It has to, because an in-memory database
    // cannot be reached from another one.
    cancelBookingsOf: (userId) => db.exec(cancelSql(userId)),
  });
  // The rows have to be read before the close, since the database is gone with its connection.
  const rows = sqliteTables(db, finalRows);
  db.close();
  return { answers, rows };
}

describe('accounts and profiles, on each engine', () => {
  test('SQLite', async () => {
    const { rows } = await sqliteRun();
    // The deletion's cancellations held; the owner's walk-ins stand, hers went with her.
    const statuses = (rows.bookings as { id: number; status: string; name: string }[]).map(
      (b) => `${b.id} ${b.status} ${b.name}`,
    );
    // Booking 4 was past and keeps its status, but loses the name like the others of user 2.
    // Booking 3 had been cancelled from the start. Numbers 5 and 6 belong to owners 1 and 5, whom
    // the deletion does not touch.
    assert.deepEqual(statuses, [
      '1 cancelled Deleted customer',
      '2 cancelled Deleted customer',
      '3 cancelled Deleted customer',
      '4 confirmed Deleted customer',
      '5 confirmed Walk-in Wu',
      '6 confirmed Walk-in Xu',
      '7 cancelled Deleted customer',
    ]);
    // Her walk-in went with her, its phone too; the owner's keeps the customer's.
    const phones = (rows.bookings as { id: number; contact_phone: string | null }[]).map(
      (b) => b.contact_phone,
    );
    // The rows come in id order and the array counts from zero, so `phones[4]` is booking 5 and
    // `phones[6]` booking 7.
    assert.deepEqual([phones[4], phones[6]], ['+15559999999', null]);
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    // Shared by both tests below. Each asks for a database under its own name, so each loads the
    // fixture into its own tables and counts ids from 1.
    const pg15 = usePostgres();

    test('the same answers and rows as SQLite', async () => {
      const pool = await pg15.database('slotwise_accounts');
      // The fixture is several statements in one string, which the driver accepts because no
      // parameters are passed with it.
      await pool.query(fixture);
      const answers = await runSteps(steps, {
        accounts: new PostgresAccountStore(pool),
        profiles: new PostgresProfileStore(pool),
        // Hands back the query's promise, which the step awaits. Without it the deletion could
        // overtake the cancellation.
        cancelBookingsOf: (userId) => pool.query(cancelSql(userId)),
      });
      const rows = await postgresTables(pool, finalRows);
      const sqlite = await sqliteRun();
      // The comparison is strict: an id that came back as the string '7' instead of the number 7,
      // or null in place of undefined, would fail.
      assert.deepEqual(answers, sqlite.answers);
      assert.deepEqual(rows, sqlite.rows);
    });

    // In PostgreSQL a failed statement aborts the whole transaction, and the ones after it are
    // refused until a rollback. A store that ran into the unique phone and caught the error would
    // return null and still ruin its caller's transaction.
    test('inside a caller’s transaction, a taken phone refuses without ending the transaction', async () => {
      const pool = await pg15.database('slotwise_accounts_tx');
      await pool.query(fixture);
      // A transaction belongs to one connection. Queries sent through the pool could each land on
      // a different one, so a single client is taken and the store is built on it.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const accounts = new PostgresAccountStore(client);
        assert.equal(await accounts.createUser('Eve', '+15550000002', 'h', now), null);
        assert.equal(await accounts.createOwner('Eve', '+15550000002', 'h', now), null);
        // Works only if the transaction survived both refusals. The id is 7, right after the
        // fixture's six, so the refusals used up none.
        assert.equal(await accounts.createUser('Eve', '+15550000005', 'h', now), 7);
        await client.query('ROLLBACK');
      } finally {
        // Runs even when an assertion fails. A client that is not given back would keep the pool
        // from closing.
        client.release();
      }
      // Asked through the pool after the rollback. Finding the user here would mean the store had
      // committed on its own.
      assert.equal(await new PostgresAccountStore(pool).findUserByPhone('+15550000005'), undefined);
    });
  });
});

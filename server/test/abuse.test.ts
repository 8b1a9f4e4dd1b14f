/*
 * Runs a table of cases against servers on loopback, handing each entry to node:test under its
 * finding as the name. A case starts its own server with the options it needs, signs up customers
 * where it needs them, then compares statuses, JSON bodies and headers. Where HTTP cannot show the
 * result, it reads the captured log, opens the server's SQLite file on another connection or runs
 * the command line on it. Cases share fixtures and helpers but no server. Inside a case the order
 * of requests matters, since later counts and refusals rest on what earlier requests left behind.
 */
import { refusalOf, type Refusal } from './helpers.ts';
// The server as a hostile customer and a careless operator meet it, over real HTTP on loopback:
// one case per way in that was found open, each of which failed before it was closed.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { runCli } from '../src/cli/main.ts';
import { openDatabase } from '../src/db/connection.ts';
import { messages } from '../src/texts/messages.ts';
import { encodePng } from '../src/images/png.ts';
import { contentSecurityPolicy } from '../src/plugins/security_headers.ts';
import { sqliteRepository } from '../src/repository/sqlite.ts';
import { dribble, openIdle, testServer } from './abuse_helpers.ts';
import { customer, send, tempDir, type Sent } from './support/loopback.ts';

/**
 * Spread into a booking's body, so its keys must stay the names the booking route reads. The lock
 * case also takes its `date` for the slots query.
 */
const thursday = { date: '2025-03-06', start_time: '09:00', end_time: '09:30' };
/**
 * Returns the options of `send`, not a bare body, so that a case can pass it as it is or spread it
 * and add `headers` or `from`.
 */
const wrongLogin = (phone: string) => ({ body: { phone, password: 'not the password' } });

/** Waits for the server's log to hold a line that `match` accepts (the line is written last). */
async function logLine(log: string[], match: (line: string) => boolean): Promise<string> {
  // Up to 500 looks, 10 ms apart, give the line about five seconds to appear. `find` returns the
  // first line that fits, so `match` has to name something no earlier request of the case has
  // logged.
  for (let i = 0; i < 500; i++) {
    const line = log.find(match);
    if (line) return line;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // The whole log goes into the error, so a failed wait shows what was written instead.
  throw new Error(`no such log line in:\n${log.join('\n')}`);
}

/**
 * Calls `work` with 0 to `count` - 1, at most `parallel` calls at a time. Completion order is not
 * the index order, so callers must not rely on it.
 */
async function inTurns<T>(count: number, parallel: number, work: (i: number) => Promise<T>) {
  let next = 0;
  const worker = async () => {
    // The test of `next` and its increment run with no await between them, so two workers cannot
    // take the same index. With `count` 60 and `parallel` 8, the first eight take 0 to 7, and
    // whichever finishes first takes 8.
    while (next < count) await work(next++);
  };
  // `Array.from` calls `worker` once per place, which starts them all at once. A failing `work`
  // rejects this promise and so fails the case; the other workers are not cancelled.
  await Promise.all(Array.from({ length: parallel }, worker));
}

const findings: { finding: string; run: (t: TestContext) => Promise<void> }[] = [
  {
    finding: "TRUST_PROXY=1: a spoofed X-Forwarded-For is limited by the proxy's own entry",
    // With one trusted proxy, the address to count is the last entry, the one the proxy itself
    // added. The first entry changes with `n`, so a limiter keyed on it would see fifteen
    // different clients and refuse none.
    async run(t) {
      const s = await testServer(t, { trustProxy: 1, authRateLimitPerMinute: 5 });
      const statuses: number[] = [];
      for (let n = 0; n < 15; n++) {
        const answer = await send(s.baseUrl, '/api/auth/login.php', {
          ...wrongLogin('+15550100000'),
          headers: { 'x-forwarded-for': `10.0.0.${n}, 127.0.0.1` },
        });
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array<number>(5).fill(200), ...Array<number>(10).fill(429)]);

      // A forwarded text that is no address is not believed, nor written to the log.
      const junk = await send(s.baseUrl, '/api/get_settings.php', {
        headers: { 'x-forwarded-for': `<${'x'.repeat(8_000)}>` },
      });
      assert.equal(junk.status, 200);
      const line = await logLine(s.log, (l) => l.includes('get_settings'));
      assert.match(line, /"remoteAddress":"127\.0\.0\.1"/);
      // The header sent was 8,002 characters long, so a line under 1,000 cannot hold it whole.
      assert.ok(line.length < 1_000, `a log line of ${line.length} characters`);
    },
  },
  {
    finding:
      'a flood of junk and of new numbers neither evicts nor resets the count of a number under attack, nor turns newcomers away',
    // The limit per address is put out of reach, because every request here comes from one
    // address; what is left to observe is the limit of three per phone and the table of 50 keys.
    async run(t) {
      const s = await testServer(t, {
        authRateLimitPerMinute: 1_000_000,
        authRateLimitPerPhonePerMinute: 3,
        authRateLimitMaxKeys: 50,
      });
      const victim = await customer(s.baseUrl, '+15550100001', undefined, 'Vic');
      const guess = () => send(s.baseUrl, '/api/auth/login.php', wrongLogin(victim.phone));
      // The sign-up's registration and login count too: this guess is the third of three.
      assert.equal((await guess()).status, 200);

      // Junk is refused before it is counted: numbers of the wrong form, oversized fields.
      const junk = [
        { phone: '1'.repeat(40), password: 'x' },
        { phone: `+1555${'9'.repeat(2_000)}`, password: 'x' },
        { phone: '+15550100002', password: 'x'.repeat(10_000) },
      ];
      // `i % 3` cycles through the three kinds of junk. Were they counted, their entries would
      // press on the 50 keys before the numbers of the right form arrive.
      await inTurns(2_000, 20, async (i) => {
        const answer = await send(s.baseUrl, '/api/auth/login.php', { body: junk[i % 3]! });
        assert.equal(answer.status, 200);
        assert.equal(answer.json?.status, 'error');
      });
      // Numbers of the right form fill the limiter past its bound; each still gets its answer
      // (a full table lets go of keys that have not failed, never of the number under attack).
      const fills: Sent[] = [];
      // Sixty different numbers, +1666100000 to +1666100059, are ten more than the table has
      // places for. Answers are pushed as they arrive, which does no harm as the check below
      // treats them alike.
      await inTurns(60, 8, async (i) => {
        fills.push(await send(s.baseUrl, '/api/auth/login.php', wrongLogin(`+1666${i + 100000}`)));
      });
      assert.ok(fills.every((a) => a.json?.message === messages.wrongCredentials));
      assert.deepEqual(
        (await send(s.baseUrl, '/api/auth/login.php', wrongLogin('+16669999999'))).json,
        { status: 'error', reason: 'wrong_credentials', message: messages.wrongCredentials },
      );

      // The number under attack is still held to its limit, even with the right password.
      const right = await send(s.baseUrl, '/api/auth/login.php', {
        body: { phone: victim.phone, password: victim.password },
      });
      // A 429 here proves that the three counted tries outlived both floods. Had the entry been
      // dropped or reset, the right password would have logged in.
      assert.equal(right.status, 429);
    },
  },
  {
    finding: "a stranger's wrong guesses from another address do not lock the owner out",
    async run(t) {
      const s = await testServer(t, {
        authRateLimitPerMinute: 1_000,
        authRateLimitPerPhonePerMinute: 5,
      });
      const ann = await customer(s.baseUrl, '+15550100003');
      const stranger = (): Promise<Sent> =>
        send(s.baseUrl, '/api/auth/login.php', { ...wrongLogin(ann.phone), from: '127.0.0.2' });
      // Five guesses pass and the sixth is refused. Ann's own sign-up requests are not in this
      // count: with those two added, the fourth guess would already have got 429.
      for (let i = 0; i < 5; i++) assert.equal((await stranger()).status, 200);
      assert.equal((await stranger()).status, 429);
      // Sent while the stranger is still being refused, so its success shows that the count
      // belongs to phone and address together, not to the phone alone.
      const own = await send(s.baseUrl, '/api/auth/login.php', {
        body: { phone: ann.phone, password: ann.password },
      });
      assert.equal(own.json?.status, 'success');
    },
  },
  {
    finding:
      'texts must be well-formed, printable, not blank when invisible, and counted in code points',
    async run(t) {
      const s = await testServer(t);
      const ann = await customer(s.baseUrl, '+15550100004');
      const register = (name: string, phone: string) =>
        send(s.baseUrl, '/api/auth/register.php', {
          // Written out by hand: JSON.stringify would escape nothing a client may send raw.
          body: `{"name":${name},"phone":"${phone}","password":"a long unusual passphrase"}`,
          headers: { 'content-type': 'application/json' },
        });
      // Despite its name, `start` is the last digit of the day: '6' books 2025-03-06. The time is
      // fixed at 09:00 to 09:30.
      const book = (name: string, start: string) =>
        send(s.baseUrl, '/api/create_booking.php', {
          token: ann.token,
          headers: { 'content-type': 'application/json' },
          body: `{"user_id":${ann.id},"date":"2025-03-0${start}","start_time":"09:00","end_time":"09:30","name":${name}}`,
        });
      // Each emoji is one code point but two UTF-16 units, so a limit that measured `length` would
      // see 120 where the rule counts 60.
      const emoji = `"${'😀'.repeat(60)}"`;
      // Entries hold functions, so nothing is sent until the loop reaches them, in order. The
      // refused sign-ups all use the phone that the emoji sign-up then registers, and the refused
      // bookings the slot the emoji booking then takes; both successes therefore also show that a
      // refusal left nothing behind, and must stay last.
      const cases: [string, () => Promise<Sent>, Refusal | 'success'][] = [
        [
          'a lone surrogate',
          () => register('"Ann \\ud800"', '+15550100005'),
          refusalOf('name_invalid', messages.nameInvalid),
        ],
        [
          'zero-width spaces',
          () => register('"\\u200b\\u200b "', '+15550100005'),
          refusalOf('empty_fields', messages.emptyFields),
        ],
        [
          'a Hangul filler',
          () => register('"\\u3164"', '+15550100005'),
          refusalOf('empty_fields', messages.emptyFields),
        ],
        [
          'a right-to-left override',
          () => register('"Ann\\u202egnp.exe"', '+15550100005'),
          refusalOf('name_invalid', messages.nameInvalid),
        ],
        [
          'a control character',
          () => register('"Ann\\u0007"', '+15550100005'),
          refusalOf('name_invalid', messages.nameInvalid),
        ],
        ['60 emoji, 120 UTF-16 units', () => register(emoji, '+15550100005'), 'success'],
        [
          'a booking under a lone surrogate',
          () => book('"\\udc00"', '6'),
          refusalOf('name_invalid', messages.nameInvalid),
        ],
        [
          'a booking under a zero-width joiner',
          () => book('"\\u200d"', '6'),
          refusalOf('booking_name_empty', messages.bookingNameEmpty),
        ],
        ['a booking under 60 emoji', () => book(emoji, '6'), 'success'],
      ];
      for (const [label, sendIt, expected] of cases) {
        const answer = await sendIt();
        // Refusals of this kind come with HTTP 200 as well, so the status alone tells nothing and
        // the JSON decides.
        assert.equal(answer.status, 200, label);
        if (expected === 'success') assert.equal(answer.json?.status, 'success', label);
        else assert.deepEqual(answer.json, expected, label);
      }

      // A row stored before these rules, with bytes that are not UTF-8, is still answered.
      const db = new Database(s.dbPath);
      t.after(() => db.close());
      // Inserted directly, since the routes would refuse such a name. The CAST lets SQLite keep
      // the buffer's bytes as text without checking them, which a bound JavaScript string could
      // not bring about.
      db.prepare(
        `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at)
         VALUES (?, '2025-03-07', '09:00', '09:30', CAST(? AS TEXT), 'confirmed', '2025-01-01')`,
      ).run(ann.id, Buffer.from([0x41, 0xed, 0xa0, 0x80]));
      const history = await send(s.baseUrl, `/api/get_history.php?user_id=${ann.id}`, {
        token: ann.token,
      });
      assert.equal(history.status, 200);
      // Two rows: the booking under 60 emoji and the one just inserted. The two refused bookings
      // must not appear.
      assert.equal((history.json?.history as unknown[]).length, 2);
    },
  },
  {
    finding: 'a write lock held elsewhere is answered "busy" at once, and reads go on meanwhile',
    async run(t) {
      // Each server's database is locked by another connection, as the command line would.
      const locked = async (busyTimeoutMs?: number) => {
        // Without an argument the server keeps its own time-out; the second use below passes a
        // very long one.
        const s = await testServer(t, busyTimeoutMs ? { busyTimeoutMs } : {});
        // The customer must exist before the lock is taken, because signing up is a write and
        // would be held up too.
        const ann = await customer(s.baseUrl, '+15550100006');
        const other = new Database(s.dbPath);
        t.after(() => other.close());
        // IMMEDIATE takes the write lock at once, without waiting for a first write, and leaves
        // readers free. It is held until a ROLLBACK or until the connection closes.
        other.exec('BEGIN IMMEDIATE');
        // A function, so that the caller chooses when the request starts and can take the time or
        // leave it pending.
        const booking = () =>
          send(s.baseUrl, '/api/create_booking.php', {
            token: ann.token,
            body: { user_id: ann.id, name: 'Ann', ...thursday },
          });
        return { s, ann, other, booking };
      };

      const quick = await locked();
      const started = performance.now();
      const busy = await quick.booking();
      const waited = performance.now() - started;
      assert.equal(busy.status, 503);
      assert.deepEqual(busy.json, { status: 'error', reason: 'busy', message: messages.busy });
      assert.equal(busy.headers['retry-after'], '1');
      // The old wait was the whole 5 s busy time-out, with every request frozen behind it.
      assert.ok(waited < 2_500, `the refusal took ${Math.round(waited)} ms`);

      // A write that waits (here as long as it takes) holds up no one: reads are answered.
      const patient = await locked(600_000);
      // Ten minutes of time-out is far beyond the case's length, so the pending booking can end
      // well only through the release of the lock. The flag records whether it ended sooner.
      let answered = false;
      const pending = patient.booking().then((answer) => {
        answered = true;
        return answer;
      });
      // Public reads first, then one that must look up a session: none may queue behind the
      // waiting write.
      for (const path of ['/api/get_settings.php', `/api/get_slots.php?date=${thursday.date}`]) {
        assert.equal((await send(patient.s.baseUrl, path)).status, 200, path);
      }
      const history = `/api/get_history.php?user_id=${patient.ann.id}`;
      const mine = await send(patient.s.baseUrl, history, { token: patient.ann.token });
      assert.equal(mine.status, 200);
      // Without this check the reads could have passed simply because no write was waiting any
      // more.
      assert.equal(answered, false, 'the booking was answered while the lock was held');
      // The lock has to go before `pending` is awaited, or the case would sit out the ten minutes.
      // The booking then succeeds without being sent again.
      patient.other.exec('ROLLBACK');
      assert.equal((await pending).json?.status, 'success');
    },
  },
  {
    finding: 'revoked and expired sessions are purged every hour, not only at start-up',
    async run(t) {
      // Must come before the server starts, so that its hourly interval is created on the mocked
      // timers. Just `setInterval` is replaced: `setTimeout` and `setImmediate` still run for
      // real.
      t.mock.timers.enable({ apis: ['setInterval'] });
      const s = await testServer(t);
      const ann = await customer(s.baseUrl, '+15550100007');
      const login = () =>
        send(s.baseUrl, '/api/auth/login.php', {
          body: { phone: ann.phone, password: ann.password },
        });
      const revoked = String((await login()).json?.token);
      await send(s.baseUrl, '/api/auth/logout.php', { method: 'POST', token: revoked });
      // This moves the server's clock, not the mocked timers, so 31 days pass without one purge
      // running.
      s.clock.advance(31 * 86_400_000); // the sign-up's session has expired
      const live = String((await login()).json?.token);

      // A read-only connection of its own, so that counting cannot change what the purge finds.
      const db = new Database(s.dbPath, { readonly: true });
      t.after(() => db.close());
      const count = db.prepare('SELECT COUNT(*) FROM sessions').pluck();
      // Three rows: the sign-up's session, the one logged out and the live one. Logging out leaves
      // its row in place, which gives the purge something to do.
      assert.equal(count.get(), 3);
      // One hour in milliseconds, enough for the interval to fire once.
      t.mock.timers.tick(3_600_000);
      // The purge's writes are answered through promises: wait the turns they take, no longer.
      for (let turn = 0; turn < 100 && count.get() !== 1; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // A count of one does not tell which row was kept; the request below, made with the live
      // token, does.
      assert.equal(count.get(), 1);
      const history = `/api/get_history.php?user_id=${ann.id}`;
      assert.equal((await send(s.baseUrl, history, { token: live })).status, 200);
    },
  },
  {
    finding:
      'slow-header and slow-body clients are cut within the time-out, and others are answered',
    async run(t) {
      // Both time-outs are one second, so whichever of them applies, the case stays short.
      const s = await testServer(t, { requestTimeoutMs: 1_000, connectionTimeoutMs: 1_000 });
      // Not awaited yet: both slow clients must be running together while the ordinary request is
      // sent. This one keeps adding header lines and never the blank line that would end the head.
      const slowHeaders = dribble(
        s.baseUrl,
        'GET /api/get_settings.php HTTP/1.1\r\nHost: 127.0.0.1\r\n',
        { piece: 'X-Slow: a\r\n' },
      );
      // The head is complete and promises 1,000 bytes, of which the opening text is 10. At one
      // character a piece the body stays unfinished far past the time-out.
      const slowBody = dribble(
        s.baseUrl,
        'POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":"',
        { piece: '1' },
      );
      // While both hold their connections, everyone else is answered.
      assert.equal((await send(s.baseUrl, '/api/get_settings.php')).status, 200);
      for (const [label, slow] of [
        ['headers', slowHeaders],
        ['body', slowBody],
      ] as const) {
        const { cutByServer, received } = await slow;
        // Being cut is not enough: the client must also have received a 408 with the server's own
        // words before the connection closed.
        assert.ok(cutByServer, `the slow ${label} were let run to the end`);
        assert.match(received, /^HTTP\/1\.1 408 /, label);
        assert.match(received, new RegExp(messages.timedOut.replace('.', '\\.')), label);
      }
    },
  },
  {
    finding: 'connections beyond the cap are closed as they arrive',
    async run(t) {
      // The cap is reached with three idle connections. The one-minute time-out keeps the server
      // from closing them for idleness while the case still needs them held.
      const s = await testServer(t, { maxConnections: 3, connectionTimeoutMs: 60_000 });
      const held = await Promise.all([1, 2, 3].map(() => openIdle(s.baseUrl)));
      const extra = await openIdle(s.baseUrl);
      await extra.closed; // closed by the server without a word
      // Frees one of the three places; the client's side is awaited before the next request is
      // tried.
      held[0]!.socket.destroy();
      await held[0]!.closed;
      // The server learns of the freed place as its side of the socket closes.
      let answer: Sent | undefined;
      // A connection refused by the cap makes `send` reject, which `catch` turns into undefined so
      // that the loop tries again, up to 100 times.
      for (let i = 0; i < 100 && answer?.status !== 200; i++) {
        answer = await send(s.baseUrl, '/api/get_settings.php').catch(() => undefined);
      }
      assert.equal(answer?.status, 200);
      // Closes what is still held, so the server does not wait on idle sockets at the end.
      // Destroying the first one a second time does nothing.
      for (const h of held) h.socket.destroy();
    },
  },
  {
    finding: 'one customer holds at most max_upcoming_bookings bookings still to come',
    async run(t) {
      const s = await testServer(t);
      const ann = await customer(s.baseUrl, '+15550100008');
      // One slot a day on different dates, so that a refusal can come from the limit and not from
      // a slot already taken.
      const book = (date: string) =>
        send(s.baseUrl, '/api/create_booking.php', {
          token: ann.token,
          body: { user_id: ann.id, name: 'Ann', date, start_time: '17:30', end_time: '18:00' },
        });
      // Wednesday 10:15: today's 17:30 is still to come; Sunday the 9th is closed.
      const days = ['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-10'];
      // These five fill the default limit, which makes the booking for the 11th the sixth and the
      // first to be refused.
      for (const day of days) assert.equal((await book(day)).json?.status, 'success', day);
      const refused = await book('2025-03-11');
      assert.deepEqual(refused.json, {
        status: 'error',
        reason: 'upcoming_limit',
        message: messages.upcomingLimit(5),
      });
      // The words that make every client title the refusal as a limit, not as a failure.
      assert.equal(
        messages.upcomingLimit(5),
        'You have already booked 5 upcoming appointments, the most you can hold at once. Book again once one has passed or is cancelled.',
      );
      // With a limit of one the noun must be singular; the comma in the pattern rules out
      // "appointments".
      assert.match(messages.upcomingLimit(1), /already booked 1 upcoming appointment,/);

      // Once today's booking has begun it no longer counts.
      s.clock.set('2025-03-05T17:30:00Z');
      // The clock stands exactly at the start of today's booking, and that already counts as
      // begun: four are left to come, so this one is the fifth again.
      assert.equal((await book('2025-03-11')).json?.status, 'success');
      // The business sets its own number from the command line.
      const db = openDatabase(s.dbPath);
      t.after(() => db.close());
      // The command line is given its time as a date and minutes since midnight, 17 × 60 + 30 =
      // 1050, to agree with the server's clock set above.
      const now = { date: '2025-03-05', minutes: 17 * 60 + 30 };
      await runCli(
        ['settings', 'set', 'max_upcoming_bookings', '6'],
        sqliteRepository(db),
        s.dir,
        now,
      );
      // The running server takes up the new limit without a restart. This is the sixth booking;
      // the next one is refused with the 6 in its message.
      assert.equal((await book('2025-03-12')).json?.status, 'success');
      assert.deepEqual((await book('2025-03-13')).json, {
        status: 'error',
        reason: 'upcoming_limit',
        message: messages.upcomingLimit(6),
      });
    },
  },
  {
    finding: 'every answer carries the security headers; tokens and bookings are never stored',
    async run(t) {
      const web = tempDir('slotwise-web-');
      t.after(async () => web.remove());
      writeFileSync(join(web.dir, 'index.html'), '<!doctype html><title>Slotwise</title>');
      // `trustProxy` is set so that the forwarded headers sent further down are believed.
      const s = await testServer(t, { webDir: web.dir, trustProxy: 1 });
      const ann = await customer(s.baseUrl, '+15550100009');
      const login = { body: { phone: ann.phone, password: ann.password } };
      // The answers below are awaited one after another as the array is built. The booking must
      // precede its cancellation, which names it as number 1 in a fresh database, and the logout
      // stays last because it ends Ann's token.
      const booking = { user_id: ann.id, name: 'Ann', ...thursday };
      // [what, answer, whether it must never be stored]
      const answers: [string, Sent, boolean][] = [
        ['the web app', await send(s.baseUrl, '/'), false],
        ['a page of the web app', await send(s.baseUrl, '/history'), false],
        ['an offer picture', await send(s.baseUrl, '/uploads/offer-1.png'), false],
        ['the settings', await send(s.baseUrl, '/api/get_settings.php'), false],
        ['an unknown path', await send(s.baseUrl, '/api/nothing.php'), false],
        ['a login', await send(s.baseUrl, '/api/auth/login.php', login), true],
        [
          'a refused login',
          await send(s.baseUrl, '/api/auth/login.php', wrongLogin(ann.phone)),
          true,
        ],
        [
          'a booking',
          await send(s.baseUrl, '/api/create_booking.php', { token: ann.token, body: booking }),
          true,
        ],
        [
          'the history',
          await send(s.baseUrl, `/api/get_history.php?user_id=${ann.id}`, { token: ann.token }),
          true,
        ],
        [
          'a cancellation',
          await send(s.baseUrl, '/api/cancel_booking.php', {
            token: ann.token,
            body: { booking_id: 1 },
          }),
          true,
        ],
        [
          'a logout',
          await send(s.baseUrl, '/api/auth/logout.php', { method: 'POST', token: ann.token }),
          true,
        ],
      ];
      for (const [what, answer, never] of answers) {
        // Some of these paths may well be answered 404; what counts is that the server did not
        // fail and that the headers are there on refusals too.
        assert.ok(answer.status < 500, `${what}: ${answer.status}`);
        assert.equal(answer.headers['content-security-policy'], contentSecurityPolicy, what);
        assert.equal(answer.headers['cross-origin-opener-policy'], 'same-origin', what);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
        // Over plain http the header must be absent. The request marked as https below expects it.
        assert.equal(answer.headers['strict-transport-security'], undefined, `${what}: plain http`);
        if (never) assert.equal(answer.headers['cache-control'], 'no-store', what);
      }
      for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'"]) {
        assert.ok(contentSecurityPolicy.includes(directive), directive);
      }
      // The pattern stops at the semicolon that ends the directive, so an "unsafe" word in another
      // directive would not trip it.
      assert.doesNotMatch(contentSecurityPolicy, /script-src[^;]*unsafe/);

      // Over https, as the trusted proxy says, browsers are told to stay on it.
      const https = await send(s.baseUrl, '/', { headers: { 'x-forwarded-proto': 'https' } });
      // 31,536,000 seconds are 365 days of 86,400.
      assert.equal(https.headers['strict-transport-security'], 'max-age=31536000');

      // The cookie is Secure unless the browser plainly talks http to this machine itself.
      const cookieCases: [string, Record<string, string>, boolean][] = [
        ['plain http to 127.0.0.1', {}, false],
        ['plain http to localhost', { host: 'localhost:8080' }, false],
        ['a TLS proxy not declared, passing its Host', { host: 'book.example.com' }, true],
        ['a proxy that says https', { 'x-forwarded-proto': 'https' }, true],
        ['a proxy that says only who asked', { 'x-forwarded-for': '203.0.113.5' }, true],
      ];
      // The requests all really arrive over http on loopback, so the headers alone make the
      // difference. One sign of a proxy or a foreign Host is enough for Secure, even where the
      // proxy did not state its protocol.
      for (const [what, headers, secure] of cookieCases) {
        const answer = await send(s.baseUrl, '/api/auth/login.php', { ...login, headers });
        const cookie = String(answer.headers['set-cookie']);
        assert.match(cookie, /^slotwise_session=/, what);
        assert.equal(/; Secure/.test(cookie), secure, `${what}: ${cookie}`);
      }
    },
  },
  {
    finding: 'a POST authenticated by the cookie needs a JSON body or the origin of the app',
    async run(t) {
      const s = await testServer(t, { corsOrigins: ['http://localhost:8081'] });
      const ann = await customer(s.baseUrl, '+15550100010');
      // A new session for every case, since an accepted logout ends the one it was sent with.
      const session = async () => {
        const login = await send(s.baseUrl, '/api/auth/login.php', {
          body: { phone: ann.phone, password: ann.password },
        });
        return String(login.json?.token);
      };
      const history = `/api/get_history.php?user_id=${ann.id}`;
      // Reads the history with the cookie alone. A GET needs neither a JSON body nor an Origin, so
      // the answer depends just on whether the session still exists.
      const alive = async (token: string) =>
        (await send(s.baseUrl, history, { headers: { cookie: `slotwise_session=${token}` } }))
          .status === 200;
      // [what, headers beside the cookie, body, accepted]
      const cases: [string, Record<string, string>, string | undefined, boolean][] = [
        ['text/plain, no Origin', { 'content-type': 'text/plain' }, 'bye', false],
        [
          'text/plain from another port of the host',
          { 'content-type': 'text/plain', origin: 'http://127.0.0.1:1' },
          'bye',
          false,
        ],
        [
          'a form from another site',
          { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
          'a=b',
          false,
        ],
        ['no body, no Origin', {}, undefined, false],
        ['no body, from the app itself', { origin: s.baseUrl }, undefined, true],
        ['no body, from an allowed origin', { origin: 'http://localhost:8081' }, undefined, true],
        ['a JSON body', { 'content-type': 'application/json' }, '{}', true],
      ];
      for (const [what, headers, body, accepted] of cases) {
        const token = await session();
        const answer = await send(s.baseUrl, '/api/auth/logout.php', {
          method: 'POST',
          headers: { cookie: `slotwise_session=${token}`, ...headers },
          body,
        });
        if (accepted) {
          assert.equal(answer.json?.status, 'success', `${what}: ${answer.text}`);
          // The answer's words are not taken as proof: the session must be gone after an accepted
          // logout, and still open after a refused one.
          assert.equal(await alive(token), false, `${what}: the session ended`);
        } else {
          assert.equal(answer.status, 403, what);
          assert.deepEqual(
            answer.json,
            { status: 'error', reason: 'cross_site', message: messages.crossSite },
            what,
          );
          assert.equal(await alive(token), true, `${what}: the session is still open`);
        }
      }
      // A native app's bearer token is proof enough, whatever the body.
      const token = await session();
      // The same content type and body as the first refused case, again without an Origin; the
      // token in place of the cookie is the one difference that lets it through.
      const bearer = await send(s.baseUrl, '/api/auth/logout.php', {
        token,
        headers: { 'content-type': 'text/plain' },
        body: 'bye',
      });
      assert.equal(bearer.json?.status, 'success');
    },
  },
  {
    finding: 'an offer named .html is stored and served as the picture it is, never as a page',
    async run(t) {
      const s = await testServer(t);
      const db = openDatabase(s.dbPath);
      t.after(() => db.close());
      // The command line must write into the folder the server serves under /uploads, or the
      // pictures added here could not be fetched below.
      const offers = join(s.dir, 'uploads');
      const add = (file: string) =>
        runCli(['offers', 'add', file], sqliteRepository(db), offers, {
          date: '2025-03-05',
          minutes: 0,
        });
      const script = Buffer.from('<html><script>document.title = "owned"</script></html>');
      // A baseline JPEG's start and its frame header: one component, 1x1.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0]);
      // A string as the third item is the content type expected when the picture is served; a
      // RegExp is the error expected when the command refuses the file.
      const cases: [string, Buffer, string | RegExp][] = [
        ['a PNG named .html', encodePng(1, 1, new Uint8Array([0, 128, 255])), 'image/png'],
        ['a JPEG named .html', jpeg, 'image/jpeg'],
        ['a page named .html', script, /must be PNG, JPEG or WebP/],
        [
          'a page behind a PNG signature',
          Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), script]),
          /must be PNG, JPEG or WebP/,
        ],
      ];
      for (const [what, bytes, expected] of cases) {
        // Every case reuses this one name, so the extension gives no hint and the bytes alone
        // decide.
        const file = join(s.dir, 'offer.html');
        writeFileSync(file, bytes);
        if (expected instanceof RegExp) {
          await assert.rejects(() => add(file), expected, what);
          continue;
        }
        const answer = await add(file);
        // The command's answer names the stored file. It must have a new name of 16 characters and
        // an extension that fits the content, never the .html it came with. No match leaves `path`
        // undefined, and the next assertion then shows the answer.
        const path = /as (uploads\/offer-[\w-]{16}\.(png|jpg))\./.exec(answer)?.[1];
        assert.ok(path, `${what}: ${answer}`);
        const served = await send(s.baseUrl, `/${path}`);
        assert.equal(served.status, 200, what);
        assert.equal(served.headers['content-type'], expected, what);
        assert.equal(served.headers['x-content-type-options'], 'nosniff', what);
      }
      // Whatever lies in the folder, only pictures are served from it.
      writeFileSync(join(offers, 'left-over.html'), script);
      // Written straight into the folder, past the command's check, so the 404 comes from the
      // serving side.
      assert.equal((await send(s.baseUrl, '/uploads/left-over.html')).status, 404);
    },
  },
  {
    finding: 'a path of 15 KB is logged cut short',
    async run(t) {
      const s = await testServer(t);
      const answer = await send(s.baseUrl, `/api/${'a'.repeat(15_000)}`);
      assert.equal(answer.status, 404);
      // Looks for the beginning of the path, which is still there once the line has been cut.
      const line = await logLine(s.log, (l) => l.includes('/api/aaaa'));
      assert.ok(line.length < 1_000, `a log line of ${line.length} characters`);
    },
  },
];

// A case added to the table is registered here without further wiring. The finding becomes the
// test's name, so it should read as the rule that broke.
for (const { finding, run } of findings) test(finding, run);

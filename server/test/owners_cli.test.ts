/*
 * Checks the command that adds, lists and removes owner accounts, mostly by what the server then
 * lets those accounts do. The first test runs the command as a child process on a temporary data
 * directory, then opens the same database with the app. The other two call runOwners directly and
 * hand it a function that supplies the password, which is quicker and lets them check the error
 * itself. In those, the command's repository and the app work on the same data, so a change made
 * through one shows in the other.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/app.ts';
import { OwnersError, runOwners } from '../src/cli/owners.ts';
import { messages } from '../src/texts/messages.ts';
import { serverDir } from '@slotwise/testkit/server';
import { type Answer, bearer, makeClock, signUp } from './helpers.ts';
import type { OwnerAnswer } from './owner_helpers.ts';
import { fileApp } from './support/file_app.ts';
import { tempDir } from './support/loopback.ts';

/** The command line as an owner runs it, with `input` piped to its standard input. */
function cli(
  dataDir: string,
  args: string[],
  input = '',
): Promise<{ code: number | null; out: string; err: string }> {
  // A failing command still resolves, with its exit code for the caller to check. The promise
  // rejects when the process itself raises an error, for example because it could not be started.
  return new Promise((resolve, reject) => {
    // The script path and the tsx loader are both found from the working directory, so cwd has to
    // be the server's own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, BUSINESS_TIME_ZONE: 'UTC' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    // Waits for 'close' and not 'exit', because output can still arrive after the process has
    // exited. The code is null if a signal ended it.
    child.on('close', (code) => resolve({ code, out, err }));
    // Ends standard input even when there is nothing to send, so a command that reads it sees the
    // end instead of waiting.
    child.stdin.end(input);
  });
}

/**
 * A refused login is returned like any other answer, which is why token and user are optional.
 */
async function login(app: FastifyInstance, phone: string, password: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone, password },
  });
  return res.json<{ status: string; token?: string; user?: { role: string } }>();
}

test('owners add reads the password from a pipe; the owner signs in; list and remove', async (t) => {
  const tmp = tempDir('slotwise-owners-');
  t.after(tmp.remove);

  // The demo business starts without any owner account.
  const empty = await cli(tmp.dir, ['owners', 'list']);
  assert.equal(empty.code, 0, empty.err);
  assert.match(empty.out, /No owner accounts/);

  // The phone is typed with spaces and brackets but stored as +15557770001, and the two last
  // arguments become one name. The line break after the password is not part of it, as the login
  // below works without one.
  const added = await cli(
    tmp.dir,
    ['owners', 'add', '+1 (555) 777-0001', 'Olive', 'Owner'],
    'a-good-password\n',
  );
  assert.equal(added.code, 0, added.err);
  assert.match(added.out, /Owner account \d+ added for Olive Owner \(\+15557770001\)/);
  // The password is nowhere in what the command printed.
  assert.doesNotMatch(added.out + added.err, /a-good-password/);

  // With no subcommand the command lists the owners.
  const listed = await cli(tmp.dir, ['owners']);
  assert.match(listed.out, /^\d+ {2}\+15557770001 {2}Olive Owner$/m);

  // Opens the database file the commands above wrote, so the login tests what they really stored.
  const app = await build({ dbPath: join(tmp.dir, 'slotwise.sqlite'), now: makeClock().now });
  t.after(() => app.close());
  const session = await login(app, '+15557770001', 'a-good-password');
  assert.equal(session.status, 'success');
  assert.equal(session.user?.role, 'admin');
  const settings = await app.inject({
    url: '/api/owner/settings.php',
    headers: bearer(session.token!),
  });
  // Shows that the token works before the removal. Without this, the 401 further down could have
  // another cause.
  assert.equal(settings.statusCode, 200);

  // Removing it ends its session at once.
  const removed = await cli(tmp.dir, ['owners', 'remove', '+15557770001']);
  assert.equal(removed.code, 0, removed.err);
  const after = await app.inject({
    url: '/api/owner/settings.php',
    headers: bearer(session.token!),
  });
  assert.equal(after.statusCode, 401);
  assert.equal((await login(app, '+15557770001', 'a-good-password')).status, 'error');

  const again = await cli(tmp.dir, ['owners', 'remove', '+15557770001']);
  assert.equal(again.code, 1);
  assert.match(again.err, /No owner account has the phone \+15557770001/);
});

test('owners add: the registration rules, and no second account on a phone', async (t) => {
  const { app, cliRepo: repo } = await fileApp(t, 'slotwise-owners-');
  const customer = await signUp(app);
  // An empty name splits into one empty string, so that row passes an empty name argument and not
  // a missing one.
  const add = (phone: string, name: string, password: string) =>
    runOwners(['add', phone, ...name.split(' ')], repo, async () => password);

  // Each row breaks one rule and is valid otherwise. The last one is refused because a customer
  // already holds the phone.
  const refusals: [phone: string, name: string, password: string, message: string][] = [
    ['+15557770002', '', 'a-good-password', messages.emptyFields],
    ['+15557770002', 'Olive', '', messages.emptyFields],
    ['12', 'Olive', 'a-good-password', messages.phoneInvalid],
    ['+15557770002', 'O'.repeat(101), 'a-good-password', messages.nameTooLong],
    ['+15557770002', 'Olive', 'short', messages.passwordTooShort],
    ['+15557770002', 'Olive', 'p'.repeat(129), messages.passwordTooLong],
    [
      customer.phone,
      'Olive',
      'a-good-password',
      `The phone number ${customer.phone} already has a customer account.`,
    ],
  ];
  for (const [phone, name, password, message] of refusals) {
    // Given an error object, assert.rejects compares name and message, so a refusal for the wrong
    // reason fails the row.
    await assert.rejects(add(phone, name, password), new OwnersError(message), `${phone} ${name}`);
  }
  // None of the refusals may leave an account behind. The add that follows also needs +15557770002
  // to be free.
  assert.deepEqual(await repo.accounts.listOwners(), []);

  await add('+15557770002', 'Olive Owner', 'a-good-password');
  await assert.rejects(
    add('+15557770002', 'Olive', 'another-password'),
    new OwnersError('The phone number +15557770002 already has an owner account.'),
  );
  // The customer's account is left as it was: still a customer.
  assert.equal((await login(app, customer.phone, customer.password)).user?.role, 'customer');
});

test('a removed owner who booked walk-ins: the bookings stay, the account is locked, and can be added again', async (t) => {
  const { app, cliRepo: repo } = await fileApp(t, 'slotwise-owners-');
  await runOwners(['add', '+15557770003', 'Olive'], repo, async () => 'first-password');
  const { token } = await login(app, '+15557770003', 'first-password');
  // The walk-in ties a booking to the owner's account, so the removal below has to deal with an
  // account that is still referred to.
  const walkIn = await app.inject({
    method: 'POST',
    url: '/api/owner/book.php',
    headers: bearer(token!),
    payload: { date: '2025-03-06', start_time: '10:00', end_time: '10:30', name: 'Cara' },
  });
  assert.equal(walkIn.json<OwnerAnswer>().status, 'success');

  await runOwners(['remove', '+15557770003'], repo, async () => '');
  assert.deepEqual(await repo.accounts.listOwners(), []);
  assert.equal((await login(app, '+15557770003', 'first-password')).status, 'error');
  const slots = (await app.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>().slots;
  // The slot stays taken for customers although the owner who booked it is gone.
  assert.equal(slots.find((s: { start: string }) => s.start === '10:00')?.is_booked, true);

  await runOwners(['add', '+15557770003', 'Olive', 'Again'], repo, async () => 'second-password');
  // Adding the phone again sets a new password, and the old one must not work any more.
  assert.equal((await login(app, '+15557770003', 'first-password')).status, 'error');
  const back = await login(app, '+15557770003', 'second-password');
  assert.equal(back.user?.role, 'admin');
  const day = await app.inject({
    url: '/api/owner/bookings.php?date=2025-03-06',
    headers: bearer(back.token!),
  });
  // The walk-in made before the removal is still in the day's list once the owner is back.
  assert.deepEqual(
    day.json<OwnerAnswer>().bookings.map((b) => b.name),
    ['Cara'],
  );
});

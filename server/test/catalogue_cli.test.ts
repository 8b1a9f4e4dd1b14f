/*
 * Runs catalogue commands against a database that a running app serves as well, and checks both
 * the printed text and what the app then offers to customers. It is one long scenario: each
 * command builds on the ones before, so service 2 and staff member 2 exist only because earlier
 * lines added them, and the order cannot be changed freely.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CliError, runCli } from '../src/cli/main.ts';
import { type Answer, book, nextTurn, signUp } from './helpers.ts';
import { fileApp } from './support/file_app.ts';

test('services and staff on the command line, seen by the running server', async (t) => {
  const { app, cliRepo, dir } = await fileApp(t, 'slotwise-catalogue-cli-');
  // The commands get a fixed moment, 5 March at 10:15, so the booking on 6 March counts as still
  // to come.
  const run = (...args: string[]) =>
    runCli(args, cliRepo, dir, { date: '2025-03-05', minutes: 10 * 60 + 15 });
  // Only a CliError with a matching message passes; any other error type fails the check, so a
  // crash cannot be taken for a refusal.
  const refused = (args: string[], message: RegExp) =>
    assert.rejects(
      () => run(...args),
      (e: unknown) => e instanceof CliError && message.test(e.message),
      args.join(' '),
    );

  assert.equal(await run('services'), '1  30 min  no price  active  "Appointment"');
  // The words after the minutes are joined with spaces into one name, so no quoting is needed.
  assert.equal(
    await run('services', 'add', '60', 'Cut', 'and', 'colour', '--price=2500'),
    'Service 2 added: Cut and colour, 60 minutes.',
  );
  await refused(['services', 'add', '32', 'Trim'], /in steps of 5/);
  await refused(['services', 'add', '30'], /name must be 1 to 60/);
  await refused(['services', 'add', '30', 'Trim', '--price=-3'], /price must be a whole number/);
  assert.equal(
    await run('services', 'list'),
    '1  30 min  no price  active  "Appointment"\n2  60 min  price 2500  active  "Cut and colour"',
  );

  // A customer books before anyone is named: the first "add" names the one who holds it.
  const ann = await signUp(app, 'Ann');
  const made = (
    await book(app, ann, { date: '2025-03-06', start_time: '10:00', end_time: '10:30' })
  ).json<Answer>();
  assert.equal(await run('staff'), "1  active  (unnamed)  every service  the business's hours");
  assert.equal(
    await run('staff', 'add', 'Ana'),
    'Staff member 1 is now Ana, with every booking made so far.',
  );
  assert.equal(await run('staff', 'add', 'Ben'), 'Staff member 2 added: Ben.');
  await nextTurn();
  const offered = (await app.inject('/api/get_services.php')).json<{
    services: { name: string }[];
    staff: { name: string }[];
  }>();
  assert.deepEqual(
    offered.services.map((s) => s.name),
    ['Appointment', 'Cut and colour'],
  );
  assert.deepEqual(
    offered.staff.map((m) => m.name),
    ['Ana', 'Ben'],
  );

  // Ana stops: her booking stays and is listed to call about; Ben, now alone, cannot stop.
  const removed = await run('staff', 'remove', '1');
  assert.match(
    removed,
    /^Staff member 1 takes no more bookings\.\n1 booking still to come no longer fits/,
  );
  // The backslash escapes the first character of the phone number, a plus sign, which a pattern
  // would otherwise read as a repeat.
  assert.match(
    removed,
    new RegExp(`  ${made.booking.id}  2025-03-06 10:00-10:30  "Ann"  \\${ann.phone}`),
  );
  await refused(['staff', 'remove', '2'], /At least one staff member must stay active/);
  await refused(['staff', 'remove', '9'], /No staff member 9/);
  assert.equal(
    await run('services', 'remove', '2'),
    'Service 2 is no longer offered; its bookings stay.',
  );
  // Service 2 has just been withdrawn, so service 1 is the last active one and must stay.
  await refused(['services', 'remove', '1'], /At least one service must stay active/);
  await refused(['services', 'remove', 'x'], /whole number/);
  await nextTurn();
  assert.deepEqual(
    (await app.inject('/api/get_services.php'))
      .json<{ services: { name: string }[] }>()
      .services.map((s) => s.name),
    ['Appointment'],
  );
});

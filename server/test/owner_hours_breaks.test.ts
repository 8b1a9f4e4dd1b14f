/*
 * Drives the owner's opening hours over HTTP and checks what each reader then sees: the owner's
 * hours and day, the customers' slots, and the command line's listing. A week goes in as ranges
 * per weekday through /api/owner/hours.php, and the same week comes back sorted, joined and with
 * its outer open and close worked out. Every test builds its own app with ownerServer and talks as
 * the owner through asOwner. In the break test the order matters: the noon booking has to exist
 * before the hours change, or there would be nobody to call.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runCli } from '../src/cli/main.ts';
import { openDatabase } from '../src/db/connection.ts';
import { sqliteRepository } from '../src/repository/sqlite.ts';
import { settingMessages } from '../src/rules/business_settings.ts';
import { messages } from '../src/texts/messages.ts';
import { type Answer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer, type OwnerAnswer } from './owner_helpers.ts';
import { sqliteOnly } from './support/engine.ts';

/**
 * Asks without a token and keeps the start times as zero-padded "HH:mm" text. Such text sorts in
 * time order, so the break check below can compare with >= and <.
 */
const starts = async (app: Awaited<ReturnType<typeof ownerServer>>['app'], date: string) =>
  (await app.inject(`/api/get_slots.php?date=${date}`))
    .json<Answer>()
    .slots.map((s: { start: string }) => s.start);

test(
  'hours with a break: no slot in it, bookings into it refused, those made before listed to call',
  { skip: sqliteOnly },
  async (t) => {
    // dbPath is needed because this test also opens the database file itself further down, hence
    // the skip when the engine is not SQLite.
    const { app, owner, dbPath, offersDir } = await ownerServer(t);
    const bob = await signUp(app, 'Bob Noon');
    // Thursday 12:00, booked before the owner gives Thursday a lunch break.
    const noon = await book(app, bob, {
      date: '2025-03-06',
      start_time: '12:00',
      end_time: '12:30',
    });
    assert.equal(noon.json<Answer>().status, 'success', noon.body);

    const saved = await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
      // Out of order on purpose: the server keeps them by time.
      hours: [
        {
          weekday: 4,
          closed: false,
          ranges: [
            { open: '13:00', close: '18:00' },
            { open: '09:00', close: '12:00' },
          ],
        },
      ],
    });
    const answer = saved.json<OwnerAnswer>();
    assert.equal(answer.status, 'success', saved.body);
    // The answer runs from weekday 1, so a weekday sits at its number minus one: weekday 4,
    // Thursday, is index 3.
    const thursday = answer.hours[3];
    // The outer open and close come from the ranges: the earliest opening, 09:00, and the latest
    // closing, 18:00.
    assert.deepEqual(thursday, {
      weekday: 4,
      closed: false,
      open: '09:00',
      close: '18:00',
      ranges: [
        { open: '09:00', close: '12:00' },
        { open: '13:00', close: '18:00' },
      ],
    });
    // The 12:00 to 12:30 booking now lies in the gap between 12:00 and 13:00, so the save answers
    // with it.
    assert.deepEqual(
      answer.needs_call.map((b) => [b.booking_date, b.start_time]),
      [['2025-03-06', '12:00']],
    );
    const got = await asOwner(app, owner, 'GET', '/api/owner/hours.php');
    assert.deepEqual(got.json<OwnerAnswer>().hours[3], thursday);

    // The owner's day of a Thursday says where its break is, for the day view to shade it.
    const day = await asOwner(app, owner, 'GET', '/api/owner/bookings.php?date=2025-03-06');
    // A break is the gap between two ranges: the first closes at 12:00 and the next opens at
    // 13:00.
    assert.deepEqual(day.json<{ hours: unknown }>().hours, {
      open: '09:00',
      close: '18:00',
      breaks: [{ start: '12:00', end: '13:00' }],
    });

    // The edges stay bookable: 11:30 ends just as the break starts, and 13:00 starts just as it
    // ends.
    const thursdayStarts = await starts(app, '2025-03-06');
    assert.ok(thursdayStarts.includes('11:30') && thursdayStarts.includes('13:00'));
    assert.deepEqual(
      thursdayStarts.filter((s: string) => s >= '12:00' && s < '13:00'),
      [],
    );
    // The Thursday a week later has no booking at noon, so the refusal can come only from the
    // break, not from a taken slot.
    const carol = await signUp(app, 'Carol Break');
    const refused = await book(app, carol, {
      date: '2025-03-13',
      start_time: '12:30',
      end_time: '13:00',
    });
    assert.equal(refused.json<Answer>().message, messages.slotUnknown, refused.body);

    // The command line, from another connection, lists the day's ranges.
    const db = openDatabase(dbPath);
    try {
      // The command takes its present as a value: 10 * 60 + 15 is 615 minutes after midnight,
      // 10:15.
      const now = { date: '2025-03-05', minutes: 10 * 60 + 15 };
      const listed = (await runCli(['hours'], sqliteRepository(db), offersDir, now)).split('\n');
      assert.equal(listed[3], 'thu  09:00-12:00, 13:00-18:00');
    } finally {
      db.close();
    }

    // Hours sent as one range, as older apps do, take the break away again.
    await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
      hours: [{ weekday: 4, closed: false, open: '09:00', close: '18:00' }],
    });
    // 12:30 on the 13th is the start Carol was refused above; with the single range back it is
    // offered.
    assert.ok((await starts(app, '2025-03-13')).includes('12:30'));
  },
);

test('hours with ranges: each refusal named under its weekday, nothing saved; touching ranges join', async (t) => {
  const { app, owner } = await ownerServer(t);
  // Each body sets Tuesday alone, weekday 2, so refusals are keyed 2 and the saved day is read at
  // index 1.
  const day = (ranges: { open: string; close: string }[]) => ({
    hours: [{ weekday: 2, closed: false, ranges }],
  });
  // Half-hour ranges from 09:00-09:30 to 15:00-15:30: well formed and apart from each other, so
  // their number is the one thing to refuse.
  const seven = Array.from({ length: 7 }, (_, i) => ({
    open: `${String(9 + i).padStart(2, '0')}:00`,
    close: `${String(9 + i).padStart(2, '0')}:30`,
  }));
  const cases: [string, object, string][] = [
    [
      'overlapping',
      day([
        { open: '09:00', close: '12:30' },
        { open: '12:00', close: '17:00' },
      ]),
      settingMessages.rangesOverlap,
    ],
    ['seven ranges', day(seven), settingMessages.rangesTooMany],
    ['no range on an open day', day([]), settingMessages.timeInvalid],
    ['a time not HH:mm', day([{ open: '9:00', close: '12:00' }]), settingMessages.timeInvalid],
    ['closing first', day([{ open: '12:00', close: '09:00' }]), settingMessages.openAfterClose],
  ];
  for (const [label, body, message] of cases) {
    const res = await asOwner(app, owner, 'POST', '/api/owner/hours.php', body);
    const answer = res.json<OwnerAnswer & { reason: string }>();
    assert.equal(answer.status, 'error', label);
    assert.equal(answer.reason, 'invalid_fields', label);
    // The whole errors object is compared, so a second message or another weekday would fail the
    // case too.
    assert.deepEqual(answer.errors, { 2: message }, label);
  }
  const week = await asOwner(app, owner, 'GET', '/api/owner/hours.php');
  // After five refused saves Tuesday still has the hours it started with.
  assert.deepEqual(week.json<OwnerAnswer>().hours[1]!.ranges, [{ open: '09:00', close: '18:00' }]);

  const joined = await asOwner(
    app,
    owner,
    'POST',
    '/api/owner/hours.php',
    day([
      { open: '12:00', close: '17:00' },
      { open: '08:00', close: '12:00' },
    ]),
  );
  // The first range closes at 12:00 and the other opens at 12:00. Touching is not overlapping, so
  // the two are sorted and stored as 08:00-17:00, while 12:30 against 12:00 was refused above.
  assert.deepEqual(joined.json<OwnerAnswer>().hours[1]!.ranges, [
    { open: '08:00', close: '17:00' },
  ]);
  // A range with a field it does not take is malformed, as a day with one is.
  const extra = await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
    hours: [{ weekday: 2, closed: false, ranges: [{ open: '09:00', close: '12:00', x: 1 }] }],
  });
  assert.equal(extra.statusCode, 400);
});

test('the settings answer says whether reminders can reach anyone', async (t) => {
  const { app, owner } = await ownerServer(t);
  const res = await asOwner(app, owner, 'GET', '/api/owner/settings.php');
  const answer = res.json<{ push_enabled: boolean; sms_enabled: boolean }>();
  // The app that ownerServer builds here has neither channel turned on, and the answer must say so
  // for both.
  assert.equal(answer.push_enabled, false);
  assert.equal(answer.sms_enabled, false);
});

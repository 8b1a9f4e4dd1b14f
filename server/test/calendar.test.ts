/*
 * Fetches a booking's calendar file through requests injected into the app, and checks it twice
 * over: the raw text for its form, and the event as ical.js reads it for its meaning. The first
 * test follows one booking through creation, a move and a cancel, fetching the file again after
 * each; the uid must stay while the sequence rises. Opening hours and the address are written
 * through cliRepo before the booking is made. The second test covers requests that must get no
 * file.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { messages } from '../src/texts/messages.ts';
import { type Answer, bearer, book, type Customer, makeClock, signUp } from './helpers.ts';
import { fileApp } from './support/file_app.ts';

/**
 * With no customer given, no authorization header is sent, which is how the 401 case is made.
 */
function calendarOf(app: FastifyInstance, who: Customer | undefined, id: number | string) {
  return app.inject({
    url: `/api/booking_calendar.php?booking_id=${id}`,
    headers: who ? bearer(who.token) : {},
  });
}

/** The one event of a file, as a real parser reads it. */
function eventOf(text: string) {
  // Parsing also joins folded lines and undoes escapes, so the location can be compared with the
  // address as it was typed. Only the first event is looked at.
  const vevent = new ICAL.Component(ICAL.parse(text) as unknown[]).getFirstSubcomponent('vevent');
  assert.ok(vevent, 'the file holds an event');
  const event = new ICAL.Event(vevent);
  return {
    uid: event.uid,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    utc: event.startDate.zone?.tzid === 'UTC' && event.endDate.zone?.tzid === 'UTC',
    sequence: vevent.getFirstPropertyValue('sequence'),
    status: vevent.getFirstPropertyValue('status'),
    summary: event.summary,
    location: event.location,
  };
}

// Sunday 30 March 2025: Berlin's clocks go from 02:00 to 03:00, 10:00 is CEST (UTC+2); the day
// before, 10:00 is CET (UTC+1). A file an hour off would show either wrong.
const address =
  'Hauptstraße 1, Hinterhof, 2. Stock links — bitte klingeln bei „Studio“, 10115 Berlin';

test('a booking as a calendar file: UTC instants on a clock-change day, its moves and its cancel', async (t) => {
  const { app, cliRepo } = await fileApp(t, 'slotwise-calendar-', {
    timeZone: 'Europe/Berlin',
    clock: makeClock('2025-03-27T09:00:00Z'),
  });
  // Weekday 7 is Sunday, and 30 March 2025 falls on one. Without these hours the booking below
  // would have no open day to land on.
  await cliRepo.business.setWeek([{ weekday: 7, hours: { open: '09:00', close: '17:00' } }]);
  // The commas need escaping in a calendar file, and several characters take more than one octet,
  // so this one value exercises escaping, folding and encoding together.
  await cliRepo.business.updateSetting('office_address', address);
  const ann = await signUp(app, 'Ann');
  const made = (
    await book(app, ann, { date: '2025-03-30', start_time: '10:00', end_time: '10:30' })
  ).json<Answer>().booking;
  assert.ok(made, 'booked');

  const first = await calendarOf(app, ann, made.id);
  assert.equal(first.statusCode, 200);
  assert.equal(first.headers['content-type'], 'text/calendar; charset=utf-8');
  const text = first.body;
  // CRLF after every line, none longer than 75 octets, no zone for a calendar to guess at.
  assert.ok(text.endsWith('\r\n'));
  // Once every CRLF is taken out, a line feed still present must have stood alone.
  assert.equal(text.replace(/\r\n/g, '').includes('\n'), false, 'only CRLF line ends');
  // The limit counts octets, not characters: 'ß' takes two in UTF-8 and the long dash three, so a
  // check on string length would let overlong lines through.
  const lines = text.split('\r\n');
  assert.ok(
    lines.every((line) => Buffer.byteLength(line) <= 75),
    'folded at 75 octets',
  );
  assert.ok(
    lines.some((line) => line.startsWith(' ')),
    'the long location is folded',
  );
  assert.equal(/TZID/.test(text), false);
  const host = 'localhost';
  assert.deepEqual(eventOf(text), {
    uid: `booking-${made.id}@${host}`,
    start: '2025-03-30T08:00:00.000Z',
    end: '2025-03-30T08:30:00.000Z',
    utc: true,
    sequence: 0,
    status: 'CONFIRMED',
    summary: 'Appointment at Slotwise Studio',
    location: address,
  });

  // Same wall-clock time, one day earlier, across the clock change: the start goes from 08:00Z to
  // 09:00Z, not simply back by 24 hours.
  const moved = await app.inject({
    method: 'POST',
    url: '/api/reschedule_booking.php',
    headers: bearer(ann.token),
    payload: { booking_id: made.id, date: '2025-03-29', start_time: '10:00', end_time: '10:30' },
  });
  assert.equal(moved.json<Answer>().status, 'success', moved.body);
  // A calendar finds its entry by uid and takes the higher sequence as the newer version, so the
  // move must keep the first and raise the second from 0 to 1.
  const afterMove = eventOf((await calendarOf(app, ann, made.id)).body);
  assert.deepEqual(
    [afterMove.uid, afterMove.start, afterMove.end, afterMove.sequence, afterMove.status],
    [
      `booking-${made.id}@${host}`,
      '2025-03-29T09:00:00.000Z',
      '2025-03-29T09:30:00.000Z',
      1,
      'CONFIRMED',
    ],
  );

  const cancel = await app.inject({
    method: 'POST',
    url: '/api/cancel_booking.php',
    headers: bearer(ann.token),
    payload: { booking_id: made.id },
  });
  assert.equal(cancel.json<Answer>().status, 'success');
  // A cancelled booking still has a file. That file carries the cancellation to a calendar that
  // already holds the event, again under a higher sequence.
  const afterCancel = eventOf((await calendarOf(app, ann, made.id)).body);
  assert.deepEqual(
    [afterCancel.uid, afterCancel.sequence, afterCancel.status],
    [`booking-${made.id}@${host}`, 2, 'CANCELLED'],
  );
});

test("another customer's booking, an unknown id and no session get no file", async (t) => {
  const { app } = await fileApp(t, 'slotwise-calendar-');
  const ann = await signUp(app, 'Ann');
  const bob = await signUp(app, 'Bob');
  const made = (
    await book(app, ann, { date: '2025-03-06', start_time: '09:00', end_time: '09:30' })
  ).json<Answer>().booking;
  // A booking that belongs to someone else gets exactly the answer of one that does not exist, so
  // the reply does not reveal which ids are taken.
  const notFound = {
    status: 'error',
    reason: 'booking_not_found',
    message: messages.bookingNotFound,
  };
  for (const [who, id, code] of [
    [bob, made.id, 404],
    [ann, 987_654, 404],
    [ann, 0, 404],
    [undefined, made.id, 401],
  ] as const) {
    const res = await calendarOf(app, who, id);
    assert.equal(res.statusCode, code, `${who?.id ?? 'nobody'} asking for ${id}`);
    if (code === 404) assert.deepEqual(res.json(), notFound);
  }
});

/*
 * Checks the note an owner keeps on a booking: which texts are stored, which clear it, which are
 * refused, and that it stays out of what the customer receives. Notes are written through
 * /api/owner/booking_note.php and read back in the owner's day, while the customer's side is
 * probed with the customer's own token. The booking also carries a note from the customer, so a
 * mix-up of the two fields would show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { type Answer, bearer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer } from './owner_helpers.ts';

const thursday = '2025-03-06';
const path = '/api/owner/booking_note.php';

test("the owner's private note: kept, replaced, cleared and refused by the note's rules", async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann');
  const res = await book(app, ann, {
    date: thursday,
    start_time: '09:00',
    end_time: '09:30',
    note: 'First time',
  } as never);
  const id = res.json<Answer>().booking.id;
  const refusal = (reason: string, message: string) => ({ status: 'error', reason, message });
  // [note sent, the owner_note kept after it, or the refusal (which keeps the last one)]
  const cases: [string | null, string | null | object][] = [
    ['Prefers Ana', 'Prefers Ana'],
    ['🙂'.repeat(500), '🙂'.repeat(500)],
    ['🙂'.repeat(501), refusal('owner_note_too_long', messages.noteTooLong)],
    ['paid\ncash', refusal('owner_note_invalid', messages.noteInvalid)],
    ['\u202eevil', refusal('owner_note_invalid', messages.noteInvalid)],
    ['Paid a deposit', 'Paid a deposit'],
    ['   ', null],
    ['Back again', 'Back again'],
    [null, null],
  ];
  // The last accepted note. Refused cases leave it alone, so after the 501 emoji the day must
  // still show the 500.
  let last: string | null = null;
  for (const [i, [note, expected]] of cases.entries()) {
    const answer = (await asOwner(app, owner, 'POST', path, { booking_id: id, note })).json<
      Answer & { booking: { owner_note: unknown; note: unknown } }
    >();
    // typeof null is 'object' as well; without the second test a cleared note would be compared as
    // a refusal.
    if (typeof expected === 'object' && expected !== null) {
      assert.deepEqual(answer, expected, `case ${i}`);
    } else {
      assert.equal(answer.status, 'success', `case ${i}`);
      assert.equal(answer.booking.owner_note, expected, `case ${i}`);
      // The customer's own note is not touched.
      assert.equal(answer.booking.note, 'First time', `case ${i}`);
      last = expected;
    }
    const day = await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${thursday}`);
    const entry = day.json<{ bookings: { id: number; owner_note: unknown }[] }>().bookings[0];
    assert.equal(entry?.owner_note, last, `case ${i}: the day view`);
  }

  // One booking exists here, so its id plus 99 belongs to none.
  const unknown = await asOwner(app, owner, 'POST', path, { booking_id: id + 99, note: 'x' });
  assert.equal(unknown.statusCode, 404);
  assert.equal(unknown.json<{ reason: string }>().reason, 'booking_not_found');
  // A customer may not write it.
  const asAnn = await app.inject({
    method: 'POST',
    url: path,
    headers: bearer(ann.token),
    payload: { booking_id: id, note: 'mine' },
  });
  assert.equal(asAnn.statusCode, 403);
});

test('no answer to the customer ever carries the owner_note', async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann');
  const booked = await book(app, ann, { date: thursday, start_time: '10:00', end_time: '10:30' });
  assert.ok(!booked.body.includes('owner_note'));
  const id = booked.json<Answer>().booking.id;
  const secret = 'Owes 20 from last time';
  await asOwner(app, owner, 'POST', path, { booking_id: id, note: secret });
  // The order is part of the test: history is read before the move, after it and after the cancel,
  // and the cancel comes last because the calendar and the move need a live booking.
  const customerCalls = [
    { url: `/api/get_history.php?user_id=${ann.id}` },
    { url: `/api/booking_calendar.php?booking_id=${id}` },
    {
      method: 'POST' as const,
      url: '/api/reschedule_booking.php',
      payload: { booking_id: id, date: thursday, start_time: '11:00', end_time: '11:30' },
    },
    { url: `/api/get_history.php?user_id=${ann.id}` },
    { method: 'POST' as const, url: '/api/cancel_booking.php', payload: { booking_id: id } },
    { url: `/api/get_history.php?user_id=${ann.id}` },
  ];
  for (const call of customerCalls) {
    const res = await app.inject({ ...call, headers: bearer(ann.token) });
    // Must hold before the next two checks mean anything, since an error body would lack the note
    // as well.
    assert.equal(res.statusCode, 200, `${call.url}: ${res.body}`);
    assert.ok(!res.body.includes('owner_note'), call.url);
    // Looks for the text itself too, in case it travels under another field name or inside the
    // calendar entry.
    assert.ok(!res.body.includes(secret), call.url);
  }
  // The owner still has it after the move and the cancel.
  const day = await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${thursday}`);
  assert.ok(day.body.includes(secret));
});

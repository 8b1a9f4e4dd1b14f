/*
 * Sends one booking per case through the HTTP API, each with a different note, and checks the
 * answer at once. The notes of successful bookings are gathered by booking id, and at the end the
 * customer's history and the owner's day must both give back exactly that map, although these
 * bookings have been cancelled by then.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { type Answer, bearer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer } from './owner_helpers.ts';

const thursday = '2025-03-06';

// The emoji cases fix how length is counted: 500 of them are kept although they make 1000 UTF-16
// units, and 501 are refused.
test("a booking's note for the business: kept as sent, in the answer, the history and the owner's day", async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann');
  const refusal = (reason: string, message: string) => ({ status: 'error', reason, message });
  // [note sent, the note kept, or the refusal]
  const cases: [string | null | undefined, string | null | object][] = [
    ['First time, long hair', 'First time, long hair'],
    [undefined, null],
    [null, null],
    ['  \u200b ', null],
    ['🙂'.repeat(500), '🙂'.repeat(500)],
    ['🙂'.repeat(501), refusal('note_too_long', messages.noteTooLong)],
    ['line one\nline two', refusal('note_invalid', messages.noteInvalid)],
    ['\u202eevil', refusal('note_invalid', messages.noteInvalid)],
  ];
  const kept = new Map<number, string | null>();
  for (const [i, [note, expected]] of cases.entries()) {
    // Each case books its own half hour of the day.
    const minutes = 9 * 60 + 30 * i;
    // Case 3 starts at 540 + 90 = 630 minutes, so it books 10:30 to 11:00.
    const time = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${m % 60 ? '30' : '00'}`;
    const res = await book(app, ann, {
      date: thursday,
      start_time: time(minutes),
      end_time: time(minutes + 30),
      ...(note === undefined ? {} : ({ note } as object)),
    });
    const body = res.json<Answer>();
    // In JavaScript typeof null is also 'object', so the second test keeps an expected null note
    // apart from a refusal.
    if (typeof expected === 'object' && expected !== null) {
      assert.deepEqual(body, expected, `case ${i}`);
      continue;
    }
    assert.equal(body.status, 'success', `case ${i}: ${res.body}`);
    assert.equal((body.booking as unknown as { note: unknown }).note, expected, `case ${i}`);
    kept.set(body.booking.id, expected);
    // Ann may book that day only once: each success is cancelled to make room for the next.
    await app.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(ann.token),
      payload: { booking_id: body.booking.id },
    });
  }
  const history = await app.inject({
    url: `/api/get_history.php?user_id=${ann.id}`,
    headers: bearer(ann.token),
  });
  const notes = (history.json<Answer>().history as unknown as { id: number; note: unknown }[]).map(
    (b) => [b.id, b.note],
  );
  // Comparing maps ignores the order of the rows, and an id left behind by a refused booking would
  // fail here.
  assert.deepEqual(new Map(notes as [number, string | null][]), kept);
  const day = await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${thursday}`);
  const ownerNotes = day
    .json<{ bookings: { id: number; note: unknown }[] }>()
    .bookings.map((b) => [b.id, b.note]);
  assert.deepEqual(new Map(ownerNotes as [number, string | null][]), kept);
});

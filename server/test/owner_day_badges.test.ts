// The owner's day marks each booking: whether it is its customer's first, and what became of
// its confirmation's push call, read from the outbox as the fake push service answered it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startFakePush, type RecordedCall, type Reply } from './fake_push.ts';
import { bearer, book, signUp, type Answer } from './helpers.ts';
import { asOwner, ownerServer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';

const wednesday = '2025-03-05'; // the clock's day, 10:15
const thursday = '2025-03-06';

interface MarkedBooking {
  start_time: string;
  first_booking: boolean;
  confirmation: string | null;
}

const accepted = { status: 200, body: { id: 'b9d0c6a4-2f1e-4c3b-8a7d-6e5f4d3c2b1a' } };
/** How the push service answers each customer's calls, by name. */
const answers: Record<string, Reply> = {
  Ann: accepted,
  // Accepted, but nobody to deliver to: the customer never allowed notifications.
  Bea: { status: 200, body: { id: '', errors: ['All included players are not subscribed'] } },
  // Refused for good.
  Cal: { status: 400, body: { errors: ['Bad request'] } },
  // Busy: tried again later, and the clock does not move.
  Dan: { status: 503, body: {} },
};

// Bounded: with a fault, the wait for the outbox's states below would last for ever.
test(
  "the owner's day: first bookings and the confirmations' states",
  { timeout: 30_000 },
  async (t) => {
    const names = new Map<string, string>();
    const fake = await startFakePush((call: RecordedCall) => {
      const aliases = call.body?.include_aliases as { external_id?: string[] } | undefined;
      const name = names.get(aliases?.external_id?.[0] ?? '');
      return name ? answers[name] : undefined;
    });
    const { app, owner } = await ownerServer(t, undefined, {
      push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
    });
    t.after(() => fake.close());
    await app.ready();

    const customer = async (name: string) => {
      const who = await signUp(app, name);
      names.set(`user-${who.id}`, name);
      return who;
    };
    const at = async (who: Awaited<ReturnType<typeof customer>>, date: string, start: string) => {
      // Half an hour: 10:00 ends at 10:30, 10:30 at 11:00.
      const end = start.endsWith(':30')
        ? `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00`
        : `${start.slice(0, 2)}:30`;
      const answer = (
        await book(app, who, { date, start_time: start, end_time: end })
      ).json<Answer>();
      assert.equal(answer.status, 'success', `${who.name} at ${date} ${start}`);
      return answer.booking.id;
    };

    const [ann, bea, cal, dan] = [
      await customer('Ann'),
      await customer('Bea'),
      await customer('Cal'),
      await customer('Dan'),
    ];
    await at(ann, wednesday, '16:00');
    await at(ann, thursday, '10:00');
    const beaFirst = await at(bea, wednesday, '16:30');
    const cancel = await app.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(bea.token),
      payload: { booking_id: beaFirst },
    });
    assert.equal(cancel.json<Answer>().status, 'success');
    await at(bea, thursday, '10:30');
    await at(cal, thursday, '11:00');
    await at(dan, thursday, '11:30');
    const walkIn = await asOwner(app, owner, 'POST', '/api/owner/book.php', {
      date: thursday,
      start_time: '09:00',
      end_time: '09:30',
      name: 'Eve Walk',
    });
    assert.equal(walkIn.json<Answer>().status, 'success');

    const expected: [string, MarkedBooking][] = [
      ['a walk-in under no account: no badge, no notices', mark('09:00', false, null)],
      ['a second booking, its confirmation sent', mark('10:00', false, 'sent')],
      ['the first one that stands, the earlier cancelled', mark('10:30', true, 'no_recipient')],
      ['a first booking, its confirmation refused', mark('11:00', true, 'failed')],
      ['a first booking, its confirmation to be tried again', mark('11:30', true, 'queued')],
    ];
    const day = async () =>
      (await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${thursday}`))
        .json<{ bookings: MarkedBooking[] }>()
        .bookings.map(({ start_time, first_booking, confirmation }) =>
          mark(start_time, first_booking, confirmation),
        );
    // Until the worker has had each confirmation's answer (Dan's is tried, and stays queued).
    let marks = await day();
    while (marks.some((b) => b.confirmation === 'queued' && b.start_time !== '11:30')) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      marks = await day();
    }
    for (const [what, want] of expected) {
      assert.deepEqual(
        marks.find((b) => b.start_time === want.start_time),
        want,
        what,
      );
    }
    assert.equal(marks.length, expected.length);
  },
);

function mark(start: string, first: boolean, confirmation: string | null): MarkedBooking {
  return { start_time: start, first_booking: first, confirmation };
}

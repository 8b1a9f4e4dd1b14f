/*
 * Takes one customer through the waitlist of a full day: joining it, being told of a freed slot,
 * and leaving it from the history. A small HTTP server in this process receives the notifications,
 * and the booking server is pointed at it through its environment, so it has to be listening
 * before that environment is built. A second customer acts through the API alone, holding the
 * day's one slot and then cancelling it, while the browser belongs to the one who waits.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after } from 'node:test';

import { fetchSlots, newCustomer, registerCustomer, runCli, type Customer } from '../lib/api.ts';
import { bookableDay, dayCellName, dayText, goBack, openSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

// A stand-in for the push service, so that the server offers the waitlist: it takes every call
// and keeps the texts of the notifications asked for.
const pushed: string[] = [];
/**
 * Wake-up calls of the pushOf loops now waiting; each one is used once and then dropped.
 */
const pushWaiters: (() => void)[] = [];
const fakePush = createServer((req: IncomingMessage, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    // A call without a body counts as an empty object, so it is still answered and adds no text.
    const sent = body ? (JSON.parse(body) as { contents?: { en?: string } }) : {};
    if (sent.contents?.en) pushed.push(sent.contents.en);
    // Emptying the list before waking anyone lets a loop that finds the wrong text queue itself
    // again for the next call. Waiters are woken by every call, with or without a text.
    for (const wake of pushWaiters.splice(0)) wake();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: `fake-${pushed.length}` }));
  });
});
// Listening before the file's hooks run, so that the server's settings can name its port.
await new Promise<void>((resolve) => fakePush.listen(0, '127.0.0.1', resolve));
after(() => new Promise<void>((resolve) => fakePush.close(() => resolve())));

const journeys = new Journeys('waitlist', {
  // The port is the one the system picked for listen(0), and address() gives null until the server
  // listens, so it is read only when the environment is asked for.
  env: () => ({
    ONESIGNAL_APP_ID: '7d3c0a52-1f4e-4b8a-9c61-0e2f5a7b9d13',
    ONESIGNAL_API_KEY: 'journey-key-not-a-secret',
    ONESIGNAL_API_URL: `http://127.0.0.1:${(fakePush.address() as AddressInfo).port}`,
  }),
});

/** Resolves once a notification with `text` has reached the fake push service. */
async function pushOf(text: string): Promise<void> {
  // A text that came before this call is found at once, since texts are never removed. Nothing can
  // slip in between the look and the queueing, as no await separates them. The whole text must
  // match, not a part of it.
  while (!pushed.includes(text)) await new Promise<void>((resolve) => pushWaiters.push(resolve));
}

/**
 * A body makes the call a POST, and its absence a GET. The HTTP status is not looked at: a refusal
 * comes back as its JSON, for the caller to judge.
 */
async function api(path: string, token: string, body?: object): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, journeys.baseUrl), {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function apiLogin(customer: Customer): Promise<{ id: number; token: string }> {
  const res = await fetch(new URL('api/auth/login.php', journeys.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: customer.phone, password: customer.password }),
  });
  const answer = (await res.json()) as { user: { id: number }; token: string };
  return { id: answer.user.id, token: answer.token };
}

journeys.journey(
  'a customer joins the waitlist of a full day, is told when a slot frees up, and leaves it from History',
  async ({ page }) => {
    const day = bookableDay();
    // The opening hours are set by weekday, so the date is turned into its short lower-case name,
    // such as "mon".
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' })
      .format(day)
      .toLowerCase();
    // The day cut to one slot, which someone else holds.
    await runCli(journeys.server, ['hours', 'set', weekday, '16:00', '16:30']);
    const holder = await apiLogin(await registerCustomer(journeys.baseUrl, newCustomer('Holder')));
    // The booking covers 16:00 to 16:30, the whole of the hours just set, which leaves the day
    // with no free start.
    const held = await api('api/create_booking.php', holder.token, {
      user_id: holder.id,
      date: dayText(day),
      start_time: '16:00',
      end_time: '16:30',
      name: 'Holder',
    });
    assert.equal(held.status, 'success', JSON.stringify(held));

    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Ada Lovelace'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'Book Slot');
    await see(page, 'Book your slot');
    await noSpinnerLeft(page);
    await tap(page, dayCellName(day));
    await see(page, 'Fully booked');
    await tap(page, 'Tell me if a slot frees up');
    await see(page, /You are on the waitlist for this day\./);
    await button(page, 'Leave waitlist').waitFor();
    await journeys.scan(page, 'the booking screen on a full day, waiting');
    await shot(page, 'waitlist-01-joined');

    // The holder cancels: the waiting customer is told by push.
    const booking = held.booking as { id: number };
    await api('api/cancel_booking.php', holder.token, { booking_id: booking.id });
    // Put together from parts to give, for 5 January 2026, "Mon, 05 Jan"; en-US formatting by
    // itself would put the month before the day. The push text and the history's button must both
    // carry exactly this form.
    const dayName = `${new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(day)}, ${String(
      day.getDate(),
    ).padStart(2, '0')} ${new Intl.DateTimeFormat('en-US', { month: 'short' }).format(day)}`;
    await pushOf(`A slot has freed up on ${dayName}. Book it in the app.`);

    await goBack(page);
    await tap(page, 'History');
    await see(page, 'Waiting for a free slot');
    await noSpinnerLeft(page);
    await see(page, 'A slot has freed up: book it before someone else does.');
    await journeys.scan(page, 'History with a day waited on');
    await shot(page, 'waitlist-02-history');
    await tap(page, `Leave waitlist for ${dayName}`);
    await gone(page, 'Waiting for a free slot');

    // Asks the server itself, with a token from a fresh login, because the entry vanishing from
    // the screen would not prove that it was removed there.
    const mine = await api('api/get_waitlist.php', (await apiLogin(customer)).token);
    assert.deepEqual(mine.waitlist, []);
    // The freed slot is there for anyone to book: nothing was held.
    const slots = await fetchSlots(journeys.baseUrl, dayText(day));
    // Strictly false: a day that no longer listed 16:00 would give undefined and fail.
    assert.equal(slots.find((s) => s.start === '16:00')?.is_booked, false);
  },
  90_000,
);

journeys.accessibilityCheck();

/*
 * Books two walk-ins with "Walk-in now": one under a registered customer's phone at phone size,
 * one without a phone on the desktop. The first must end up on the customer's account, which is
 * checked both through the API with her own login and on the owner's page about her. The zone and
 * hours are set before the browser opens, so that today still has free starts. The start read from
 * the dialog for the first booking is used to find its row and is compared with the second.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addOwner, newCustomer, registerCustomer, runCli } from '../lib/api.ts';
import { earlyZone, openOwnerSignedIn, typeInto } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, noSpinnerLeft, see, seeMessage, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner-walk-ins');

/** The customer's own history, as their app asks for it. */
async function historyOf(phone: string, password: string) {
  // Posts JSON and returns the parsed answer. The authorization header is added only when a token
  // is given, and the login below sends none. The cast describes the expected shape but checks
  // nothing at run time.
  const post = async (path: string, body: object, token?: string) =>
    (await (
      await fetch(new URL(path, journeys.baseUrl), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json()) as { token: string; user: { id: number } };
  // The login yields both things the history request needs: the user's id for the query and the
  // token for the header.
  const login = await post('api/auth/login.php', { phone, password });
  const res = await fetch(
    new URL(`api/get_history.php?user_id=${login.user.id}`, journeys.baseUrl),
    {
      headers: { authorization: `Bearer ${login.token}` },
    },
  );
  return ((await res.json()) as { history: { by_business: boolean; start_time: string }[] })
    .history;
}

/** "Walk-in now": the next free start is read from the dialog, then booked. */
async function walkInNow(page: Page, name: string, phone?: string): Promise<string> {
  // Fills in the dialog and leaves it open. The caller taps "Book now", which gives it time to
  // check the matched phone and scan the dialog first.
  await tap(page, 'Walk-in now');
  const dialog = page.getByRole('dialog');
  const lead = dialog.getByText(/^Next free start: /);
  await lead.waitFor();
  // Keeps the start and drops the rest: from "Next free start: 00:00 – 00:30" it returns "00:00".
  // The separator is a dash with a space on each side.
  const start = (await lead.textContent())!.replace('Next free start: ', '').split(' – ')[0]!;
  await typeInto(page, 'Customer name', name);
  if (phone !== undefined) await typeInto(page, 'Phone (optional)', phone);
  return start;
}

journeys.journey(
  "a walk-in under a customer's phone is matched before booking and lands on their account; walk-in now books the next free start, at 390×844 and 1280×800",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const ann = await registerCustomer(journeys.baseUrl, newCustomer('Ann Lee'));
    // Open from midnight in a zone where the day has just begun: today keeps free starts.
    const weekday = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][new Date().getDay()]!;
    await runCli(journeys.server, ['settings', 'set', 'time_zone', earlyZone()]);
    // These hours are for the machine's weekday, so the business's zone has to be on that same
    // date.
    await runCli(journeys.server, ['hours', 'set', weekday, '00:00', '23:30']);
    // Her number as she would say it at the desk: in groups.
    const digits = ann.phone.slice(2);
    // The first two characters of the phone are dropped and written back as "+1", so +15551234567
    // becomes "+1 555 123 4567". This holds for phones that start with +1.
    const spoken = `+1 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;

    await page.setViewportSize({ width: 390, height: 844 });
    await openOwnerSignedIn(page, journeys.baseUrl, owner);
    await noSpinnerLeft(page);
    const first = await walkInNow(page, 'Ann at the desk', spoken);
    // The account is found by the phone alone: the name typed was "Ann at the desk", yet the
    // dialog answers with the registered name.
    await see(page, "Ann Lee's phone: booked on their account");
    await journeys.scanDialog(page, 'walk-in now with a matched phone');
    await shot(page, 'owner-walk-in-now-phone');
    await tap(page, 'Book now');
    await seeMessage(page, 'The booking is confirmed.');
    await button(page, new RegExp(`^${first} .*Ann at the desk`)).waitFor();

    // Hers: in her own history, marked as the business's.
    const history = await historyOf(ann.phone, ann.password);
    // Comparing the whole list also checks the count: exactly one booking, made by the business.
    assert.deepEqual(
      history.map((b) => b.by_business),
      [true],
    );

    // On the desktop: a plain walk-in takes the next start after hers, and her page lists hers.
    await page.setViewportSize({ width: 1280, height: 800 });
    const second = await walkInNow(page, 'Carl Passer-by');
    // The first start is taken by now, so the dialog has to offer another.
    assert.notEqual(second, first);
    await journeys.scanDialog(page, 'walk-in now on the desktop');
    await tap(page, 'Book now');
    await seeMessage(page, 'The booking is confirmed.');
    await button(page, /Carl Passer-by.*Show details$/).waitFor();

    await page.getByRole('link', { name: 'Customers', exact: true }).click();
    await button(page, /^Ann Lee\b/).click();
    // Carl's booking had no phone and must not be counted here, so the total stays at 1.
    await see(page, '1 booking · 0 no-shows');
    await see(page, 'Coming up');
    await see(page, 'Walk-in');
    await noSpinnerLeft(page);
    await journeys.scan(page, "a customer's page with a walk-in");
    await shot(page, 'owner-customer-walk-in-desktop');
  },
  120_000,
);

journeys.accessibilityCheck();

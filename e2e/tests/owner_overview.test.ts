/*
 * Checks the owner's overview page: three charts, found by the text they give to screen readers,
 * and the table behind one of them. Two customers book through the API first, so the expected
 * totals are known exactly. The page is looked at in a desktop window, then reloaded and looked at
 * again at phone size.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addOwner, freeSlots, newCustomer, registerCustomer, bookAs } from '../lib/api.ts';
import { bookableDay, dayText, openOwnerSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner_overview');

/** The page is no wider than the window: nothing to scroll sideways. */
async function fitsTheWidth(page: Page): Promise<void> {
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  assert.ok(scroll <= width, `the page is ${scroll} px wide in a ${width} px window`);
}

journeys.journey(
  "the owner's overview charts the bookings around today, at 1280×800 and 390×844, each chart with its table",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const day = dayText(bookableDay());
    const free = await freeSlots(journeys.baseUrl, day);
    // The index gives each customer a start of their own: Ann takes free[0] and Ben free[1]. The
    // day therefore needs two free starts.
    for (const [i, name] of ['Ann Chart', 'Ben Chart'].entries()) {
      const customer = await registerCustomer(journeys.baseUrl, newCustomer(name));
      await bookAs(journeys.baseUrl, customer, day, free[i]!);
    }

    await page.setViewportSize({ width: 1280, height: 800 });
    await openOwnerSignedIn(page, journeys.baseUrl, owner);
    await tap(page, 'Overview');
    await see(page, 'Bookings per day');
    await noSpinnerLeft(page);
    // Both bookings were made from customer accounts, so they count under app, and walk-in and
    // phone stay at 0.
    await page.getByRole('img', { name: /: 2 in all, 2 app, 0 walk-in, 0 phone$/ }).waitFor();
    await page.getByRole('img', { name: 'No-shows per week: 0 in 8 weeks' }).waitFor();
    await page.getByRole('img', { name: /^Busiest hours: the busiest is/ }).waitFor();
    await fitsTheWidth(page);
    await journeys.scan(page, 'owner overview');
    await shot(page, 'owner-overview-desktop');

    await tap(page, 'Show the table of bookings per day');
    // The locator names no particular table, and waitFor fails if it matches several, so one table
    // at most may be open here.
    const table = page.getByRole('table');
    await table.waitFor();
    // A header row and one row a day of the eight weeks.
    assert.equal(await table.getByRole('row').count(), 57);
    await journeys.scan(page, 'owner overview with a table');
    await button(page, 'Hide the table of bookings per day').waitFor();

    await page.setViewportSize({ width: 390, height: 844 });
    // Reloading after the resize has the page built at the narrow width from the start, not merely
    // squeezed into it.
    await page.reload();
    await see(page, 'Busiest hours');
    await noSpinnerLeft(page);
    await fitsTheWidth(page);
    await journeys.scan(page, 'owner overview on a phone');
    await shot(page, 'owner-overview-phone');
  },
  120_000,
);

journeys.accessibilityCheck();

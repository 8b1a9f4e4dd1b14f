/*
 * Drives the owner's customer list in a browser: searching by name and by phone digits, opening
 * one customer's page, saving a note there and giving out a reset code. The owner, two customers
 * and one booking are made through the API helpers before the browser signs in. The steps then
 * build on one another: the page's booking count comes from that one booking, and the phone-sized
 * half reads back the note saved in the desktop half.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addOwner, freeSlots, newCustomer, registerCustomer, bookAs } from '../lib/api.ts';
import { bookableDay, dayText, longDay, openOwnerSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, field, gone, noSpinnerLeft, see, shot, tap, text } from '../lib/screen.ts';

const journeys = new Journeys('owner_customers');

/** The page is no wider than the window: nothing to scroll sideways. */
async function fitsTheWidth(page: Page): Promise<void> {
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  // innerWidth includes a vertical scrollbar and scrollWidth does not, so a page that fits can
  // come out narrower than the window as well as equal to it.
  assert.ok(scroll <= width, `the page is ${scroll} px wide in a ${width} px window`);
}

/** A customer's row in the list, by the name it starts with. */
const row = (page: Page, name: string) => button(page, new RegExp(`^${name}\\b`));

async function search(page: Page, typed: string): Promise<void> {
  await field(page, 'Search customers').fill(typed);
}

journeys.journey(
  'the owner finds a customer by name or by phone digits and opens their page, at 1280×800 and 390×844',
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    await registerCustomer(journeys.baseUrl, newCustomer('Ann Fairweather'));
    const bob = await registerCustomer(journeys.baseUrl, newCustomer('Bob Stormy'));
    const day = bookableDay();
    const free = await freeSlots(journeys.baseUrl, dayText(day));
    // This is the "1 booking" that Bob's page counts later. The day needs at least one free slot,
    // as the `!` checks nothing at run time.
    await bookAs(journeys.baseUrl, bob, dayText(day), free[0]!);
    // Bob's digits as a person would read them out: in groups, with a dash.
    const digits = bob.phone.replace(/\D/g, '').slice(-8);
    // Eight digits such as 55512345 become "555 12-345", so the search has to see past the space
    // and the dash.
    const spoken = `${digits.slice(0, 3)} ${digits.slice(3, 5)}-${digits.slice(5)}`;

    await page.setViewportSize({ width: 1280, height: 800 });
    await openOwnerSignedIn(page, journeys.baseUrl, owner);
    await page.getByRole('link', { name: 'Customers', exact: true }).click();
    // Both rows must be there before anything is typed; otherwise a row missing later would not
    // show that the search removed it.
    await row(page, 'Bob Stormy').waitFor();
    await row(page, 'Ann Fairweather').waitFor();
    await fitsTheWidth(page);
    await journeys.scan(page, 'owner customers');
    await shot(page, 'owner-customers-desktop');

    // Part of the surname in capitals: the match ignores case and need not start at the first
    // name. Bob's going is awaited first because Ann's row was already on screen.
    await search(page, 'FAIRW');
    await gone(page, 'Bob Stormy');
    await row(page, 'Ann Fairweather').waitFor();
    await search(page, spoken);
    await gone(page, 'Ann Fairweather');
    await search(page, 'nobody at all');
    await see(page, 'No customers found');
    await journeys.scan(page, 'owner customers, none found');

    // The last search left no rows, so Bob's digits are typed again to bring back the row to
    // click.
    await search(page, spoken);
    await row(page, 'Bob Stormy').click();
    await page
      .getByRole('link', { name: `Call Bob Stormy on ${bob.phone}`, exact: true })
      .waitFor();
    await see(page, '1 booking · 0 no-shows');
    await see(page, 'Coming up');
    await noSpinnerLeft(page);
    await fitsTheWidth(page);
    await journeys.scan(page, "a customer's page");
    await shot(page, 'owner-customer-desktop');

    await field(page, 'Your note on this customer').fill('Prefers the window seat');
    await tap(page, 'Save note');
    await see(page, 'Your note on the customer has been saved.');

    await tap(page, 'Give a reset code to Bob Stormy');
    // The anchors accept a text of exactly six digits, so a phone number cannot match. The same
    // locator later waits for the code to disappear.
    const code = text(page, /^\d{6}$/);
    await code.waitFor();
    await journeys.scanDialog(page, 'reset code dialog from the page');
    await tap(page, 'Done');
    await code.waitFor({ state: 'hidden' });

    // On a phone the day's row of pages leads there; the note was kept.
    await page.setViewportSize({ width: 390, height: 844 });
    // A full page load drops what the app held in memory, so the note found below has been stored.
    await page.goto(new URL('owner', journeys.baseUrl).toString());
    await see(page, longDay(new Date()));
    await tap(page, 'Customers');
    await search(page, 'stormy');
    await gone(page, 'Ann Fairweather');
    await row(page, 'Bob Stormy').click();
    await see(page, 'Coming up');
    assert.equal(
      await field(page, 'Your note on this customer').inputValue(),
      'Prefers the window seat',
    );
    await noSpinnerLeft(page);
    await fitsTheWidth(page);
    await journeys.scan(page, "a customer's page on a phone");
    await shot(page, 'owner-customer-phone');

    // The page's address names the customer: a reload shows the same page, and Back the list.
    assert.match(new URL(page.url()).pathname, /^\/owner\/customer\/\d+$/);
    await page.reload();
    await page
      .getByRole('link', { name: `Call Bob Stormy on ${bob.phone}`, exact: true })
      .waitFor();
    // Ann's row was filtered out by "stormy" before; seeing it here means the list comes back
    // unfiltered.
    await page.goBack();
    await row(page, 'Ann Fairweather').waitFor();
    assert.equal(new URL(page.url()).pathname, '/owner/customers');
  },
  120_000,
);

journeys.accessibilityCheck();

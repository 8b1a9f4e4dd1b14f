import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addOwner, fetchSlots, newCustomer, registerCustomer, type Customer } from '../lib/api.ts';
import {
  bookableDay,
  bookThroughTheApp,
  chooseDay,
  dayCellName,
  dayText,
  goBack,
  longDay,
  openSignedIn,
  ownerShowsDay,
  ownerSpan,
  openOwnerSignedIn,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, seeMessage, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner');

/** Signs the owner in from a fresh tab: the owner's home is the day view of today. */
async function ownerSignsIn(page: Page, owner: Customer): Promise<void> {
  await openOwnerSignedIn(page, journeys.baseUrl, owner);
  await see(page, 'Bookings');
  assert.equal(new URL(page.url()).pathname, '/owner');
}

journeys.journey(
  "the owner sees a customer's booking with the phone, cancels it, and the customer's history shows it",
  async ({ page: customerPage }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Grace Hopper'));
    const day = bookableDay();
    // The day's first free slot: at the top of the owner's day view (and its screenshots).
    const slot = (await fetchSlots(journeys.baseUrl, dayText(day))).find((s) => !s.is_booked);
    assert.ok(slot, `no free slot on ${dayText(day)}`);

    await openSignedIn(customerPage, journeys.baseUrl, customer);
    await bookThroughTheApp(customerPage, day, slot);

    // The owner, in a browser of their own.
    const ownerTab = await journeys.newTab();
    const page = ownerTab.page;
    await ownerSignsIn(page, owner);
    await journeys.scan(page, 'owner day view');
    await ownerShowsDay(page, day);
    const row = button(
      page,
      new RegExp(`^${ownerSpan(slot.start, slot.end)} Grace Hopper, confirmed`),
    );
    await row.waitFor();
    // The customer's phone, as a link that dials it.
    await page.getByRole('link', { name: `Call Grace Hopper on ${customer.phone}` }).waitFor();
    await journeys.scan(page, 'owner day view with bookings');

    // The day view at phone width and at a desktop's, for the README.
    await shot(page, 'owner-day-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'owner-day-desktop');
    await page.setViewportSize({ width: 390, height: 844 });

    await row.click();
    await journeys.scanDialog(page, 'owner booking dialog');
    await tap(page, 'Cancel booking');
    await see(page, 'Cancel this booking?');
    await tap(page, 'Cancel booking');
    await seeMessage(page, 'The booking was cancelled.');
    await button(
      page,
      new RegExp(`^${ownerSpan(slot.start, slot.end)} Grace Hopper, cancelled`),
    ).waitFor();

    // The customer's history now says so.
    await tap(customerPage, 'History');
    await see(customerPage, 'CANCELLED');
    await noSpinnerLeft(customerPage);
    assert.equal(await customerPage.getByText('CONFIRMED', { exact: true }).count(), 0);

    // The owner's other screens, each checked for what a screen reader needs.
    for (const [control, heading] of [
      ['Business', 'Business name'],
      ['Hours', 'Monday'],
      ['Closed days', 'Choose the date to close. For a range, choose its last date next.'],
      ['Offers', 'Add a picture'],
    ] as const) {
      await tap(page, control);
      await see(page, heading);
      await noSpinnerLeft(page);
      await journeys.scan(page, `owner ${control.toLowerCase()}`);
      await goBack(page);
      await see(page, 'Bookings');
    }
    await ownerTab.close();
  },
  120_000,
);

/** A 2×2 PNG, small enough to stand here whole. */
const offerPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR42mNQWFChsKCCAUIBACDOBOFTzCXFAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Taps "Add a picture" and answers the browser's file picker with `files`, or closes it without
 * a file ('closed': the browser then fires `cancel` on the input, and no `change`).
 */
async function pickThroughTheBrowser(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[] | 'closed',
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    tap(page, 'Add a picture'),
  ]);
  // The picker offers one picture of the kinds the server takes.
  assert.equal(chooser.isMultiple(), false);
  assert.equal(await chooser.element().getAttribute('accept'), 'image/png,image/jpeg,image/webp');
  if (files === 'closed') await chooser.element().dispatchEvent('cancel');
  else await chooser.setFiles(files);
}

journeys.journey(
  "the owner adds an offer picture through the browser's file picker; a closed picker or a file that is no picture adds nothing",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    await ownerSignsIn(page, owner);
    await tap(page, 'Offers');
    await see(page, 'Add a picture');
    await noSpinnerLeft(page);
    const offers = page.getByRole('img', { name: /^Offer \d+$/ });
    const before = await offers.count();

    // Closed without a file: no request, no note, and the button can be used again.
    await pickThroughTheBrowser(page, 'closed');
    await page.getByRole('button', { name: 'Add a picture', disabled: false }).waitFor();
    assert.equal(await page.getByRole('alert').filter({ visible: true }).count(), 0);
    assert.equal(await offers.count(), before);

    // A text named like a picture: the server reads the bytes and refuses it.
    await pickThroughTheBrowser(page, [
      { name: 'offer.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    ]);
    await see(page, 'Please choose a PNG, JPEG or WebP picture.');
    assert.equal(await offers.count(), before);

    await pickThroughTheBrowser(page, [
      { name: 'offer.png', mimeType: 'image/png', buffer: offerPng },
    ]);
    await see(page, 'The offer has been added.');
    const added = page.getByRole('img', { name: `Offer ${before + 1}`, exact: true });
    await added.waitFor();
    // The stored picture comes back from the server as the one sent.
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 2,
      await added.elementHandle(),
    );
    await journeys.scan(page, 'owner offers with a picture');
  },
);

journeys.journey(
  "the owner closes a date, and the customer's booking screen has no slots for it",
  async ({ page: customerPage }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Alan Turing'));
    // A day after the first journey's, so that this one closes a day nobody else uses.
    const day = bookableDay(bookableDay());
    assert.ok((await fetchSlots(journeys.baseUrl, dayText(day))).length > 0);

    // The customer has the day open on the booking screen.
    await openSignedIn(customerPage, journeys.baseUrl, customer);
    await tap(customerPage, 'Book Slot');
    await see(customerPage, 'Book your slot');
    await tap(customerPage, dayCellName(day));
    await noSpinnerLeft(customerPage);
    await gone(customerPage, 'No slots available for this day');

    const ownerTab = await journeys.newTab();
    const page = ownerTab.page;
    await ownerSignsIn(page, owner);
    await tap(page, 'Closed days');
    await see(page, 'No closed dates from today on.');
    await chooseDay(page, day);
    await tap(page, 'Close this date');
    await see(page, longDay(day));
    await journeys.scan(page, 'owner closed days with a date');
    await goBack(page);
    await ownerShowsDay(page, day);
    await see(page, 'Closed on this date');
    await ownerTab.close();

    // The day asked for again: no slots. Opened afresh, the strip leaves the day out.
    await tap(customerPage, dayCellName(day));
    await see(customerPage, 'No slots available for this day');
    assert.deepEqual(await fetchSlots(journeys.baseUrl, dayText(day)), []);
    await goBack(customerPage);
    await customerPage.reload();
    await see(customerPage, 'Services', 15_000);
    await tap(customerPage, 'Book Slot');
    await see(customerPage, 'Book your slot');
    await noSpinnerLeft(customerPage);
    assert.equal(await button(customerPage, dayCellName(day)).count(), 0);
  },
  120_000,
);

journeys.accessibilityCheck();

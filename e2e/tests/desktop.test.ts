/*
 * Measures where the app's parts lie in windows of two sizes. The first journey widens the window
 * before the page loads, then checks a field while signed out and, once signed in, the column, a
 * card and a dialog against that window. The second keeps the default size and expects the column
 * to fill the width.
 */
import assert from 'node:assert/strict';

import { fetchSlots, newCustomer, registerCustomer } from '../lib/api.ts';
import { bookableDay, cellLabel, dayCellName, dayText, goBack, openSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, field, see, settle, shot, tap } from '../lib/screen.ts';

// The web build in a desktop browser's window rather than a phone's.
const journeys = new Journeys('desktop');

/**
 * Serves both as the size given to the page and as the measure in the checks, so the two cannot
 * drift apart.
 */
const window = { width: 1280, height: 800 };

journeys.journey(
  'a 1280×800 window shows the app as a centred column under 600 px, dialogs centred',
  async ({ page }) => {
    await page.setViewportSize(window);
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Grace Hopper'));
    await page.goto(journeys.baseUrl);
    const column = page.getByTestId('app-column');

    const phoneField = field(page, 'Phone Number');
    await phoneField.waitFor({ timeout: 15_000 });
    const fieldBox = await phoneField.boundingBox();
    // `boundingBox()` gives null for an element that is not visible; the first operand turns that
    // into a failure with a message.
    assert.ok(fieldBox && fieldBox.width < 600, `the field is ${fieldBox?.width} px wide`);

    await openSignedIn(page, journeys.baseUrl, customer);
    await settle(page);
    const box = await column.boundingBox();
    assert.ok(box, 'no app column');
    assert.ok(box.width >= 480 && box.width < 600, `the column is ${box.width} px wide`);
    // Compares midpoints: a column 560 px wide must start at x = 360, as 360 + 280 = 640, half of
    // 1280. One pixel either way is allowed for rounding.
    assert.ok(Math.abs(box.x + box.width / 2 - window.width / 2) <= 1, 'the column is not centred');
    assert.equal(box.height, window.height);
    const card = await button(page, 'Book Slot').boundingBox();
    // Both edges of the card must lie within the column, so content that spills out sideways
    // fails.
    assert.ok(card && card.x >= box.x && card.x + card.width <= box.x + box.width);
    await shot(page, 'desktop-01-home');
    await journeys.scan(page, 'home at desktop width');

    // The confirm dialog stands in the middle of the window, as wide as on a phone at most.
    const day = bookableDay();
    const slot = (await fetchSlots(journeys.baseUrl, dayText(day))).find((s) => !s.is_booked);
    assert.ok(slot, `no free slot on ${dayText(day)}`);
    await tap(page, 'Book Slot');
    await tap(page, dayCellName(day));
    await tap(page, cellLabel(slot));
    await tap(page, 'Book Now');
    const nameBox = await field(page, 'Your Name').boundingBox();
    assert.ok(nameBox && nameBox.width < 600, `the dialog's field is ${nameBox?.width} px wide`);
    const middle = nameBox.x + nameBox.width / 2;
    assert.ok(Math.abs(middle - window.width / 2) <= 2, `the dialog's middle is at ${middle} px`);
    // The dialog is left without confirming, so the slot stays free; it has to close before the
    // screen behind it can be left.
    await tap(page, 'Cancel');
    await goBack(page);

    await tap(page, 'Log out');
    await see(page, 'Join us to manage your bookings effortlessly');
  },
);

journeys.journey('at phone width the column is the whole window', async ({ page }) => {
  await page.goto(journeys.baseUrl);
  const viewport = page.viewportSize();
  await field(page, 'Phone Number').waitFor({ timeout: 15_000 });
  const box = await page.getByTestId('app-column').boundingBox();
  // A missing box stays null and fails the comparison, instead of throwing on `box.x`.
  assert.deepEqual(box && { x: box.x, width: box.width }, { x: 0, width: viewport?.width });
});

journeys.accessibilityCheck();

import assert from 'node:assert/strict';

import { addOwner, newCustomer } from '../lib/api.ts';
import { bookableDay, longDay, typeInto, openOwnerSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner-desktop');

journeys.journey(
  "on a desktop window the owner's day is a grid: a walk-in booked on a free start becomes a block, its details beside it; a phone keeps the list",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    await page.setViewportSize({ width: 1280, height: 800 });
    await openOwnerSignedIn(page, journeys.baseUrl, owner, 'Bookings');

    // A day still to come, reached with the day bar's arrows.
    const day = bookableDay();
    while (!(await page.getByText(longDay(day), { exact: true }).isVisible())) {
      await tap(page, 'Next day');
      await noSpinnerLeft(page);
    }
    const free = button(page, /^Free .+ with .+\. Book for a customer$/).first();
    await free.waitFor();
    await journeys.scan(page, 'owner day grid');

    await free.click();
    await typeInto(page, 'Customer name', 'Walter Walk-in');
    await tap(page, 'Book');
    const block = button(page, /^Walter Walk-in .*, confirmed\. Show details$/);
    await block.waitFor();
    await block.click();
    const panel = page.getByLabel('Booking details');
    await panel.getByRole('heading', { name: 'Walter Walk-in' }).waitFor();
    await panel.getByText('Booked by you for a customer').waitFor();
    await journeys.scan(page, 'owner day grid with the details');
    await shot(page, 'owner-desktop-day');

    // The panel's action opens the booking's dialog, as the list's row does.
    await panel.getByRole('button', { name: 'Cancel or end account' }).click();
    await journeys.scanDialog(page, 'owner booking dialog from the grid');
    await tap(page, 'Close');

    // The week from the day: seven columns, the walk-in's day counting one booking.
    // The rail at the left reaches the owner's other pages.
    await page.getByRole('link', { name: 'Week', exact: true }).click();
    await see(page, /^Week of /);
    await noSpinnerLeft(page);
    await button(page, new RegExp(` 1 booked\\. Open ${longDay(day).split(',')[0]}, `)).waitFor();
    assert.equal(await button(page, /booked\. Open \w+day, /).count(), 7);
    await journeys.scan(page, 'owner week');
    await shot(page, 'owner-desktop-week');
    await button(page, new RegExp(`booked\\. Open ${longDay(day).split(',')[0]}, `)).click();
    await see(page, longDay(day));

    // A phone-sized window: the same day as the list, with no grid beside it.
    await page.setViewportSize({ width: 390, height: 844 });
    await button(page, /Walter Walk-in, confirmed\. Open booking$/).waitFor();
    assert.equal(await page.getByLabel('Booking details').count(), 0);
    await journeys.scan(page, 'owner day list on a phone');
  },
  120_000,
);

journeys.accessibilityCheck();

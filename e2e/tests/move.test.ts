/*
 * Moves a booking from History to another slot of the same day and checks the result in the
 * dialogs, in the server's slot list and back in History. The two slots come from the server
 * before the app is opened, and their texts then serve to find the cells, buttons and dialog
 * lines. The booking must exist before History is opened, because the move starts from its entry
 * there.
 */
import assert from 'node:assert/strict';

import { fetchSlots, freeSlots, newCustomer, registerCustomer } from '../lib/api.ts';
import {
  bookThroughTheApp,
  bookableDay,
  cellLabel,
  dayText,
  goBack,
  longDay,
  openSignedIn,
  openHistory,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('move');

journeys.journey(
  'a customer moves a booking from History to another slot of the day and sees it there',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Ada Lovelace'));
    const day = bookableDay();
    const free = await freeSlots(journeys.baseUrl, dayText(day));
    // The day's last two free slots: the furthest from now, well outside the cut-off.
    const [to, from] = free.slice(-2);
    // With a single free slot, slice(-2) yields one element: `to` gets it and `from` stays
    // undefined.
    assert.ok(from && to, `fewer than two free slots on ${dayText(day)}`);

    await openSignedIn(page, journeys.baseUrl, customer);
    await bookThroughTheApp(page, day, from);

    await openHistory(page);
    await tap(page, `Move booking on ${longDay(day)} at ${from.start}`);

    await see(page, 'Move your booking');
    await see(page, `Now: ${longDay(day)} | ${from.display}`);
    await noSpinnerLeft(page);
    // The booked slot's cell carries an extra label in this mode, so it is looked up by that
    // longer name.
    await page.getByLabel(`${cellLabel(from)}, your booking now`).waitFor();
    const cell = button(page, cellLabel(to));
    await cell.waitFor();
    await cell.click();
    await journeys.scan(page, 'the booking screen in its move mode');
    await tap(page, 'Move here');
    await see(page, 'Move Booking');
    // Both times as the slot cells write them.
    await see(page, `${longDay(day)} | ${from.display}`);
    await see(page, `${longDay(day)} | ${to.display}`);
    await shot(page, 'move-01-confirm-dialog');
    await journeys.scanDialog(page, 'move dialog');
    await tap(page, 'Confirm & Move');
    await see(page, 'Booking Moved!');
    await tap(page, 'Great!');
    await gone(page, 'Booking Moved!');

    // The server holds the new time and has freed the old one.
    const after = await fetchSlots(journeys.baseUrl, dayText(day));
    // Checking both slots tells a move from a second booking, which would leave the old start
    // booked as well.
    assert.equal(after.find((s) => s.start === from.start)?.is_booked, false);
    assert.equal(after.find((s) => s.start === to.start)?.is_booked, true);

    await goBack(page);
    await see(page, 'CONFIRMED');
    await noSpinnerLeft(page);
    await button(page, `Move booking on ${longDay(day)} at ${to.start}`).waitFor();
    // The wait for the new entry comes first, since count() reads the list as it stands at that
    // moment.
    assert.equal(await button(page, `Move booking on ${longDay(day)} at ${from.start}`).count(), 0);
    await shot(page, 'move-02-history-moved');
  },
  90_000,
);

journeys.accessibilityCheck();

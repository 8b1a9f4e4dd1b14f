/*
 * Takes one customer's booking through the History screen: the cancel dialog is first declined,
 * then confirmed, after which the server's slot list is read and the same slot is booked again.
 * All steps share one page and one slot, so each depends on the state the step before it left.
 */
import assert from 'node:assert/strict';

import { fetchSlots } from '../lib/api.ts';
import {
  bookThroughTheApp,
  dayText,
  goBack,
  longDay,
  openHistory,
  signedInWithBooking,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, seeMessage, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('cancel');

journeys.journey(
  'a customer books, cancels from History, and books the freed slot again',
  async ({ page }) => {
    const { day, slot } = await signedInWithBooking(page, journeys.baseUrl, 'Grace Hopper');

    await openHistory(page);
    const action = button(page, `Cancel booking on ${longDay(day)} at ${slot.start}`);
    await action.waitFor();
    await journeys.scan(page, 'history with a booking to cancel');
    await action.click();

    await see(page, 'Cancel this booking?');
    await see(page, `${longDay(day)} at ${slot.start}`);
    await shot(page, 'cancel-01-confirm-dialog');
    await journeys.scanDialog(page, 'cancel dialog');
    // Keeping it changes nothing.
    await tap(page, 'Keep booking');
    await gone(page, 'Cancel this booking?');
    await see(page, 'CONFIRMED');

    await action.click();
    await see(page, 'Cancel this booking?');
    await tap(page, 'Cancel booking');
    await seeMessage(page, 'Your booking has been cancelled.');
    await see(page, 'CANCELLED');
    await noSpinnerLeft(page);
    // The pattern leaves the day and time open, so a cancel button for any booking would count.
    // count() does not wait, which is why the CANCELLED status is awaited first.
    assert.equal(await button(page, /^Cancel booking on /).count(), 0);
    await shot(page, 'cancel-02-history-cancelled');

    // The server has freed the slot; the booking screen offers it again, and it books.
    const after = await fetchSlots(journeys.baseUrl, dayText(day));
    // A slot missing from the list gives undefined, which is not false, so it fails here too.
    assert.equal(after.find((s) => s.start === slot.start)?.is_booked, false);
    await goBack(page);
    await see(page, 'Services');
    await bookThroughTheApp(page, day, slot);

    await tap(page, 'History');
    await see(page, 'CONFIRMED');
    await see(page, 'CANCELLED');
    await noSpinnerLeft(page);
    await button(page, `Cancel booking on ${longDay(day)} at ${slot.start}`).waitFor();
  },
  90_000,
);

journeys.accessibilityCheck();

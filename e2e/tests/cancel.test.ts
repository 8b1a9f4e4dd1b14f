import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { fetchSlots, newCustomer, registerCustomer, type ServerSlot } from '../lib/api.ts';
import { bookableDay, dayCellName, dayText, goBack, openSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, seeMessage, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('cancel');

/** "Monday, 05 Jan, 2025": the history card's weekday and date, as the cancel dialog writes them. */
function longDay(date: Date): string {
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(date);
  const month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date);
  return `${weekday}, ${String(date.getDate()).padStart(2, '0')} ${month}, ${date.getFullYear()}`;
}

/** The label of a slot cell: its display text up to " - ". */
function cellLabel(slot: ServerSlot): string {
  const cut = slot.display.indexOf(' - ');
  return cut < 0 ? slot.display : slot.display.slice(0, cut);
}

/** From home: books `slot` of `day` through the booking screen and its dialogs, then home again. */
async function bookThroughTheApp(page: Page, day: Date, slot: ServerSlot): Promise<void> {
  await tap(page, 'Book Slot');
  await see(page, 'Book your slot');
  await noSpinnerLeft(page);
  await tap(page, dayCellName(day));
  const cell = button(page, cellLabel(slot));
  await cell.waitFor();
  await noSpinnerLeft(page);
  assert.notEqual(await cell.getAttribute('aria-disabled'), 'true', `${slot.start} is not free`);
  await cell.click();
  await tap(page, 'Book Now');
  await see(page, 'Confirm Booking');
  await tap(page, 'Confirm & Book');
  await see(page, 'Booking Confirmed!');
  await tap(page, 'Great!');
  await gone(page, 'Booking Confirmed!');
  await goBack(page);
  await see(page, 'Services');
}

journeys.journey(
  'a customer books, cancels from History, and books the freed slot again',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Grace Hopper'));
    const day = bookableDay();
    const free = (await fetchSlots(journeys.baseUrl, dayText(day))).filter((s) => !s.is_booked);
    // The day's last free slot: the furthest from now, well outside the cut-off.
    const slot = free.at(-1);
    assert.ok(slot, `no free slot on ${dayText(day)}`);

    await openSignedIn(page, journeys.baseUrl, customer);
    await bookThroughTheApp(page, day, slot);

    await tap(page, 'History');
    await see(page, 'CONFIRMED');
    await noSpinnerLeft(page);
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
    assert.equal(await button(page, /^Cancel booking on /).count(), 0);
    await shot(page, 'cancel-02-history-cancelled');

    // The server has freed the slot; the booking screen offers it again, and it books.
    const after = await fetchSlots(journeys.baseUrl, dayText(day));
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

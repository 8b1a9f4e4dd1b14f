/*
 * Drives the booking screens in a browser against a running server, taking slots and settings from
 * the server's API as the expected values. The main journey books one free slot, tries a second on
 * the same day to meet the daily limit, and then reads the result back in the history. Its order
 * matters: the refusal depends on the first booking, and the history must list that one as
 * confirmed. The other journey compares the help screen with the server's settings and checks
 * which address the call button launches.
 */
import assert from 'node:assert/strict';

import { fetchSettings, freeSlots, newCustomer, registerCustomer } from '../lib/api.ts';
import { bookableDay, dayCellName, dayText, goBack, openSignedIn } from '../lib/app.ts';
import { launchedUrls } from '../lib/browser.ts';
import { Journeys } from '../lib/journey.ts';
import { button, field, gone, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('booking');

/** "05 Jan" and "05 Jan, 2025", as the dialogs and the history cards write a day. */
function shortDay(date: Date): string {
  // Month and day number are both read in the local time zone, so they belong to the same date;
  // the fixed locale keeps "Jan" the same on every machine.
  const month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date);
  return `${String(date.getDate()).padStart(2, '0')} ${month}`;
}

/** The label of a slot cell: its display text up to " - ". */
function cellLabel(display: string): string {
  // "10:00 - 10:30" is cut at index 5 and gives "10:00"; a text without the separator is returned
  // whole.
  const cut = display.indexOf(' - ');
  return cut < 0 ? display : display.slice(0, cut);
}

journeys.journey(
  'a free slot is booked and shows booked; a second that day hits the limit; history lists it',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Ada Lovelace'));
    const day = bookableDay();
    const slots = await freeSlots(journeys.baseUrl, dayText(day));
    const [first, second] = slots;
    // Two are needed: the first is booked, and the second is the one the daily limit refuses.
    assert.ok(first && second, `fewer than two free slots on ${dayText(day)}`);

    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'Book Slot');
    await see(page, 'Book your slot');
    await see(page, 'Select a date and time to proceed');
    await noSpinnerLeft(page);

    // The strip offers no Sunday: the business is closed then.
    assert.equal(await button(page, /^Sun /).count(), 0);
    await tap(page, dayCellName(day));
    // A locator is looked up anew at each use, so `firstCell` still finds the cell after the slots
    // have been reloaded.
    const firstCell = button(page, cellLabel(first.display));
    await firstCell.waitFor();
    await noSpinnerLeft(page);
    await shot(page, 'booking-01-slots');
    await journeys.scan(page, 'booking');

    await firstCell.click();
    await journeys.scan(page, 'booking with a slot selected');
    await tap(page, 'Book Now');
    await see(page, 'Confirm Booking');
    // The dialog shows the slot's full display text, whereas the cell carries only the part before
    // " - ".
    await see(page, `${shortDay(day)} | ${first.display}`);
    // The name field starts with the signed-in customer's name.
    assert.equal(await field(page, 'Your Name').inputValue(), customer.name);
    await shot(page, 'booking-02-confirm-dialog');
    await journeys.scanDialog(page, 'booking confirm dialog');

    await tap(page, 'Confirm & Book');
    await see(page, 'Booking Confirmed!');
    // The journeys' server has no push service, and the dialog promises no notification.
    assert.equal((await fetchSettings(journeys.baseUrl)).push_enabled, false);
    await see(page, 'Your booking is confirmed.');
    await shot(page, 'booking-03-success-dialog');
    await journeys.scanDialog(page, 'booking success dialog');
    await tap(page, 'Great!');
    // The cells behind are checked next, so the dialog has to be out of the way.
    await gone(page, 'Booking Confirmed!');

    // The reloaded slots show the booked one faint and untappable.
    await noSpinnerLeft(page);
    await firstCell.waitFor();
    assert.equal(await firstCell.getAttribute('aria-disabled'), 'true');
    // Nothing is selected after the reload, so the button is disabled again until another slot is
    // tapped.
    assert.equal(await button(page, 'Book Now').getAttribute('aria-disabled'), 'true');
    await shot(page, 'booking-04-slot-booked');

    // The second slot can still be selected and confirmed; the limit shows itself only in the
    // answer to "Confirm & Book".
    await button(page, cellLabel(second.display)).click();
    await tap(page, 'Book Now');
    await see(page, 'Confirm Booking');
    await tap(page, 'Confirm & Book');
    await see(page, 'Limit Reached');
    // With a regular expression `exact` has no effect, so this finds the phrase inside a longer
    // sentence.
    await see(page, /already booked/i);
    await shot(page, 'booking-05-limit-dialog');
    await journeys.scanDialog(page, 'booking limit dialog');
    await tap(page, 'OK');
    await gone(page, 'Limit Reached');

    // The refused slot is still free.
    await noSpinnerLeft(page);
    // An enabled cell may have no `aria-disabled` at all or have it "false"; both pass.
    assert.notEqual(
      await button(page, cellLabel(second.display)).getAttribute('aria-disabled'),
      'true',
    );

    // The history lists the booking, confirmed, and nothing pending.
    await goBack(page);
    await tap(page, 'History');
    const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(day);
    const longDay = `${shortDay(day)}, ${day.getFullYear()}`;
    await see(page, longDay);
    await noSpinnerLeft(page);
    await page.getByRole('tab', { name: 'Confirmed', exact: true }).click();
    // Awaited again because the tab change filters the list: the booking must be there under
    // "Confirmed" too.
    await see(page, longDay);
    await see(page, weekday);
    await see(page, first.start);
    // Exact text is case-sensitive, so the tab labelled "Confirmed" does not satisfy this.
    await see(page, 'CONFIRMED');
    await shot(page, 'booking-06-history-confirmed');
    await journeys.scan(page, 'history');
    await page.getByRole('tab', { name: 'Pending', exact: true }).click();
    // An empty "Pending" list shows that the booking was confirmed directly.
    await see(page, 'No bookings yet');
    await goBack(page);
    await see(page, 'Services');
  },
);

journeys.journey(
  'help shows the seeded support number and "Call Support" offers its tel: address',
  async ({ page }) => {
    // The expected phone number and address come from the running server, so the journey holds for
    // whatever values it was seeded with.
    const settings = await fetchSettings(journeys.baseUrl);
    const phone = String(settings.support_phone);
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Hedy Lamarr'));
    await openSignedIn(page, journeys.baseUrl, customer);

    await tap(page, 'Quick Help');
    await see(page, 'Quick Help & Support');
    await see(page, 'How to book?');
    await see(page, 'Direct Support');
    await see(page, phone);
    await see(page, String(settings.office_address));
    await shot(page, 'booking-07-help');
    await journeys.scan(page, 'help');

    // Only the beginning is matched, as the button's accessible name may go on after these words.
    await button(page, /^Call Support/).click();
    // The launch may come after the click returns; reading the list at once could find it empty.
    await page.waitForFunction(
      () => (window as unknown as { __launched: string[] }).__launched.length > 0,
    );
    // Comparing the whole list also proves that one tap launches one address. Passing the expected
    // value through `URL` gives it the normalised spelling.
    assert.deepEqual(await launchedUrls(page), [new URL(`tel:${phone}`).href]);
    // The app stays where it was.
    await see(page, 'Quick Help & Support');
  },
);

journeys.accessibilityCheck();

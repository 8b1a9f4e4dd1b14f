import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { freeSlots, newCustomer, registerCustomer } from '../lib/api.ts';
import {
  bookableDay,
  cellLabel,
  dayCellName,
  dayText,
  fillSignup,
  goBack,
  openSignedIn,
  typeInto,
  waitForHome,
  waitForLogin,
} from '../lib/app.ts';
import { launchedUrls } from '../lib/browser.ts';
import { Journeys } from '../lib/journey.ts';
import { repoDir } from '../lib/paths.ts';
import {
  button,
  gone,
  noMessage,
  noSpinnerLeft,
  see,
  seeMessage,
  shot,
  tap,
  text,
  texts,
  withFailedRequest,
} from '../lib/screen.ts';

const journeys = new Journeys('offline');

/** The app's built-in office address, shown when the server gave none. */
function fallbackAddress(): string {
  // Reads the config as text, so the expected address follows the app's source. The pattern wants
  // a single-quoted literal straight after the equals sign; double quotes, or a type annotation
  // before the sign, would find nothing and end in the error below.
  const source = readFileSync(path.join(repoDir, 'app', 'src', 'config.ts'), 'utf8');
  const found = /fallbackOfficeAddress\s*=\s*'([^']*)'/.exec(source)?.[1];
  if (found === undefined) throw new Error('no fallbackOfficeAddress in the app config');
  return found;
}

journeys.journey(
  'with the server unreachable from the start, a signed-in customer sees every fallback',
  async ({ page, context }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Dorothy Vaughan'));
    await openSignedIn(page, journeys.baseUrl, customer);

    // From now on every request of the app to the server is refused; the page itself was
    // already served.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await see(page, 'Booking App');
    await shot(page, 'offline-01-splash');
    await waitForHome(page);
    await see(page, customer.name);
    await see(page, 'My Slotwise');
    await see(page, fallbackAddress());
    assert.equal(await text(page, 'Offers & Updates').count(), 0);
    await noSpinnerLeft(page);
    await shot(page, 'offline-02-home');
    await journeys.scan(page, 'home without server');

    await withFailedRequest(page, 'get_slots.php', () => tap(page, 'Book Slot'));
    await see(page, 'Book Appointment');
    // A failed load is no empty day: it says so, offers a retry, and offers nothing to book.
    await see(page, /The server cannot be reached\. Check your connection\./);
    await button(page, 'Try again').waitFor();
    assert.equal(await text(page, 'No slots available for this day').count(), 0);
    assert.equal(await button(page, 'Book Now').getAttribute('aria-disabled'), 'true');
    await noSpinnerLeft(page);
    await shot(page, 'offline-03-booking');
    await journeys.scan(page, 'booking without server');
    await goBack(page);

    // A history that could not be loaded is not an empty one: it says so and offers a retry.
    await withFailedRequest(page, 'get_history.php', () => tap(page, 'History'));
    await see(page, 'The server cannot be reached. Check your connection.');
    await button(page, 'Try again').waitFor();
    assert.equal(await text(page, 'No bookings yet').count(), 0);
    await noSpinnerLeft(page);
    await shot(page, 'offline-04-history');
    await goBack(page);

    await tap(page, 'Profile');
    await see(page, customer.phone);
    await noSpinnerLeft(page);
    await goBack(page);

    await tap(page, 'Quick Help');
    await see(page, 'Quick Help & Support');
    assert.equal(await texts(page, 'N/A').count(), 2);
    await button(page, /^Call Support/).click();
    await see(page, 'Quick Help & Support');
    assert.deepEqual(await launchedUrls(page), [], '"N/A" must never be dialled');
    await noSpinnerLeft(page);
    await shot(page, 'offline-05-help');
  },
);

// Last in this file: it stops the file's server for good.
journeys.journey(
  'with the server stopped after sign-in, every screen shows its fallback and no spinner turns',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Annie Easley'));
    const day = bookableDay();
    const [slot] = await freeSlots(journeys.baseUrl, dayText(day));
    assert.ok(slot, `no free slot on ${dayText(day)}`);
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'Book Slot');
    await tap(page, dayCellName(day));
    const cell = button(page, cellLabel(slot));
    await cell.waitFor();

    await journeys.server.stop();

    // The booking request fails in transit: the failure dialog says so.
    await cell.click();
    await tap(page, 'Book Now');
    await withFailedRequest(page, 'create_booking.php', () => tap(page, 'Confirm & Book'));
    await see(page, 'Booking Failed');
    await noSpinnerLeft(page);
    await shot(page, 'offline-06-booking-failed-dialog');
    await journeys.scanDialog(page, 'booking failed dialog');
    await tap(page, 'OK');
    await gone(page, 'Booking Failed');
    await goBack(page);

    // A new visit cannot reload the day: the slots it had give way to the error, in red.
    await withFailedRequest(page, 'get_slots.php', () => tap(page, 'Book Slot'));
    await see(page, /^Exception: Failed to load slots: /);
    await noSpinnerLeft(page);
    await shot(page, 'offline-07-booking-load-error');
    await goBack(page);

    await withFailedRequest(page, 'get_history.php', () => tap(page, 'History'));
    await see(page, 'The server cannot be reached. Check your connection.');
    await withFailedRequest(page, 'get_history.php', () => tap(page, 'Try again'));
    await see(page, 'The server cannot be reached. Check your connection.');
    assert.equal(await text(page, 'No bookings yet').count(), 0);
    await noSpinnerLeft(page);
    await goBack(page);

    await tap(page, 'Profile');
    await see(page, customer.name);
    await see(page, customer.phone);
    await goBack(page);

    await tap(page, 'Quick Help');
    await see(page, 'Quick Help & Support');
    await noSpinnerLeft(page);
    await goBack(page);

    // The header's logout needs no server: it leads to the signup screen.
    await tap(page, 'Log out');
    await see(page, 'Join us to manage your bookings effortlessly');
    await fillSignup(page, customer);
    await withFailedRequest(page, 'register.php', () => tap(page, 'Create Account'));
    await seeMessage(page, 'Network or server error occurred');
    await noSpinnerLeft(page);
    await shot(page, 'offline-08-signup-error');

    await tap(page, /^Already have an account\?/);
    await waitForLogin(page);
    // The signup's message must be gone, or it would stand in for the login's.
    await noMessage(page);
    await typeInto(page, 'Phone Number', customer.phone);
    await typeInto(page, 'Password', customer.password);
    await withFailedRequest(page, 'login.php', () => tap(page, 'Login'));
    await seeMessage(page, 'Network or server error occurred');
    await noSpinnerLeft(page);
    await shot(page, 'offline-09-login-error');
  },
);

journeys.accessibilityCheck();

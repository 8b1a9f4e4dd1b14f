/*
 * Exercises two ways an account changes hands or ends, against a running server: a password reset
 * with a code from the owner, and a deletion by the customer. Each journey registers its own owner
 * and customer, acts as the customer on the page it is given, and opens a further tab for the
 * owner, so both sides are signed in independently. What the screens show is then checked against
 * the server's own answers. Both journeys share the `journeys` object, which supplies the server,
 * its address, extra tabs and the accessibility scans.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addOwner, fetchSlots, newCustomer, registerCustomer, type Customer } from '../lib/api.ts';
import {
  bookableDay,
  bookThroughTheApp,
  dayText,
  logIn,
  openApp,
  ownerShowsDay,
  ownerSpan,
  openSignedIn,
  openSignup,
  signUp,
  typeInto,
  waitForHome,
  waitForLogin,
  openOwnerSignedIn,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, see, seeMessage, shot, tap, text } from '../lib/screen.ts';

const journeys = new Journeys('account-recovery');

/**
 * Returns once the customer search is on the screen, so a caller can type into it or move on to a
 * day straight away.
 */
async function ownerSignsIn(page: Page, owner: Customer): Promise<void> {
  await openOwnerSignedIn(page, journeys.baseUrl, owner);
  await see(page, 'Find a customer');
}

journeys.journey(
  'a customer who forgot the password gets a code from the owner and signs in with a new one',
  async ({ page: customerPage }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Grace Hopper'));

    // The owner, on the phone with the customer, finds them and reads out a code.
    const ownerTab = await journeys.newTab();
    // The owner's sign-in must not reach `customerPage`, which is expected to open on the login
    // screen further down.
    const page = ownerTab.page;
    await ownerSignsIn(page, owner);
    // The last six digits are enough for the search; the button tapped afterwards names the
    // customer, which confirms the right person was found.
    await typeInto(page, "Customer's phone number", customer.phone.slice(-6));
    await tap(page, 'Find');
    await tap(page, 'Give a reset code to Grace Hopper');
    // The anchored pattern matches only an element whose whole text is six digits, so a phone
    // number or a sentence containing the code is not taken for it.
    const shown = text(page, /^\d{6}$/);
    await shown.waitFor();
    const code = (await shown.textContent()) ?? '';
    await journeys.scanDialog(page, 'owner reset code dialog');
    await shot(page, 'account-recovery-01-owner-code');
    // The code has to be read, scanned and pictured before this tap closes the dialog.
    await tap(page, 'Done');

    // The customer, on the login screen of their own phone.
    await openApp(customerPage, journeys.baseUrl);
    await waitForLogin(customerPage);
    await customerPage.getByRole('link', { name: 'Forgot password?' }).click();
    await see(customerPage, 'Forgot password?');
    await journeys.scan(customerPage, 'forgot password');
    const fresh = 'a brand new journey password';
    await typeInto(customerPage, 'Phone Number', customer.phone);
    await typeInto(customerPage, 'Reset code', code);
    await typeInto(customerPage, 'New password', fresh);
    await shot(customerPage, 'account-recovery-02-forgot-password');
    await tap(customerPage, 'Set new password');
    // The message is transient, so it is awaited before the home screen's content.
    await seeMessage(customerPage, 'Your password has been changed and you are signed in.');
    await waitForHome(customerPage);
    await see(customerPage, customer.name);
    assert.equal(new URL(customerPage.url()).pathname, '/home');

    // The code is spent, and the new password is the one that works.
    const again = await fetch(new URL('api/auth/reset_password.php', journeys.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: customer.phone, code, new_password: 'yet another password' }),
    });
    // The same phone and code that worked a moment ago are refused, so one use spends the code.
    assert.equal(((await again.json()) as { reason?: string }).reason, 'code_invalid');
    const otherTab = await journeys.newTab();
    await openApp(otherTab.page, journeys.baseUrl);
    await waitForLogin(otherTab.page);
    // A separate tab is used because the first page is already signed in. Logging in with `fresh`
    // also shows that the refused second reset did not change the password.
    await logIn(otherTab.page, { ...customer, password: fresh });
  },
);

journeys.journey(
  'a customer deletes the account: the booking is cancelled, the owner sees "Deleted customer", the phone signs up again',
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Ada Lovelace'));
    const day = bookableDay();
    // Kept from before the booking: its start time later finds the same slot in a newly fetched
    // list.
    const slot = (await fetchSlots(journeys.baseUrl, dayText(day))).find((s) => !s.is_booked);
    assert.ok(slot, `no free slot on ${dayText(day)}`);
    await openSignedIn(page, journeys.baseUrl, customer);
    await bookThroughTheApp(page, day, slot);

    await tap(page, 'Profile');
    await see(page, 'Account Details');
    await tap(page, 'Delete my account');
    await see(page, 'Delete your account?');
    await journeys.scanDialog(page, 'delete account dialog');
    // The dialog asks for the current password before the account can be deleted.
    await typeInto(page, 'Your password', customer.password);
    await shot(page, 'account-recovery-03-delete');
    await tap(page, 'Delete account');
    await seeMessage(page, 'Your account has been deleted.');
    await waitForLogin(page);

    // The slot is free again, and the owner's books keep the booking without the person.
    const after = (await fetchSlots(journeys.baseUrl, dayText(day))).find(
      (s) => s.start === slot.start,
    );
    // A slot missing from the new list gives undefined, which strict equality also rejects, so the
    // slot must be both listed and free.
    assert.equal(after?.is_booked, false);
    const ownerTab = await journeys.newTab();
    await ownerSignsIn(ownerTab.page, owner);
    await ownerShowsDay(ownerTab.page, day);
    // The accessible name has to begin with the time span, followed by the replacement name and
    // the cancelled state; the wait fails if no such button appears.
    await button(
      ownerTab.page,
      new RegExp(`^${ownerSpan(slot.start, slot.end)} Deleted customer, cancelled`),
    ).waitFor();
    // `count()` does not wait, so this zero means something only after the cancelled booking above
    // has appeared.
    assert.equal(await text(ownerTab.page, 'Ada Lovelace').count(), 0);

    // The phone number is free for a new account.
    await openSignup(page, journeys.baseUrl);
    // The spread keeps the deleted account's phone number; only the name and the password are new.
    await signUp(page, { ...customer, name: 'Ada Again', password: 'a new account password' });
    await see(page, 'Ada Again');
  },
  90_000,
);

journeys.accessibilityCheck();

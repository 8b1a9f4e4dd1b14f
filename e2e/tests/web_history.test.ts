/*
 * Uses the browser's own Back, Forward and reload and checks where the customer ends up. Most
 * steps compare both the visible screen and the address's path, since one could be right while the
 * other lags behind. `page.goBack()` is the browser's button, not to be confused with the imported
 * helper `goBack(page)`. Each journey starts with its own customer or with none, so no sign-in
 * carries over by design of the steps.
 */
import assert from 'node:assert/strict';

import { newCustomer, registerCustomer } from '../lib/api.ts';
import {
  goBack,
  openSignup,
  openSignedIn,
  signUp,
  splashTimeoutMs,
  waitForHome,
  waitForLogin,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { see, tap, text } from '../lib/screen.ts';

// The browser's Back, Forward and reload, as a customer on a shared computer uses them.
const journeys = new Journeys('web-history');

const historyTitle = 'Booking History';
/**
 * Drops host and query, so the checks hold wherever the server listens: `/history?x=1` gives
 * `/history`.
 */
const pathOf = (url: string) => new URL(url).pathname;

journeys.journey(
  'Back and Forward walk the stack: Back closes the history, Forward opens it again',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Dorothy Vaughan'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'History');
    await see(page, historyTitle);
    assert.equal(pathOf(page.url()), '/history');

    await page.goBack();
    await waitForHome(page);
    assert.equal(pathOf(page.url()), '/home');
    await page.goForward();
    await see(page, historyTitle);
    assert.equal(pathOf(page.url()), '/history');
  },
);

journeys.journey(
  'after a logout, Forward does not reopen the previous customer’s history',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Mary Jackson'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'History');
    await see(page, historyTitle);
    // Going back, rather than on to another screen, leaves the history's entry ahead of home,
    // where Forward could reach it after the logout.
    await goBack(page);
    await waitForHome(page);

    await tap(page, 'Log out');
    await see(page, 'Join us to manage your bookings effortlessly');
    // Noted instead of spelt out: what counts is that Forward leaves the path as the logout set
    // it.
    const after = pathOf(page.url());

    await page.goForward();
    // The history's entry is stepped over: the screen the logout led to stays.
    await see(page, 'Join us to manage your bookings effortlessly');
    assert.equal(await text(page, historyTitle).count(), 0);
    assert.equal(pathOf(page.url()), after);
  },
);

journeys.journey(
  'after a signup that started on the login screen, Back does not show the login screen',
  async ({ page }) => {
    // Not registered through the API, because the signup in the app has to create the account.
    const customer = newCustomer('Annie Easley');
    await openSignup(page, journeys.baseUrl);
    await signUp(page, customer);

    // The login screen's entry became home's: Back leaves the app instead of showing it.
    await page.goBack();
    // Only the login path is ruled out, as Back may leave the app altogether; on `about:blank` the
    // path is `blank`, which passes.
    assert.notEqual(pathOf(page.url()), '/login');
    assert.equal(await text(page, 'Welcome Back').count(), 0);
  },
);

journeys.journey(
  'a reload on /history goes through the splash to the history, with home below it',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Evelyn Boyd'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'History');
    await see(page, historyTitle);

    await page.reload();
    // Seeing the splash proves that the app really started over, so the history below is not the
    // screen from before the reload.
    await see(page, 'PREMIUM SLOTWISE');
    await see(page, historyTitle, splashTimeoutMs);
    assert.equal(pathOf(page.url()), '/history');

    // The restarted app has lost its in-memory state, so Back shows whether home is still beneath
    // the history.
    await page.goBack();
    await waitForHome(page);
    assert.equal(pathOf(page.url()), '/home');
  },
);

journeys.journey(
  'signed out, a page opened at /history lands on the login screen',
  async ({ page }) => {
    // Opens the address directly with nobody signed in, so the app has to turn the visitor away by
    // itself.
    await page.goto(new URL('history', journeys.baseUrl).href);
    await waitForLogin(page);
    assert.equal(pathOf(page.url()), '/login');
  },
);

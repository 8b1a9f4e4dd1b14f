/*
 * Checks that a session lasts as long as it should: it survives a reload after signup, and it is
 * over after logout. The first journey goes through the signup form, while the second registers
 * its customer through the API and watches the tab's network traffic to see how the session token
 * travels. Both run in order against one server, each in a tab with empty storage. Their scans add
 * to the findings held by `journeys`, so the accessibility check has to be registered after them.
 */
import assert from 'node:assert/strict';

import type { Request } from 'playwright-core';

import { newCustomer, registerCustomer } from '../lib/api.ts';
import {
  openSignup,
  openSignedIn,
  signUp,
  splashTimeoutMs,
  waitForHome,
  waitForLogin,
} from '../lib/app.ts';
import { visitedPaths } from '../lib/browser.ts';
import { Journeys } from '../lib/journey.ts';
import { see, shot, tap, text } from '../lib/screen.ts';

/**
 * Must be built at the top level, because the constructor registers the hooks that start and stop
 * the server and browser. `baseUrl` throws until they have run, so read it only inside a journey.
 */
const journeys = new Journeys('account');

journeys.journey(
  'a new customer creates an account and lands on home; a reload keeps them signed in',
  async ({ page }) => {
    const customer = newCustomer('Grace Hopper');
    await openSignup(page, journeys.baseUrl);
    await shot(page, 'account-01-signup');
    await journeys.scan(page, 'signup');

    await signUp(page, customer);
    await see(page, customer.name);
    await shot(page, 'account-02-home-welcome');

    // A reload is a restart of the app: the stored session skips the login screen.
    await page.reload();
    await waitForHome(page, splashTimeoutMs);
    await see(page, customer.name);
    assert.ok(new URL(page.url()).pathname === '/home', `on ${page.url()}`);
    // The list starts anew with each document, so it covers only the time since the reload. The
    // final address alone would miss a login screen that was shown briefly and then left.
    const visited = await visitedPaths(page);
    assert.ok(!visited.includes('/login'), `the login screen was shown: ${visited.join(' → ')}`);
    await shot(page, 'account-04-home');
    // Scanned without the welcome message: its full-screen layer hides the colours below
    // from axe.
    await journeys.scan(page, 'home');
  },
);

journeys.journey(
  'the profile shows the name and phone; after logout a reload opens the login screen',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Katherine Johnson'));
    const apiRequests: Request[] = [];
    // Attached before signing in, so the login request is recorded as well. The request objects
    // are kept because their full headers are read only at the end.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request);
    });
    let token = '';
    // The body is parsed without being awaited, so `token` fills some time after the response
    // arrives.
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/auth/login.php')) return;
      void response.json().then((body: { token?: string }) => (token = body.token ?? ''));
    });
    await openSignedIn(page, journeys.baseUrl, customer);

    await tap(page, 'Profile');
    await see(page, 'Account Details');
    await see(page, customer.name);
    await see(page, customer.phone);
    await see(page, 'Active');
    await see(page, 'Premium Member');
    await shot(page, 'account-03-profile');
    await journeys.scan(page, 'profile');

    // Copied before logout, since a check afterwards could pass merely because logout had emptied
    // the storage.
    const storedWhileSignedIn = await page.evaluate(() =>
      JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }]),
    );

    // Starts listening before the tap: a response that arrived before the wait began would be
    // missed.
    const loggedOut = page.waitForResponse((response) =>
      response.url().endsWith('/api/auth/logout.php'),
    );
    await tap(page, 'Logout from Account');
    // Back on home, now without anyone signed in.
    await see(page, 'Guest');
    assert.equal(await text(page, customer.name).count(), 0);

    // The web build's session is the server's cookie alone: no request sends the token as a
    // bearer (the logout neither), the logout carries the cookie, and no storage a script can
    // read held the token.
    await loggedOut;
    // Proves that a token was caught before the checks below search for it.
    assert.match(token, /^[\w-]{20,}$/, 'the login answer carried no token');
    // `allHeaders` includes the cookie header, which the plain `headers()` leaves out.
    const sent = await Promise.all(
      apiRequests.map(async (request) => ({
        path: new URL(request.url()).pathname,
        headers: await request.allHeaders(),
      })),
    );
    // Comparing paths with an empty list makes a failure name the requests that carried the
    // header.
    assert.deepEqual(
      sent.filter(({ headers }) => 'authorization' in headers).map(({ path }) => path),
      [],
    );
    const logout = sent.find(({ path }) => path === '/api/auth/logout.php');
    // A logout request that was never recorded gives undefined here and fails too.
    assert.ok(
      logout?.headers.cookie?.includes(`slotwise_session=${token}`),
      'logout sent no cookie',
    );
    assert.ok(!storedWhileSignedIn.includes(token), 'the token is kept in web storage');

    // The tab keeps its cookies and storage over a reload, so reaching the login screen shows that
    // the session itself ended, not just the view.
    await page.reload();
    await waitForLogin(page);
    assert.equal(new URL(page.url()).pathname, '/login');
  },
);

journeys.accessibilityCheck();

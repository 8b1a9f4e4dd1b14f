import assert from 'node:assert/strict';

import { newCustomer, registerCustomer } from '../lib/api.ts';
import { goBack, logIn, openSignedIn, waitForHome, waitForLogin } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { see, seeMessage, tap, text } from '../lib/screen.ts';

// A session the server no longer knows (expired, revoked) while the customer is signed in.
const journeys = new Journeys('session-end');

journeys.journey(
  'with the server’s sessions gone, the next action lands on login, told why',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Katherine Johnson'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'History');
    await see(page, 'Booking History');
    await goBack(page);
    await waitForHome(page);

    journeys.server.endSessions();
    await tap(page, 'History');

    await waitForLogin(page);
    await seeMessage(page, 'Your session has ended. Please log in again.');
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await text(page, `Hello, ${customer.name}`).count(), 0);

    // A new login starts a new session, and the screens work again.
    await logIn(page, customer);
    await tap(page, 'History');
    await see(page, 'No bookings yet');
  },
);

journeys.accessibilityCheck();

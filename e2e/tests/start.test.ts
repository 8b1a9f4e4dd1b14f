import assert from 'node:assert/strict';

import { fetchSettings } from '../lib/api.ts';
import { waitForLogin } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { see, shot, text } from '../lib/screen.ts';

const journeys = new Journeys('start');

journeys.journey(
  'a fresh start shows the splash, then the login screen about 3 s later',
  async ({ page }) => {
    const settings = await fetchSettings(journeys.baseUrl);
    const businessName = String(settings.business_name);
    await page.goto(journeys.baseUrl);

    // The splash names the business once the settings arrive, "Booking App" before.
    await text(page, new RegExp(`^(Booking App|${businessName})$`)).waitFor();
    const splashSeen = Date.now();
    await see(page, 'PREMIUM SLOTWISE');
    await see(page, businessName);

    await see(page, 'Welcome Back', 8000);
    const waited = Date.now() - splashSeen;
    // The pause runs from the splash's first frame; the name shows a moment after that frame.
    assert.ok(waited >= 2500 && waited <= 6000, `login shown ${waited} ms after the splash`);
    await see(page, 'Login to manage your slots');
    await shot(page, 'start-02-login');
    await journeys.scan(page, 'login');
  },
);

journeys.journey(
  'when the server answers after 4 s, the splash waits for the answer, then moves on',
  async ({ page }) => {
    // A slow server: the offers answer leaves 4 s after the request, within the app's 5 s
    // time-out. The splash must stay past its own 3 s pause until that answer is in.
    const delayMs = 4000;
    await page.route('**/api/get_sliders.php', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await route.continue();
    });
    const settings = await fetchSettings(journeys.baseUrl);
    const opened = Date.now();
    await page.goto(journeys.baseUrl);
    await see(page, String(settings.business_name));
    await shot(page, 'start-01-splash');
    await journeys.scan(page, 'splash');
    assert.equal(await text(page, 'Welcome Back').count(), 0, 'left the splash while scanning');

    await waitForLogin(page);
    const waited = Date.now() - opened;
    assert.ok(waited >= delayMs, `login shown ${waited} ms after opening, before the answer`);
  },
);

journeys.accessibilityCheck();

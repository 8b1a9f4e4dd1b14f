import assert from 'node:assert/strict';

import { fetchSettings } from '../lib/api.ts';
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
    await shot(page, 'start-01-splash');
    await journeys.scan(page, 'splash');

    await see(page, 'Welcome Back', 8000);
    const waited = Date.now() - splashSeen;
    // The pause runs from the splash's first frame; the name shows a moment after that frame.
    assert.ok(waited >= 2500 && waited <= 6000, `login shown ${waited} ms after the splash`);
    await see(page, 'Login to manage your slots');
    await shot(page, 'start-02-login');
    await journeys.scan(page, 'login');
  },
);

journeys.accessibilityCheck();

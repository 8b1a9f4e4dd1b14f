import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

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
    const opened = Date.now();
    await page.goto(journeys.baseUrl);

    // The splash names the business once the settings arrive, "Booking App" before.
    await text(page, new RegExp(`^(Booking App|${businessName})$`)).waitFor();
    await see(page, 'PREMIUM SLOTWISE');
    await see(page, businessName);

    // At most 8 s after the splash was seen; never before its 3 s pause, which runs from its
    // first frame, itself after the page was asked for (a bound no machine's speed can move).
    await see(page, 'Welcome Back', 8000);
    const waited = Date.now() - opened;
    assert.ok(waited >= 3000, `login shown ${waited} ms after the page was opened`);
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

/** Where the splash's logo, name and tagline lie once their entry effects have ended. */
async function splashLayout(page: Page) {
  // Event-based: every finite animation of the page has ended (the spinner turns for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState === 'finished'),
  );
  const box = async (locator: Locator) => {
    const b = await locator.boundingBox();
    assert.ok(b, 'not on the page');
    return [b.x, b.y, b.width, b.height].map((v) => Math.round(v));
  };
  return {
    logo: await box(page.getByRole('img', { name: 'Booking App logo' })),
    name: await box(text(page, 'Booking App')),
    tagline: await box(text(page, 'PREMIUM SLOTWISE')),
  };
}

journeys.journey(
  'the page draws the splash before the app runs, and the app takes it over in place',
  async ({ page }) => {
    // The app's script and the settings are held until the page's own splash has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.route('**/api/get_settings.php', (route) => route.abort());

    await page.goto(journeys.baseUrl, { waitUntil: 'commit' });
    await page.locator('#page-splash').getByText('PREMIUM SLOTWISE').waitFor();
    const drawnByPage = await splashLayout(page);
    await shot(page, 'start-00-page-splash');

    release();
    await page.waitForFunction(() => document.getElementById('page-splash') === null);
    // The app's splash, in the same place to the pixel: no jump when it takes over.
    assert.deepEqual(await splashLayout(page), drawnByPage);
    await waitForLogin(page);
  },
);

journeys.accessibilityCheck();

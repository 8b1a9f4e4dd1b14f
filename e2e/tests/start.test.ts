import assert from 'node:assert/strict';

import type { Locator, Page, Route } from 'playwright-core';

import { fetchSettings } from '../lib/api.ts';
import { waitForLogin } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { see, shot, tap, text } from '../lib/screen.ts';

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
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // The app's splash, in the same place to the pixel: no jump when it takes over. It keeps
    // the page's nodes rather than drawing its own (a new node would be a later, larger paint).
    assert.deepEqual(await splashLayout(page), drawnByPage);
    assert.equal(await page.getByRole('img', { name: /logo$/ }).count(), 1, 'two logos drawn');
    await waitForLogin(page);
    assert.equal(await page.locator('#page-splash').count(), 0, 'the splash outlived itself');
  },
);

const settingsAnswer = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body });
const settingsWith = (settings: unknown) =>
  settingsAnswer(200, JSON.stringify({ status: 'success', settings }));

// What the page's own splash shows from its settings request, before the app has run: the
// same rule as the app's splash, and the placeholder for anything that is not the settings.
const pageNameCases: [string, (route: Route) => Promise<void>, string][] = [
  ['the settings', settingsWith({ business_name: 'Studio Nine' }), 'Studio Nine'],
  ['a name that is a number', settingsWith({ business_name: 42 }), '42'],
  ['a name like markup', settingsWith({ business_name: '<b>Bo</b> & Co' }), '<b>Bo</b> & Co'],
  ['settings without a name', settingsWith({ office_address: '1 Main St' }), 'Booking App'],
  ['a name that is null', settingsWith({ business_name: null }), 'Booking App'],
  ['settings that are a list', settingsWith(['Studio Nine']), 'Booking App'],
  ['a server error', settingsAnswer(500, '{"status":"error","message":"down"}'), 'Booking App'],
  ['broken JSON', settingsAnswer(200, '{"settings": {"business_name": "Stu'), 'Booking App'],
  ['an answer that is not JSON', settingsAnswer(200, '<html>proxy</html>'), 'Booking App'],
  ['no answer at all', (route) => route.abort('connectionrefused'), 'Booking App'],
];

journeys.journey(
  'the page names the business from the settings before the app runs, or keeps "Booking App"',
  async ({ page, errors }) => {
    // The app never runs here: whatever the splash shows is the page's own doing.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    for (const [what, answer, shown] of pageNameCases) {
      await page.unroute('**/api/get_settings.php');
      await page.route('**/api/get_settings.php', answer);
      await page.goto(journeys.baseUrl, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => document.getElementById('page-splash')?.dataset.settingsRead === 'yes',
      );
      const splash = page.locator('#page-splash');
      assert.equal(await splash.getByRole('heading').textContent(), shown, what);
      assert.equal(await splash.getByRole('img').getAttribute('alt'), `${shown} logo`, what);
    }
    assert.deepEqual(errors, []);
  },
);

journeys.journey(
  'the first load runs none of the code the inner screens share; the login fetches it after, again after a failed fetch',
  async ({ page, errors }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The shared bundle cannot be had until the connection is back.
    let offline = true;
    await page.route('**/__common-*.js', (route) =>
      offline ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(journeys.baseUrl, { waitUntil: 'load' });
    const shared = await page.locator('meta[name="shared-bundle"]').getAttribute('content');
    assert.ok(shared, 'the page names the shared bundle');
    const named = await page
      .locator('script[src]')
      .evaluateAll((tags) => tags.map((tag) => new URL((tag as HTMLScriptElement).src).pathname));
    // By the page's load every script it names has been fetched, and nothing else yet.
    assert.deepEqual(scripts, named, 'the first load');
    assert.ok(!named.includes(shared));

    // The login asks for the screens that open from it, and the shared bundle first.
    const prefetched = page.waitForRequest((request) => request.url().endsWith(shared));
    await waitForLogin(page);
    await prefetched;
    const onDemand = (path: string) => /\/(customer|owner)_screens-[0-9a-f]+\.js$/.test(path);
    assert.deepEqual(scripts.filter(onDemand), [], 'the screens fetched without what they need');

    // The forgotten-password screen comes in the customer's bundle: it asks for both again.
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await see(page, 'This screen could not be loaded. Check the connection and try again.');
    assert.deepEqual(scripts.filter(onDemand), [], 'the screens fetched without what they need');
    offline = false;
    await tap(page, 'Try again');
    await see(page, 'Call the business and ask for a reset code, then choose a new password.');
    const screens = scripts.findIndex(onDemand);
    assert.equal(scripts.filter((path) => path === shared).length, 3, 'asked again each time');
    assert.ok(screens > scripts.lastIndexOf(shared), 'the shared bundle comes first');
    assert.deepEqual(errors, []);
  },
);

journeys.accessibilityCheck();

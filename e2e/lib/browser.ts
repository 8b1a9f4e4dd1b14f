import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { quietChromiumArgs, requireChromium } from '@slotwise/testkit/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: quietChromiumArgs });
}

/** A phone-sized page in a context of its own: no storage shared with other journeys. */
export async function newPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'dark',
  });
  context.setDefaultTimeout(10_000);
  await context.addInitScript(recordLaunches);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Runs in the page before the app: records every address the app hands to the browser to
 * open (react-native-web opens tel: by assigning window.location, other addresses through
 * window.open) and keeps the page where it is, as a phone's dialler would.
 */
function recordLaunches(): void {
  const w = window as unknown as { __launched: string[]; __visited: string[] };
  w.__launched = [];
  // The app's own addresses since this document loaded, in order (the first included).
  w.__visited = [location.pathname];
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event: Event) => {
    const e = event as Event & { destination: { url: string }; downloadRequest?: string | null };
    // A download (a link with `download`) is the browser's to save, not an address to launch.
    if (e.downloadRequest != null) return;
    if (/^https?:/.test(e.destination.url)) {
      w.__visited.push(new URL(e.destination.url).pathname);
    } else {
      w.__launched.push(e.destination.url);
      e.preventDefault();
    }
  });
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const text = String(url ?? '');
    w.__launched.push(text);
    return /^https?:/.test(text) ? open(url, target, features) : null;
  };
}

/** The paths the app has shown since the page last loaded, in order. */
export async function visitedPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __visited: string[] }).__visited);
}

/** The addresses that the app asked the browser to open so far. */
export async function launchedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
}

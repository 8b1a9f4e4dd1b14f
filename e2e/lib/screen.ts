import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { artifactsDir } from './paths.ts';

/** How long a screen may take to show what a customer waits for (requests time out at 5 s). */
export const screenTimeoutMs = 10_000;

// The navigator keeps the screens below the top one in the page, hidden: a customer sees only
// what is visible, so every lookup here ignores hidden elements.

/** All visible elements showing exactly `value`. */
export function texts(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** The first visible element showing exactly `value`, as a reader finds it. */
export function text(page: Page, value: string | RegExp): Locator {
  return texts(page, value).first();
}

/** Waits until `value` is visible on the page. */
export async function see(page: Page, value: string | RegExp, timeout = screenTimeoutMs) {
  await text(page, value).waitFor({ state: 'visible', timeout });
}

/** Waits until `value` is no longer visible anywhere on the page. */
export async function gone(page: Page, value: string | RegExp, timeout = screenTimeoutMs) {
  await text(page, value).waitFor({ state: 'hidden', timeout });
}

/** Waits for the app-wide transient message at the bottom of the screen to read `value`. */
export async function seeMessage(page: Page, value: string, timeout = screenTimeoutMs) {
  await page
    .getByRole('alert')
    .filter({ visible: true })
    .filter({ hasText: value })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** Waits until no transient message is shown (each stays 4 s), so the next one is new. */
export async function noMessage(page: Page, timeout = screenTimeoutMs) {
  await page
    .getByRole('alert')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout });
}

/** The button a customer would tap, found by its accessible name. */
export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The visible text field labelled `label`. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export async function tap(page: Page, name: string | RegExp): Promise<void> {
  await button(page, name).click();
}

/**
 * Waits until the entry animations have ended. react-native-web writes every animated value
 * into an inline style, so the screen is at rest once no element waits at opacity 0 (an effect
 * sitting out its delay), no transform is short of its resting value, no finite CSS animation
 * runs (the web's entrances), and no inline style has changed for a few frames. A screen that
 * keeps moving is given up on after `timeout` ms, and the caller goes on.
 */
export async function settle(page: Page, timeout = 4000): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __styles?: string; __still?: number };
        const styled = Array.from(document.querySelectorAll('[style]'));
        const moving = styled.some((e) => {
          // Drawings (a spinner's faint track) keep partial opacities of their own.
          if (!(e instanceof HTMLElement)) return false;
          const { opacity, transform } = e.style;
          if (opacity !== '' && Number(opacity) === 0) return true;
          if (!transform || transform === 'none') return false;
          // At rest: translations of 0px and scales of 1, whatever their order.
          return transform
            .split(/\)\s*/)
            .filter(Boolean)
            .some((part) => {
              const [fn = '', arg = ''] = part.split('(');
              const value = parseFloat(arg);
              if (fn.startsWith('translate')) return value !== 0;
              if (fn.startsWith('scale')) return value !== 1;
              return false;
            });
        });
        // The web's entrances run as CSS animations, which leave the inline styles alone; a
        // spinner's endless one never ends and does not count.
        const animating = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const styles = styled.map((e) => e.getAttribute('style')).join('|');
        w.__still = !moving && !animating && styles === w.__styles ? (w.__still ?? 0) + 1 : 0;
        w.__styles = styles;
        return w.__still >= 5;
      },
      undefined,
      { polling: 'raf', timeout },
    )
    .catch(() => {
      console.warn(`settle: ${page.url()} still moving after ${timeout} ms; going on`);
    });
}

/** Waits until no visible spinner is left turning; fails when one still turns at `timeout`. */
export async function noSpinnerLeft(page: Page, timeout = screenTimeoutMs): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[role="progressbar"]')).every(
        (e) => !(e as HTMLElement).checkVisibility({ visibilityProperty: true }),
      ),
    undefined,
    { timeout },
  );
}

/** Writes a phone-sized PNG of the page as it stands to the artifacts folder. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  await settle(page);
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/**
 * Runs `action` and waits until the request to a path ending in `pathEnd` that it causes has
 * failed, so that what the screen shows next is its answer to the failure.
 */
export async function withFailedRequest(
  page: Page,
  pathEnd: string,
  action: () => Promise<void>,
): Promise<void> {
  const failed = page.waitForEvent('requestfailed', {
    predicate: (request) => new URL(request.url()).pathname.endsWith(pathEnd),
    timeout: screenTimeoutMs,
  });
  await Promise.all([failed, action()]);
}

// The web page (public/index.html) draws the splash itself before the app's script has run:
// the same logo, name and tagline, entering with the same effects. The app's splash takes it
// over in place and on the same clock: it keeps the page's nodes on the screen rather than
// drawing its own, since every node drawn anew would be a later, larger paint of the page.

function pageSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('page-splash');
}

/**
 * When the page's splash began to draw, in `performance.now()` time: the start of its entry
 * animations, which the browser fixes at their first frame. Null once the app has taken it
 * over, or where the page had none.
 */
export function pageSplashStart(): number | null {
  const splash = pageSplash();
  if (splash === null) return null;
  const starts = (splash.getAnimations?.({ subtree: true }) ?? [])
    .map((animation) => animation.startTime)
    .filter((time): time is number => typeof time === 'number');
  // Still waiting for its first frame (or animations are off): it starts about now.
  return starts.length > 0 ? Math.min(...starts) : performance.now();
}

/** Whether the page's own splash is on the screen, for the app's splash to take over. */
export function hasPageSplash(): boolean {
  return pageSplash() !== null;
}

/**
 * Names the business on the page's splash (its heading and its logo's label). The page's own
 * script, which may have named it from an earlier answer, leaves it alone from then on.
 */
export function namePageSplash(name: string): void {
  const splash = pageSplash();
  const heading = splash?.querySelector<HTMLElement>('.name');
  const logo = splash?.querySelector('img');
  if (!heading || !logo) return;
  heading.dataset.named = 'app';
  if (heading.textContent !== name) heading.textContent = name;
  logo.alt = `${name} logo`;
}

/** Takes the page's splash away as the app's splash leaves, before the next frame. */
export function removePageSplash(): void {
  pageSplash()?.remove();
}

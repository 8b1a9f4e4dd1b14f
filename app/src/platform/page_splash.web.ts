// The web page (public/index.html) draws the splash itself before the app's script has run:
// the same logo, name and tagline, entering with the same effects. The app's splash takes it
// over in place and on the same clock.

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

/** Takes the page's splash away once the app's splash is in the page, before the next frame. */
export function removePageSplash(): void {
  pageSplash()?.remove();
}

// The page the app starts in draws nothing of its own on a phone: the splash starts with the app.

/** When the page's own splash began to draw, in `performance.now()` time; none here. */
export function pageSplashStart(): number | null {
  return null;
}

/** Takes the page's own splash away once the app draws its splash in the same place. */
export function removePageSplash(): void {}

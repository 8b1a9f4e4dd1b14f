// The page the app starts in draws nothing of its own on a phone: the splash starts with the app.

/** When the page's own splash began to draw, in `performance.now()` time; none here. */
export function pageSplashStart(): number | null {
  return null;
}

/** Whether the page's own splash is on the screen, for the app's splash to take over; never here. */
export function hasPageSplash(): boolean {
  return false;
}

/** Names the business on the page's own splash; there is none here. */
export function namePageSplash(_name: string): void {}

/** Takes the page's own splash away as the app's splash leaves. */
export function removePageSplash(): void {}

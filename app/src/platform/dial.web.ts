// In the browser a "tel:" address is opened by going to it, as React Native Web's Linking does,
// which hands it to the dialler or the app the system has for calls.

/** Hands "tel:" + the number, exactly as given, to the browser; fails silently. */
export function dial(number: string): Promise<void> {
  try {
    window.location.assign(new URL(`tel:${number}`, window.location.href).toString());
  } catch {
    // An address the browser refuses: the screen stays as it is.
  }
  return Promise.resolve();
}

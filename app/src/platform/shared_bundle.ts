// On the phones the app is one bundle: nothing is shared between bundles, nothing to fetch.

/** The bundle that the web's on-demand bundles share; here, nothing. */
export function loadSharedBundle(): Promise<void> {
  return Promise.resolve();
}

// In the browser the store is the page's localStorage, which is what AsyncStorage keeps there
// too (so a user stored by an older build is still found), without the library around it.
import type { Preferences } from './preferences';

export type { Preferences } from './preferences';

/** A store the browser refuses (storage switched off) rejects, as it would through AsyncStorage. */
function settle<T>(run: () => T): Promise<T> {
  return new Promise((resolve) => resolve(run()));
}

export const preferences: Preferences = {
  getItem: (key) => settle(() => window.localStorage.getItem(key)),
  setItem: (key, value) => settle(() => window.localStorage.setItem(key, value)),
  clear: () => settle(() => window.localStorage.clear()),
};

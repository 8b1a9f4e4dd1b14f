import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useHolders } from './providers/holders';

/** How long the app may have been away before its settings count as old. */
export const settingsStaleAfterMs = 60_000;

/**
 * Asks for the settings and offers again when the app comes back to the foreground after more
 * than a minute away, so that an app left open follows the business's changes (its name, its
 * days, its help) without a restart. The booking holder is read only then: this creates nothing.
 */
export function useFreshSettingsOnReturn(staleAfterMs = settingsStaleAfterMs): void {
  const holders = useHolders();
  useEffect(() => {
    let awaySince: number | null = null;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        awaySince ??= Date.now();
        return;
      }
      const away = awaySince === null ? 0 : Date.now() - awaySince;
      awaySince = null;
      if (away > staleAfterMs) {
        void holders.booking.fetchSettings();
        void holders.booking.fetchSliders();
      }
    });
    return () => subscription.remove();
  }, [holders, staleAfterMs]);
}

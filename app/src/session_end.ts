import { useEffect } from 'react';

import { failureTexts } from './models/failures';
import { useHolders } from './providers/holders';
import type { AppNavigationRef } from './routes';
import { sessionTokens } from './services/http_client';
import { showMessage } from './ui/messages';

/**
 * When the server no longer knows the session (it expired, was revoked, or its cookie or
 * keychain entry was lost), the customer is signed out as by a logout and lands on the login
 * screen with every screen below removed, told why. However many requests fail together, that
 * happens once.
 */
export function useSessionEnd(navigationRef: AppNavigationRef): void {
  const holders = useHolders();
  useEffect(
    () =>
      sessionTokens.onRejected((session) => {
        void holders.auth.endSession(session).then((ended) => {
          if (!ended) return;
          if (navigationRef.isReady()) {
            navigationRef.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
          }
          showMessage(failureTexts.sessionEnded);
        });
      }),
    [holders, navigationRef],
  );
  // A logout the server refused is shown wherever the customer is by then: the screen that
  // started it is gone, and on the web the session cookie may still be alive.
  useEffect(() => holders.auth.addLogoutFailureListener(showMessage), [holders]);
}

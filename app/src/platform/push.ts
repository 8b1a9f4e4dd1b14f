import { LogLevel, OneSignal } from 'react-native-onesignal';

// The push client's three start-up calls. Each is fired without waiting for it: nothing in
// the app depends on their outcome, so a refusal or a failure, even a throw, must not hold up
// the start.

export function setPushLogLevel(): void {
  fireAndForget(() => OneSignal.Debug.setLogLevel(LogLevel.Verbose));
}

export function initializePush(appId: string): void {
  fireAndForget(() => OneSignal.initialize(appId));
}

export function requestPushPermission(): void {
  // A refusal is the user's answer, not an error worth a line on the console.
  fireAndForget(() => OneSignal.Notifications.requestPermission(true));
}

/**
 * Names the signed-in user to the push service by the external id the server targets
 * ("user-<id>"), so confirmations and reminders reach this device. Fired and forgotten like
 * the start-up calls: a client that throws, at once or later, changes nothing in the app.
 */
export function loginPush(externalId: string): void {
  fireAndForget(() => OneSignal.login(externalId));
}

/** The device is nobody's once its user logs out: the next user gets no one else's reminders. */
export function logoutPush(): void {
  fireAndForget(() => OneSignal.logout());
}

/**
 * The push client is outside the app's control: a call that throws at once, or hands back a
 * promise that rejects later, changes nothing; the start-up and the session go on without it.
 */
function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    // Typed as void, but a native bridge may still hand back a promise (of its own realm).
    if (isThenable(result)) result.then(undefined, () => {});
  } catch {
    // Nothing to do: see above.
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

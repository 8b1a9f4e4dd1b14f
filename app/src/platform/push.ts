import { LogLevel, OneSignal } from 'react-native-onesignal';

// The push client's three start-up calls. Each is fired without waiting for it: nothing in
// the app depends on their outcome, so a refusal or a failure must not hold up the start.

export function setPushLogLevel(): void {
  OneSignal.Debug.setLogLevel(LogLevel.Verbose);
}

export function initializePush(appId: string): void {
  OneSignal.initialize(appId);
}

export function requestPushPermission(): void {
  // A refusal is the user's answer, not an error worth a line on the console.
  OneSignal.Notifications.requestPermission(true).catch(() => {});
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

function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    // Typed as void, but a native bridge may still hand back a promise that rejects.
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // The push client is outside the app's control; the session goes on without it.
  }
}

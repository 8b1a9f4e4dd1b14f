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

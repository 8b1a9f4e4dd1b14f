import { Platform } from 'react-native';

// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built,
// so each of these is fixed for the life of an installed app.

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultBaseUrl(): string {
  // The web build is served by the booking server itself, so its own origin is the server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return withTrailingSlash(window.location.origin);
  }
  return 'http://localhost:8080/';
}

// Each read spelled out in full, as the bundler looks for it; the types here see an untyped env.
const configuredBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL as string | undefined;

/** The booking server's root; always ends in "/". */
export const apiBaseUrl: string = configuredBaseUrl
  ? withTrailingSlash(configuredBaseUrl)
  : defaultBaseUrl();

/** The OneSignal application identifier (a 36-character UUID). */
export const oneSignalAppId: string =
  (process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID as string | undefined) ||
  '5b7f3d2e-8c41-4a6f-9e0d-2f1a6c3b9d47';

/** Shown when the server gives no support phone number. */
export const fallbackSupportPhone = '+1 (555) 010-0199';

/** Shown when the server gives no office address. */
export const fallbackOfficeAddress = '120 Market Street, Suite 4, Springfield';

/**
 * Time-outs of every request to the booking server, in milliseconds: the connect time-out runs
 * until the answer's headers have arrived, the receive time-out from then until its body has.
 */
export const connectTimeoutMs = 5000;
export const receiveTimeoutMs = 5000;

/** How long a request waits for the keychain's session token before it goes without one. */
export const tokenReadTimeoutMs = 2000;

/** How long the splash screen stays at least, in milliseconds. */
export const splashPauseMs = 3000;

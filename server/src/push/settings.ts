/** How the server reaches the push service; absent when push is off. */
export interface PushSettings {
  appId: string;
  apiKey: string;
  /** Without a trailing slash. */
  apiUrl: string;
  /** The longest wait for one call, answer included. */
  timeoutMs: number;
}

export const defaultPushApiUrl = 'https://api.onesignal.com';
export const defaultPushTimeoutMs = 10_000;

/** Push is on only with both the app id and the key; with either alone it stays off. */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings | undefined {
  const appId = env.ONESIGNAL_APP_ID?.trim() ?? '';
  const apiKey = env.ONESIGNAL_API_KEY?.trim() ?? '';
  if (!appId || !apiKey) return undefined;
  const apiUrl = (env.ONESIGNAL_API_URL?.trim() || defaultPushApiUrl).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/.test(apiUrl)) {
    throw new Error(`ONESIGNAL_API_URL must be an http(s) URL, not "${apiUrl}"`);
  }
  const timeoutText = env.ONESIGNAL_TIMEOUT_MS?.trim();
  const timeoutMs = timeoutText ? Number(timeoutText) : defaultPushTimeoutMs;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1) {
    throw new Error(
      `ONESIGNAL_TIMEOUT_MS must be a whole number of milliseconds, not "${timeoutText}"`,
    );
  }
  return { appId, apiKey, apiUrl, timeoutMs };
}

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

/**
 * Push is on only with both the app id and the key; with one of them alone it stays off too,
 * and `problem` says which one is missing so the start-up line can tell the owner.
 */
export function readPushSettings(env: NodeJS.ProcessEnv): {
  settings: PushSettings | undefined;
  problem?: string;
} {
  const appId = env.ONESIGNAL_APP_ID?.trim() ?? '';
  const apiKey = env.ONESIGNAL_API_KEY?.trim() ?? '';
  if (!appId || !apiKey) {
    const missing = [!appId && 'ONESIGNAL_APP_ID', !apiKey && 'ONESIGNAL_API_KEY'].filter(Boolean);
    return { settings: undefined, problem: `${missing.join(' and ')} not set` };
  }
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
  return { settings: { appId, apiKey, apiUrl, timeoutMs } };
}

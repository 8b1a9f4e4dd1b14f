/** How the server reaches the push service; absent when push is off. */
export interface PushSettings {
  appId: string;
  apiKey: string;
  /** Without a trailing slash. */
  apiUrl: string;
  /** The longest wait for one call, answer included. */
  timeoutMs: number;
  /**
   * The sending number of text messages (SMS_ENABLED with ONESIGNAL_SMS_FROM): a customer who
   * agreed to texts and has no push recipient gets each message as a text. Absent: push only.
   */
  smsFrom?: string;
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
  return { appId, apiKey, apiUrl, timeoutMs, ...readSmsSettings(env) };
}

/** SMS_ENABLED (true/1/yes) needs ONESIGNAL_SMS_FROM, the sending number in E.164 form. */
function readSmsSettings(env: NodeJS.ProcessEnv): { smsFrom?: string } {
  const enabled = env.SMS_ENABLED?.trim().toLowerCase() ?? '';
  if (enabled === '' || ['0', 'false', 'no', 'off'].includes(enabled)) return {};
  if (!['1', 'true', 'yes', 'on'].includes(enabled)) {
    throw new Error(`SMS_ENABLED must be true or false, not "${env.SMS_ENABLED}"`);
  }
  const from = env.ONESIGNAL_SMS_FROM?.trim() ?? '';
  if (!/^\+[1-9]\d{4,14}$/.test(from)) {
    throw new Error(
      `SMS_ENABLED needs ONESIGNAL_SMS_FROM, the sending number such as +15550100, not "${from}"`,
    );
  }
  return { smsFrom: from };
}

// The push service's REST API (OneSignal): create a notification, withdraw a scheduled one.
// Every answer becomes an outcome; nothing here throws for the service's sake.
import type { PushSettings } from './settings.ts';

export type CallOutcome =
  /** Done; `notificationId` is the service's id of what it created. */
  | { result: 'sent'; status: number; notificationId?: string }
  /** Accepted with `errors`, such as a user without a subscribed device: not worth a retry. */
  | { result: 'no_recipient'; status: number; notificationId?: string; detail: string }
  /** Down, slow, overloaded or failing: try again later. */
  | { result: 'retry'; status?: number; detail: string; retryAfterMs?: number }
  /** Refused for good (a 4xx other than 429). */
  | { result: 'rejected'; status: number; detail: string };

/** The notification as the outbox keeps it: everything but the app id. */
export type NotificationBody = Record<string, unknown>;

const maxDetail = 300;

function clip(text: string): string {
  return text.length > maxDetail ? `${text.slice(0, maxDetail)}…` : text;
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

function hasErrors(errors: unknown): boolean {
  if (errors === undefined || errors === null) return false;
  if (Array.isArray(errors)) return errors.length > 0;
  if (typeof errors === 'object') return Object.keys(errors).length > 0;
  return true;
}

export class PushClient {
  constructor(private readonly settings: PushSettings) {}

  /** POST /notifications?c=push with the app id put first. */
  createNotification(body: NotificationBody, signal?: AbortSignal): Promise<CallOutcome> {
    return this.call(
      'POST',
      '/notifications?c=push',
      { app_id: this.settings.appId, ...body },
      signal,
    );
  }

  /** DELETE /notifications/<id>: withdraws a notification the service still holds. */
  cancelNotification(notificationId: string, signal?: AbortSignal): Promise<CallOutcome> {
    const path = `/notifications/${encodeURIComponent(notificationId)}?app_id=${encodeURIComponent(this.settings.appId)}`;
    return this.call('DELETE', path, undefined, signal);
  }

  private async call(
    method: 'POST' | 'DELETE',
    path: string,
    body: unknown,
    signal: AbortSignal | undefined,
  ): Promise<CallOutcome> {
    const timeout = AbortSignal.timeout(this.settings.timeoutMs);
    const headers: Record<string, string> = {
      authorization: `Key ${this.settings.apiKey}`,
      accept: 'application/json',
    };
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    let status: number | undefined;
    try {
      const response = await fetch(this.settings.apiUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      status = response.status;
      const text = await response.text();
      if (status === 429 || status >= 500) {
        return {
          result: 'retry',
          status,
          detail: clip(`HTTP ${status} ${text}`.trim()),
          retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
        };
      }
      if (status < 200 || status >= 300) {
        return { result: 'rejected', status, detail: clip(`HTTP ${status} ${text}`.trim()) };
      }
      return this.accepted(status, text);
    } catch (error) {
      const timedOut = timeout.aborted && !signal?.aborted;
      const reason = timedOut
        ? `no answer within ${this.settings.timeoutMs} ms`
        : signal?.aborted
          ? 'interrupted: the server is closing'
          : describe(error);
      return { result: 'retry', status, detail: clip(reason) };
    }
  }

  private accepted(status: number, text: string): CallOutcome {
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      // Accepted all the same: a resend could only repeat what the service has taken.
      return { result: 'sent', status };
    }
    const fields =
      typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    const id = typeof fields.id === 'string' && fields.id !== '' ? fields.id : undefined;
    if (hasErrors(fields.errors)) {
      return {
        result: 'no_recipient',
        status,
        notificationId: id,
        detail: clip(JSON.stringify(fields.errors)),
      };
    }
    return { result: 'sent', status, notificationId: id };
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const code =
      typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? `${error.message} (${code})` : error.message;
  }
  return String(error);
}

// The push service's REST API (OneSignal): create a notification, withdraw a scheduled one.
// Every answer becomes an outcome; nothing here throws for the service's sake.
import http from 'node:http';
import https from 'node:https';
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

const removed = '[removed]';
// An `Authorization` value wherever a service may echo it: a header line, a JSON field, a query.
const authorizationValue =
  /(authorization["']?\s*[:=]\s*["']?)(?:(?:key|bearer|basic)\s+)?[^\s"',;&}\]]*/gi;

/**
 * A text from the push service or about a call, as it may be stored and logged: the API key
 * and every `Authorization` value cut out (a service that echoes the request would otherwise
 * put the key into the outbox, the log and the owner's listing), then clipped.
 */
export function safeDetail(text: string, apiKey: string): string {
  let safe = text.replace(authorizationValue, `$1${removed}`);
  if (apiKey.length >= 4) {
    safe = safe.split(apiKey).join(removed).split(encodeURIComponent(apiKey)).join(removed);
  }
  return clip(safe);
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

interface RawAnswer {
  status: number;
  retryAfter: string | undefined;
  text: string;
}

/** The most of an answer that is read; the service's answers are a few hundred bytes. */
const maxAnswerBytes = 64 * 1024;

class TimedOut extends Error {}

export class PushClient {
  private readonly base: URL;
  // Node's own HTTP client with kept-alive connections: several times cheaper a call than
  // fetch, which matters while the same process answers a rush of bookings.
  private readonly agent: http.Agent;
  private readonly transport: typeof http | typeof https;

  constructor(private readonly settings: PushSettings) {
    this.base = new URL(settings.apiUrl);
    const secure = this.base.protocol === 'https:';
    this.transport = secure ? https : http;
    const agentOptions = { keepAlive: true, maxSockets: 64 };
    this.agent = secure ? new https.Agent(agentOptions) : new http.Agent(agentOptions);
  }

  /**
   * POST /notifications?c=push with the app id put first. An answer without the id of what was
   * created is retried under the same idempotency key (the service answers a repeated key with
   * the id it gave): a call recorded as sent always has the id that can withdraw it.
   */
  async createNotification(body: NotificationBody, signal?: AbortSignal): Promise<CallOutcome> {
    const channel = body.target_channel === 'sms' ? 'sms' : 'push';
    const outcome = await this.call(
      'POST',
      `/notifications?c=${channel}`,
      { app_id: this.settings.appId, ...body },
      signal,
    );
    if (outcome.result === 'sent' && outcome.notificationId === undefined) {
      return {
        result: 'retry',
        status: outcome.status,
        detail: 'accepted without a notification id',
      };
    }
    return outcome;
  }

  /**
   * POST /apps/<app id>/users: the user of `externalId` with `phone` as an SMS subscription, made
   * or added to. A user who exists already (409) has the subscription added by the same call.
   */
  async saveSmsUser(externalId: string, phone: string, signal?: AbortSignal): Promise<CallOutcome> {
    const path = `/apps/${encodeURIComponent(this.settings.appId)}/users`;
    const body = {
      identity: { external_id: externalId },
      subscriptions: [{ type: 'SMS', token: phone, enabled: true }],
    };
    const outcome = await this.call('POST', path, body, signal);
    if (outcome.result === 'rejected' && outcome.status === 409) {
      return { result: 'sent', status: outcome.status };
    }
    // The answer describes the user; any `errors` in it concern no message.
    if (outcome.result === 'no_recipient') return { result: 'sent', status: outcome.status };
    return outcome;
  }

  /** DELETE /notifications/<id>: withdraws a notification the service still holds. */
  cancelNotification(notificationId: string, signal?: AbortSignal): Promise<CallOutcome> {
    const path = `/notifications/${encodeURIComponent(notificationId)}?app_id=${encodeURIComponent(this.settings.appId)}`;
    return this.call('DELETE', path, undefined, signal);
  }

  /** Lets the kept-alive connections go. */
  close(): void {
    this.agent.destroy();
  }

  private async call(
    method: 'POST' | 'DELETE',
    path: string,
    body: unknown,
    signal: AbortSignal | undefined,
  ): Promise<CallOutcome> {
    let answer: RawAnswer;
    try {
      answer = await this.send(
        method,
        path,
        body === undefined ? undefined : JSON.stringify(body),
        signal,
      );
    } catch (error) {
      const reason =
        error instanceof TimedOut
          ? `no answer within ${this.settings.timeoutMs} ms`
          : signal?.aborted
            ? 'interrupted: the server is closing'
            : describe(error);
      return { result: 'retry', detail: this.safe(reason) };
    }
    const { status, text } = answer;
    if (status === 429 || status >= 500) {
      return {
        result: 'retry',
        status,
        detail: this.safe(`HTTP ${status} ${text}`.trim()),
        retryAfterMs: retryAfterMs(answer.retryAfter ?? null),
      };
    }
    if (status < 200 || status >= 300) {
      return { result: 'rejected', status, detail: this.safe(`HTTP ${status} ${text}`.trim()) };
    }
    return this.accepted(status, text);
  }

  /** One request; the time-out covers the whole exchange, the answer's body included. */
  private send(
    method: string,
    path: string,
    payload: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<RawAnswer> {
    const headers: Record<string, string> = {
      authorization: `Key ${this.settings.apiKey}`,
      accept: 'application/json',
    };
    if (payload !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    return new Promise((resolve, reject) => {
      const request = this.transport.request(
        new URL(this.base.pathname.replace(/\/$/, '') + path, this.base),
        { method, headers, agent: this.agent, signal },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxAnswerBytes) request.destroy(new Error('the answer is too large'));
            else chunks.push(chunk);
          });
          response.on('end', () => {
            clearTimeout(timer);
            // Node keeps the first of repeated Retry-After headers, as text.
            const retryAfter = response.headers['retry-after'];
            resolve({
              status: response.statusCode ?? 0,
              retryAfter,
              text: Buffer.concat(chunks).toString('utf8'),
            });
          });
          response.on('error', fail);
        },
      );
      const timer = setTimeout(() => request.destroy(new TimedOut()), this.settings.timeoutMs);
      function fail(error: Error) {
        clearTimeout(timer);
        reject(error);
      }
      request.on('error', fail);
      request.end(payload);
    });
  }

  private safe(text: string): string {
    return safeDetail(text, this.settings.apiKey);
  }

  private accepted(status: number, text: string): CallOutcome {
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      // Accepted, with no id to read: the create retries it under its key.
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
        detail: this.safe(JSON.stringify(fields.errors)),
      };
    }
    return { result: 'sent', status, notificationId: id };
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !error.message.includes(code)
    ? `${error.message} (${code})`
    : error.message;
}

import { apiBaseUrl, connectTimeoutMs, receiveTimeoutMs, tokenReadTimeoutMs } from '../config';
import {
  deleteSessionToken,
  keepsSessionToken,
  readSessionToken,
  writeSessionToken,
} from '../platform/session_token';
import { ServerFailure, failureTexts } from '../models/failures';
import { isJsonObject, type JsonObject } from '../models/json';
import type { PendingRequest } from './page_request';

/** How a client (and the holder that owns one) reaches the booking server. */
export interface HttpClientOptions {
  /** The booking server's root, ending in "/"; the build-time setting when absent. */
  baseUrl?: string;
  /**
   * Bounds the wait for the answer's headers and, again, the wait for its body; the configured
   * connect and receive time-outs when absent.
   */
  timeoutMs?: number;
}

type SessionRejectedListener = (session: number) => void;

/**
 * The session token that every request carries as a bearer header while one is held. One store
 * for the whole app, so the session holder's client and the booking client agree. It is read once
 * from the platform's secure storage at first use; builds that keep no token (the web) never hold one.
 */
class SessionTokenStore {
  private token: string | null = null;
  private loading: Promise<void> | null = null;
  private loaded = false;
  // Bumped by every save or forget, so a slow first read cannot undo a newer login or logout,
  // and a refusal of an older session's request is told apart from one of the current session.
  private changes = 0;
  private readonly rejectedListeners = new Set<SessionRejectedListener>();

  /** Resolves once the stored token (if any) has been read. */
  ready(): Promise<void> {
    if (!this.loading) {
      const changesAtStart = this.changes;
      this.loading = Promise.resolve()
        .then(readSessionToken)
        .then((stored) => {
          if (this.changes === changesAtStart && typeof stored === 'string' && stored !== '') {
            this.token = stored;
          }
        })
        // No readable token means no session to carry: the user logs in again.
        .catch(() => {})
        .finally(() => {
          this.loaded = true;
        });
    }
    return this.loading;
  }

  /**
   * The token to send now, waiting for the first keychain read at most `limitMs`: a keychain
   * that never answers must not hold the app back, so past that the request goes without one
   * (the read still lands later, for the requests after it).
   */
  async forRequest(limitMs: number): Promise<string | null> {
    const reading = this.ready();
    if (!this.loaded) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, limitMs);
      });
      await Promise.race([reading, late]);
      clearTimeout(timer);
    }
    return this.token;
  }

  get current(): string | null {
    return this.token;
  }

  /** Which session a request is made in: it changes with every login and logout. */
  get session(): number {
    return this.changes;
  }

  async save(token: string): Promise<void> {
    this.changes += 1;
    if (!keepsSessionToken) return;
    this.token = token;
    await writeSessionToken(token);
  }

  async forget(): Promise<void> {
    this.changes += 1;
    this.token = null;
    // Even with no token in memory: the first read may still be on its way to the stored one.
    if (keepsSessionToken) await deleteSessionToken();
  }

  /** Hears of every request that the server refused as not signed in (status 401). */
  onRejected(listener: SessionRejectedListener): () => void {
    this.rejectedListeners.add(listener);
    return () => {
      this.rejectedListeners.delete(listener);
    };
  }

  rejected(session: number): void {
    for (const listener of [...this.rejectedListeners]) listener(session);
  }
}

export const sessionTokens = new SessionTokenStore();

/** Base URL and path joined; the doubled slash where they meet is reduced to one. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** One name or value in the form encoding: a space as "+", everything but A-Z a-z 0-9 *-._ escaped. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function queryText(query: JsonObject): string {
  return Object.entries(query)
    .map(([name, value]) => `${formEncode(name)}=${formEncode(String(value))}`)
    .join('&');
}

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const [type = ''] = contentType.split(';');
  const mediaType = type.trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[a-z0-9!#$&^_.-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType)
  );
}

/** A JSON body decoded; any other body stays text. An empty JSON body is null. */
function decodeBody(text: string, contentType: string | null): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new ServerFailure(failureTexts.unreadableAnswer);
  }
}

/**
 * The server's own words in the body of an answer outside 2xx: a JSON `{status: "error",
 * message}` with a message to read; null for any other body (a proxy's page, an empty body).
 */
function serverRefusal(
  text: string,
  contentType: string | null,
): { message: string; body: Record<string, unknown> } | null {
  if (!isJsonContentType(contentType)) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const answer = body as Record<string, unknown>;
  const { status, message } = answer;
  if (status !== 'error' || typeof message !== 'string' || message.trim() === '') return null;
  return { message, body: answer };
}

/** A 4xx other than 401 and 429 with a JSON body: an answer that says what was refused. */
function explainsRefusal(status: number, contentType: string | null): boolean {
  return (
    status >= 400 &&
    status < 500 &&
    status !== 401 &&
    status !== 429 &&
    isJsonContentType(contentType)
  );
}

function refusal(status: number): ServerFailure {
  if (status === 401) return new ServerFailure(failureTexts.sessionEnded, status);
  if (status === 429) return new ServerFailure(failureTexts.tooManyAttempts, status);
  return new ServerFailure(failureTexts.refused(status), status);
}

interface SendOptions {
  query?: JsonObject;
  body?: JsonObject;
  /** A multipart body (a file upload), sent instead of `body`; fetch writes its boundary. */
  form?: FormData;
  /** The wait for the answer's headers, when the request itself takes long to send. */
  connectTimeoutMs?: number;
  /** Sends this token instead of the one held now (the logout, which forgets it at once). */
  bearer?: string | null;
  /**
   * false for the requests that make or end a session (login, registration, logout): their
   * 401 is an answer about the credentials, not the end of the session the app holds.
   */
  session?: boolean;
  /**
   * Reads the body of a refusal other than 401 and 429 (a 400 or 404 that explains itself):
   * a JSON object there is answered as a 2xx answer's would be.
   */
  refusalBodies?: boolean;
}

/**
 * Bounds one phase of an exchange: `restart` gives the next phase its own full bound, and the
 * signal aborts the request once a bound has passed.
 */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;

  private rejectExpired: (error: Error) => void = () => {};
  /** Fails once a bound has passed: raced against a wait that the signal may not reach. */
  readonly whenExpired = new Promise<never>((_resolve, reject) => {
    this.rejectExpired = reject;
  });

  /** `drop` also ends a request that this signal does not reach (one started by the page). */
  constructor(private readonly drop: () => void = () => {}) {
    this.whenExpired.catch(() => {});
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(ms: number): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.expired = true;
      this.abort();
      this.rejectExpired(new Error('timed out'));
    }, ms);
  }

  /** Drops the connection of an answer whose body nobody will read. */
  abandon(): void {
    this.stop();
    this.abort();
  }

  private abort(): void {
    this.controller.abort();
    this.drop();
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/**
 * The configured client of the booking server, over the platform's `fetch`. Completes with the
 * decoded body of a 2xx answer; fails with a `ServerFailure` whose message the customer can read.
 */
export class HttpClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor({ baseUrl = apiBaseUrl, timeoutMs }: HttpClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.connectTimeoutMs = timeoutMs ?? connectTimeoutMs;
    this.receiveTimeoutMs = timeoutMs ?? receiveTimeoutMs;
    void sessionTokens.ready();
  }

  get(path: string, query?: JsonObject): Promise<unknown> {
    return this.send('GET', path, { query });
  }

  post(path: string, body?: JsonObject, options: Omit<SendOptions, 'body'> = {}): Promise<unknown> {
    return this.send('POST', path, { ...options, body });
  }

  /**
   * A multipart upload. The answer's headers come only once the whole file has gone up, so they
   * are waited for `connectTimeoutMs` (the upload's own bound) instead of the usual 5 s.
   */
  postForm(path: string, form: FormData, connectTimeoutMs: number): Promise<unknown> {
    return this.send('POST', path, { form, connectTimeoutMs });
  }

  private async send(method: 'GET' | 'POST', path: string, options: SendOptions): Promise<unknown> {
    const session = sessionTokens.session;
    const headers: Record<string, string> = {};
    const token =
      options.bearer !== undefined
        ? options.bearer
        : await sessionTokens.forRequest(tokenReadTimeoutMs);
    if (token) headers.Authorization = `Bearer ${token}`;
    let url = joinUrl(this.baseUrl, path);
    if (options.query) url += `?${queryText(options.query)}`;
    let body: string | FormData | undefined;
    if (options.form !== undefined) {
      body = options.form;
    } else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }

    const deadline = new Deadline();
    deadline.restart(options.connectTimeoutMs ?? this.connectTimeoutMs);
    const response = fetch(url, {
      method,
      headers,
      body,
      // The web build's session is the server's cookie; a browser sends it to an API on another
      // origin only when asked.
      credentials: 'include',
      signal: deadline.signal,
    });
    return this.receive(
      response,
      deadline,
      session,
      options.session !== false,
      options.refusalBodies === true,
    );
  }

  /**
   * Takes over a GET that was asked before the app ran (the web page's settings request): its
   * answer is read as the app's own, and its waits are bounded from when it was asked, so
   * adopting it never waits longer than asking anew would have.
   */
  adopt(pending: PendingRequest): Promise<unknown> {
    const deadline = new Deadline(pending.abort);
    const waited = Math.max(performance.now() - pending.askedAt, 0);
    deadline.restart(Math.max(this.connectTimeoutMs - waited, 0));
    return this.receive(pending.response, deadline, sessionTokens.session, true, false);
  }

  private async receive(
    answer: Promise<Response>,
    deadline: Deadline,
    session: number,
    inSession: boolean,
    refusalBodies: boolean,
  ): Promise<unknown> {
    try {
      // The deadline's abort reaches a fetch started elsewhere only through its own signal:
      // racing it keeps the bound even then.
      const response = await Promise.race([answer, deadline.whenExpired]);
      if (response.status < 200 || response.status > 299) {
        if (response.status === 401 && inSession) sessionTokens.rejected(session);
        deadline.restart(this.receiveTimeoutMs);
        // The refusal's body, for the server's own words; one that is slow or unreadable
        // leaves the app's text for the status.
        const text = await Promise.race([response.text(), deadline.whenExpired]).catch(() => '');
        deadline.abandon();
        const contentType = response.headers.get('content-type');
        if (refusalBodies && explainsRefusal(response.status, contentType)) {
          const decoded = decodeBody(text, contentType);
          // A refusal's body is taken only when it says what was refused.
          if (isJsonObject(decoded) && typeof decoded.message === 'string') return decoded;
        }
        const own = serverRefusal(text, contentType);
        if (own !== null) throw new ServerFailure(own.message, response.status, own.body);
        throw refusal(response.status);
      }
      deadline.restart(this.receiveTimeoutMs);
      const text = await Promise.race([response.text(), deadline.whenExpired]);
      return decodeBody(text, response.headers.get('content-type'));
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      if (deadline.expired) throw new ServerFailure(failureTexts.timeout);
      throw new ServerFailure(failureTexts.unreachable);
    } finally {
      deadline.stop();
    }
  }
}

import axios, { AxiosError, type AxiosInstance } from 'axios';

import { apiBaseUrl, connectTimeoutMs, receiveTimeoutMs } from '../config';
import {
  deleteSessionToken,
  keepsSessionToken,
  readSessionToken,
  writeSessionToken,
} from '../platform/session_token';
import { ServerFailure, failureTexts } from '../models/failures';
import type { JsonObject } from '../models/json';

/** How a client (and the holder that owns one) reaches the booking server. */
export interface HttpClientOptions {
  /** The booking server's root, ending in "/"; the build-time setting when absent. */
  baseUrl?: string;
  /** Bound of one whole exchange, connect included; the configured time-outs when absent. */
  timeoutMs?: number;
}

/**
 * The session token that every request carries as a bearer header while one is held. One store
 * for the whole app, so the session holder's client and the booking client agree. It is read once
 * from the platform's secure storage at first use; builds that keep no token (the web) never hold one.
 */
class SessionTokenStore {
  private token: string | null = null;
  private loading: Promise<void> | null = null;
  // Bumped by every save or forget, so a slow first read cannot undo a newer login or logout.
  private changes = 0;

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
        .catch(() => {});
    }
    return this.loading;
  }

  get current(): string | null {
    return this.token;
  }

  async save(token: string): Promise<void> {
    if (!keepsSessionToken) return;
    this.changes += 1;
    this.token = token;
    await writeSessionToken(token);
  }

  async forget(): Promise<void> {
    this.changes += 1;
    const held = this.token !== null;
    this.token = null;
    if (held) await deleteSessionToken();
  }
}

export const sessionTokens = new SessionTokenStore();

/** Base URL and path joined; the doubled slash where they meet is reduced to one. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const [type = ''] = contentType.split(';');
  const mediaType = type.trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[a-z0-9!#$&^_.-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType)
  );
}

/** A response header by name in any case (React Native on iOS keeps the server's capitals). */
function headerValue(headers: object, name: string): unknown {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/** A JSON body decoded; any other body stays text. An empty JSON body is null. */
function decodeBody(text: unknown, contentType: unknown): unknown {
  if (typeof text !== 'string' || !isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new ServerFailure(failureTexts.unreadableAnswer);
  }
}

function describe(error: unknown): ServerFailure {
  if (error instanceof ServerFailure) return error;
  if (error instanceof AxiosError) {
    const status = error.response?.status;
    if (status === 401) return new ServerFailure(failureTexts.sessionEnded, status);
    if (status === 429) return new ServerFailure(failureTexts.tooManyAttempts, status);
    if (status !== undefined) return new ServerFailure(failureTexts.refused(status), status);
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return new ServerFailure(failureTexts.timeout);
    }
    return new ServerFailure(failureTexts.unreachable);
  }
  return new ServerFailure(failureTexts.unreachable);
}

interface SendOptions {
  query?: JsonObject;
  body?: JsonObject;
  /** Sends this token instead of the one held now (the logout, which forgets it at once). */
  bearer?: string | null;
}

/**
 * The configured client of the booking server. Completes with the decoded body of a 2xx answer;
 * fails with a `ServerFailure` whose message the customer can read.
 */
export class HttpClient {
  private readonly axios: AxiosInstance;
  readonly baseUrl: string;

  constructor({ baseUrl = apiBaseUrl, timeoutMs }: HttpClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.axios = axios.create({
      // xhr on the phone and in the browser; node's http where axios's node build runs; fetch last.
      adapter: ['xhr', 'http', 'fetch'],
      // One bound for the whole exchange, so the connect is bounded as well as the wait.
      timeout: timeoutMs ?? Math.max(connectTimeoutMs, receiveTimeoutMs),
      // The body is decoded here, by content type, not guessed at by axios.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
      // The web build's session is the server's cookie; the browser sends it only when asked.
      withCredentials: true,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    void sessionTokens.ready();
  }

  get(path: string, query?: JsonObject): Promise<unknown> {
    return this.send('GET', path, { query });
  }

  post(path: string, body?: JsonObject, options: Omit<SendOptions, 'body'> = {}): Promise<unknown> {
    return this.send('POST', path, { ...options, body });
  }

  private async send(method: 'GET' | 'POST', path: string, options: SendOptions): Promise<unknown> {
    try {
      await sessionTokens.ready();
      const headers: Record<string, string> = {};
      const token = options.bearer !== undefined ? options.bearer : sessionTokens.current;
      if (token) headers.Authorization = `Bearer ${token}`;
      let url = joinUrl(this.baseUrl, path);
      if (options.query) {
        const pairs = Object.entries(options.query).map(([name, value]) => [name, String(value)]);
        url += `?${new URLSearchParams(pairs).toString()}`;
      }
      let data: string | undefined;
      if (options.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        data = JSON.stringify(options.body);
      }
      const response = await this.axios.request<string>({ method, url, headers, data });
      return decodeBody(response.data, headerValue(response.headers, 'content-type'));
    } catch (error) {
      throw describe(error);
    }
  }
}

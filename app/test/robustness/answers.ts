// Arbitrary answers of a booking server, and what the client may make of each: shared by the
// robustness tests of the service and of the holders.
import fc from 'fast-check';

import type { FakeReply } from '../helpers/fake_server';

export type Json = Record<string, unknown>;

export function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = fc.string({ maxLength: 12 });
/** Any value at all (undefined, NaN, -0, nested objects with odd keys), as it would go out as JSON. */
const anything = fc.anything({ maxDepth: 2, maxKeys: 4 });
const textOrAnything = fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: anything });

/** A map of `keys`, each present or not, each value near-right or anything. */
function shaped(keys: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Json> {
  return fc.record(keys, { requiredKeys: [] });
}

const slotLike = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      start: textOrAnything,
      end: textOrAnything,
      is_booked: fc.oneof(
        { weight: 3, arbitrary: fc.boolean() },
        { weight: 1, arbitrary: anything },
      ),
      display: textOrAnything,
    }),
  },
  {
    weight: 1,
    arbitrary: shaped({ start: text, end: text, is_booked: fc.boolean(), display: text }),
  },
  { weight: 1, arbitrary: anything },
);

const entryLike = fc.oneof(
  { weight: 3, arbitrary: fc.dictionary(text, fc.jsonValue(), { maxKeys: 4 }) },
  { weight: 1, arbitrary: anything },
);
const listOf = (element: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.array(element, { maxLength: 4 }) },
    { weight: 1, arbitrary: anything },
  );
const statusLike = fc.oneof(
  { weight: 3, arbitrary: fc.constant('success') },
  { weight: 1, arbitrary: fc.constantFrom('error', 'SUCCESS', '') },
  { weight: 1, arbitrary: anything },
);

/** Bodies near each answer's shape, so the parsers behind the first checks are reached too. */
export const bodies = {
  settings: shaped({ status: statusLike, settings: entryLike }),
  sliders: shaped({ status: statusLike, sliders: listOf(entryLike) }),
  slots: shaped({ status: statusLike, message: textOrAnything, slots: listOf(slotLike) }),
  history: shaped({ status: statusLike, history: listOf(entryLike) }),
  booking: shaped({ status: statusLike, message: textOrAnything, booking: anything }),
  login: shaped({
    status: statusLike,
    message: textOrAnything,
    token: textOrAnything,
    user: fc.oneof(
      {
        weight: 3,
        arbitrary: shaped({
          id: fc.oneof(fc.integer(), fc.nat().map(String), anything),
          name: textOrAnything,
          phone: textOrAnything,
          role: text,
        }),
      },
      { weight: 1, arbitrary: anything },
    ),
  }),
  register: shaped({ status: statusLike, message: textOrAnything }),
} satisfies Record<string, fc.Arbitrary<unknown>>;

export type Operation = keyof typeof bodies;

/** A reply: mostly 200 with a JSON body, else other statuses, undecodable text, HTML. */
export function replies(body: fc.Arbitrary<unknown>): fc.Arbitrary<FakeReply> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.oneof(body, anything).map((b) => ({ body: b })) },
    {
      weight: 1,
      arbitrary: fc.record({
        status: fc.constantFrom(201, 299, 302, 400, 401, 404, 429, 500, 503),
        body,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        raw: fc.oneof(
          fc.string(),
          fc.json().map((j) => j.slice(0, Math.ceil(j.length / 2))),
          fc.constant('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'),
          fc.constant(''),
        ),
        contentType: fc.constantFrom(
          'application/json',
          'application/json; charset=utf-8',
          'text/html; charset=utf-8',
          'text/plain',
          'application/problem+json',
        ),
      }),
    },
  );
}

export type Decoded = { ok: true; value: unknown } | { ok: false };

function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? 'application/json').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

/** What the client gets out of a reply once the transport is done: a value, or a failure. */
export function decoded(reply: FakeReply): Decoded {
  const status = reply.status ?? 200;
  if (status < 200 || status > 299) return { ok: false };
  const sent = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  if (!isJsonType(reply.contentType)) return { ok: true, value: sent };
  if (sent.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(sent) };
  } catch {
    return { ok: false };
  }
}

/**
 * The server's own words in an answer outside 2xx: a JSON `{status: "error", message}` whose
 * message is a text that is not blank; null for every other reply.
 */
export function refusalWords(reply: FakeReply): string | null {
  const status = reply.status ?? 200;
  if (status >= 200 && status <= 299) return null;
  if (!isJsonType(reply.contentType)) return null;
  const sent = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  let body: unknown;
  try {
    body = JSON.parse(sent);
  } catch {
    return null;
  }
  if (!isMap(body) || body.status !== 'error') return null;
  const { message } = body;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The answer's object, when the reply gives one. */
export function answerMap(reply: FakeReply): Json | null {
  const d = decoded(reply);
  return d.ok && isMap(d.value) ? d.value : null;
}

export function isSlotJson(value: unknown): boolean {
  return (
    isMap(value) &&
    typeof value.start === 'string' &&
    typeof value.end === 'string' &&
    typeof value.is_booked === 'boolean' &&
    typeof value.display === 'string'
  );
}

export function isUserJson(value: unknown): boolean {
  if (!isMap(value) || typeof value.name !== 'string') return false;
  const { id, phone } = value;
  const idOk =
    (typeof id === 'number' && Number.isSafeInteger(id)) ||
    (typeof id === 'string' && /^[0-9]+$/.test(id) && Number.isSafeInteger(Number(id)));
  return idOk && (phone === undefined || phone === null || typeof phone === 'string');
}

export const slotsPrefix = 'Exception: Failed to load slots: ';

// What the fuzzer sends: each endpoint's fields with near-valid and arbitrary values, in every
// carrier and content type a client could use, and arbitrary paths.
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import type { Customer } from '../helpers.ts';

/** A signed-in customer whose details the fuzzer mixes in, so cases reach past the checks. */
export interface FuzzContext {
  customer: Customer;
  /** A second session, the one the logout cases may end. */
  spareToken: string;
}

/**
 * `fuzzTargets` holds one of these per endpoint, and `fuzzRequest` turns it into a generator of
 * whole requests.
 */
export interface FuzzTarget {
  /**
   * More than a label: `fuzzRequest` compares it with "logout" to choose the session, so renaming
   * that target would let its cases end the main one.
   */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Where the fields go. */
  carrier: 'query' | 'body' | 'none';
  /** Each field's near-valid values; random values of every kind are mixed in as well. */
  fields: (ctx: FuzzContext) => Record<string, fc.Arbitrary<unknown>>;
}

/**
 * Repeats a short piece instead of generating long text, which keeps cases cheap: at most 3
 * graphemes times 30,000, or 90,000 graphemes.
 */
const hugeText = fc
  .tuple(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 3 }),
    fc.integer({ min: 2_000, max: 30_000 }),
  )
  .map(([s, n]) => s.repeat(n));

/**
 * Values at the edges of number handling. `MAX_SAFE_INTEGER + 2` has no exact double and rounds to
 * 2 ** 53; `JSON.stringify` writes -0 as 0 and keeps an exponent in 1e-7.
 */
const oddNumber = fc.constantFrom(
  0,
  -1,
  1.5,
  -0,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 63,
  -(2 ** 31),
  1e-7,
);

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue() },
  { weight: 2, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme' }) },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: oddNumber },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}, '', ' ', '0', '1e3') },
);

/**
 * The fixed dates are meant for a server whose today is 2025-03-05; under another clock the notes
 * beside them no longer hold. The generated ones exclude invalid dates because `toISOString`
 * throws on those, and their four-digit years make the first 10 characters the whole day.
 */
const day = fc.oneof(
  fc.constantFrom(
    '2025-03-05',
    '2025-03-06',
    '2025-03-09', // a Sunday: closed
    '2025-04-03',
    '2025-04-04', // beyond the window
    '2025-03-04', // yesterday
    '2025-02-30',
    '2025-3-6',
    '0000-00-00',
    '9999-12-31',
    '2025-03-06T09:00:00Z',
    ' 2025-03-06',
  ),
  fc
    .date({ min: new Date('1900-01-01'), max: new Date('2999-12-31'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
);

/**
 * Minutes run past both ends of the day on purpose: 570 gives "09:30", 1500 gives "25:00" and -1
 * gives "-1:59". The double remainder keeps the minute part between 0 and 59 for negative values.
 */
const time = fc.oneof(
  fc.constantFrom(
    '09:00',
    '09:30',
    '10:00',
    '10:30',
    '17:30',
    '18:00',
    '24:00',
    '9:00',
    '10:15',
    '23:59',
  ),
  fc
    .integer({ min: -60, max: 1500 })
    .map(
      (m) =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(((m % 60) + 60) % 60).padStart(2, '0')}`,
    ),
);

/**
 * The customer's own number lets login meet a real account and registration meet a number already
 * in use. Sixteen zeros are one digit more than the pattern below can produce.
 */
const phone = (ctx: FuzzContext) =>
  fc.oneof(
    fc.constant(ctx.customer.phone),
    fc.constantFrom('+15550000000', '12345', '+1 (555) 010-2000', '+', '0'.repeat(16)),
    fc.stringMatching(/^\+?\d{5,15}$/),
  );

/**
 * Drawn independently of the phone, each with one chance in three of being the customer's own, so
 * a complete login record carries both right details in about one case in nine.
 */
const password = (ctx: FuzzContext) =>
  fc.oneof(
    fc.constant(ctx.customer.password),
    fc.string({ minLength: 8, maxLength: 130 }),
    fc.string(),
  );

export const fuzzTargets: readonly FuzzTarget[] = [
  {
    name: 'settings',
    method: 'GET',
    path: '/api/get_settings.php',
    carrier: 'none',
    fields: () => ({}),
  },
  {
    name: 'sliders',
    method: 'GET',
    path: '/api/get_sliders.php',
    carrier: 'none',
    fields: () => ({}),
  },
  {
    name: 'slots',
    method: 'GET',
    path: '/api/get_slots.php',
    carrier: 'query',
    fields: () => ({ date: day }),
  },
  {
    name: 'history',
    method: 'GET',
    path: '/api/get_history.php',
    carrier: 'query',
    // Ids travel as text here. Fifteen nines still fit in a safe integer, sixteen do not.
    fields: (ctx) => ({
      user_id: fc.oneof(
        fc.constant(String(ctx.customer.id)),
        fc.constantFrom(
          '0',
          '-1',
          '1.0',
          '0x1',
          '9'.repeat(15),
          '9'.repeat(16),
          ` ${ctx.customer.id}`,
        ),
        fc.nat().map(String),
      ),
    }),
  },
  {
    name: 'login',
    method: 'POST',
    path: '/api/auth/login.php',
    carrier: 'body',
    fields: (ctx) => ({ phone: phone(ctx), password: password(ctx) }),
  },
  {
    name: 'register',
    method: 'POST',
    path: '/api/auth/register.php',
    carrier: 'body',
    fields: (ctx) => ({
      name: fc.oneof(
        fc.string({ maxLength: 110 }),
        fc.constantFrom('Ann Lee', '  ', 'A'.repeat(101)),
      ),
      phone: phone(ctx),
      password: password(ctx),
    }),
  },
  {
    name: 'logout',
    method: 'POST',
    path: '/api/auth/logout.php',
    carrier: 'body',
    // No field names the session to end; that is decided by the token `fuzzRequest` attaches.
    fields: () => ({}),
  },
  {
    name: 'booking',
    method: 'POST',
    path: '/api/create_booking.php',
    carrier: 'body',
    // The customer's own id has weight 4 of 6, so most complete records are not about somebody
    // else. Start and end are drawn separately and often do not belong together.
    fields: (ctx) => ({
      user_id: fc.oneof(
        { weight: 4, arbitrary: fc.constant(ctx.customer.id) },
        fc.integer(),
        oddNumber,
      ),
      date: day,
      start_time: time,
      end_time: time,
      name: fc.oneof(
        fc.string({ maxLength: 110 }),
        fc.constantFrom('Ann Lee', ' ', 'A'.repeat(101)),
      ),
    }),
  },
  {
    name: 'cancel',
    method: 'POST',
    path: '/api/cancel_booking.php',
    carrier: 'body',
    fields: () => ({
      booking_id: fc.oneof(fc.nat({ max: 5 }), fc.integer(), oddNumber, fc.nat().map(String)),
    }),
  },
];

/** Percent-encodes every byte outside printable ASCII, but leaves "%" alone so bad escapes go out. */
function rawQueryText(text: string): string {
  // Walks code points, so a surrogate pair is encoded as one character: "é" becomes `%c3%a9`,
  // while `%zz` passes unchanged. "#" is encoded because it would start a fragment and cut the
  // query short.
  let out = '';
  for (const ch of text) {
    out +=
      /^[\x21-\x7e]$/.test(ch) && ch !== '#'
        ? ch
        : [...Buffer.from(ch, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  }
  return out;
}

function queryText(map: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(map)) {
    // An array becomes a repeated key: `{ date: ['a', 'b'] }` gives `date=a&date=b`, and an empty
    // array drops the key. Other values that are not strings go out as their JSON text.
    const values = Array.isArray(value) ? value : [value];
    for (const v of values)
      params.append(key, typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
  }
  return params.toString();
}

/**
 * The empty string is a case of its own: the header is sent without a value, whereas `undefined`
 * leaves it out.
 */
const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'text/plain',
  'text/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/octet-stream',
  '',
] as const;

/**
 * Sent as raw text, since `JSON.stringify` could not produce most of these: a repeated key,
 * cut-off documents, a number that parses to Infinity, a leading byte order mark.
 */
const poisonedJson = fc.constantFrom(
  '{"__proto__":{"status":"success"}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '{"phone":"1","phone":2}',
  '[',
  '{',
  '{"a":',
  'null',
  '""',
  '1e999',
  '\u0000',
  '\ufeff{}',
  '{"date":"\ud800"}',
);

/** Everything a client could send to one endpoint: the injected request. */
export function fuzzRequest(target: FuzzTarget, ctx: FuzzContext): fc.Arbitrary<InjectOptions> {
  const fields = target.fields(ctx);
  // Three draws in five stay near-valid, so a record often has just some fields wrong.
  const withField = (arb: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 3, arbitrary: arb }, { weight: 2, arbitrary: anyValue });
  // Any known field may be absent and up to three unknown ones are added. The known fields are
  // spread last, so an extra key of the same name cannot replace them.
  const record = fc
    .tuple(
      fc.record(Object.fromEntries(Object.entries(fields).map(([k, arb]) => [k, withField(arb)])), {
        requiredKeys: [],
      }),
      fc.dictionary(fc.string({ maxLength: 12 }), anyValue, { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
  // Whole, well-typed records reach the rules behind the schema: the day, the slot, the limits.
  const complete = fc.record(fields);
  const jsonBody = fc.oneof(
    { weight: 4, arbitrary: record },
    { weight: 3, arbitrary: complete },
    { weight: 1, arbitrary: fc.jsonValue() },
  );

  // Weights 5, 2, 1 and 1: proper JSON, broken or arbitrary text, good JSON under any content
  // type, and no body at all.
  const body = fc.oneof(
    {
      weight: 5,
      arbitrary: jsonBody.map((v) => ({
        payload: JSON.stringify(v),
        contentType: 'application/json',
      })),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        payload: fc.oneof(
          poisonedJson,
          fc.string({ unit: 'binary' }),
          record.chain((v) => {
            const text = JSON.stringify(v);
            // `chain` is needed because the cut depends on the text's length. A cut of 0 leaves an
            // empty payload, a cut at the full length leaves the JSON whole.
            return fc.nat({ max: text.length }).map((cut) => text.slice(0, cut));
          }),
        ),
        contentType: fc.option(fc.constantFrom(...contentTypes), { nil: undefined }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(jsonBody, fc.constantFrom(...contentTypes))
        .map(([v, contentType]) => ({ payload: JSON.stringify(v), contentType })),
    },
    {
      weight: 1,
      arbitrary: fc.constant({
        payload: undefined as string | undefined,
        contentType: undefined as string | undefined,
      }),
    },
  );
  const query = fc.oneof(
    { weight: 4, arbitrary: record.map(queryText) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }).map(rawQueryText) },
    { weight: 1, arbitrary: fc.constant('') },
  );
  // Only labels, turned into headers in the last step. "none" matches no branch there, so such a
  // request carries no credentials.
  const auth = fc.oneof(
    { weight: 6, arbitrary: fc.constant('valid') },
    {
      weight: 5,
      arbitrary: fc.constantFrom('none', 'garbage', 'huge', 'cookie', 'basic', 'spare'),
    },
  );
  const method = fc.oneof(
    { weight: 9, arbitrary: fc.constant(target.method) },
    { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS') },
  );
  // One case in ten bends the path: a doubled slash inside or in front, a trailing slash, or upper
  // case.
  const path = fc.oneof(
    { weight: 9, arbitrary: fc.constant(target.path) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        target.path.replace('/api/', '/api//'),
        `${target.path}/`,
        target.path.toUpperCase(),
        `/${target.path}`,
      ),
    },
  );

  // For a target whose fields belong elsewhere, a query or body still turns up in about one case
  // in five, as unasked-for input.
  return fc
    .record({
      method,
      path,
      auth,
      query:
        target.carrier === 'query'
          ? query
          : fc.oneof({ weight: 4, arbitrary: fc.constant('') }, { weight: 1, arbitrary: query }),
      body:
        target.carrier === 'body'
          ? body
          : fc.oneof(
              { weight: 4, arbitrary: fc.constant({ payload: undefined, contentType: undefined }) },
              { weight: 1, arbitrary: body },
            ),
    })
    .map(({ method, path, auth, query, body }) => {
      const headers: Record<string, string> = {};
      // The logout cases end only the spare session, so the other cases keep a live one.
      const token =
        auth === 'spare' || target.name === 'logout' ? ctx.spareToken : ctx.customer.token;
      if (auth === 'valid' || auth === 'spare') headers.authorization = `Bearer ${token}`;
      if (auth === 'garbage') headers.authorization = 'Bearer not-a-session';
      if (auth === 'huge') headers.authorization = `Bearer ${'x'.repeat(5_000)}`;
      // The same live token as in the Bearer case, but carried in a cookie.
      if (auth === 'cookie') headers.cookie = `slotwise_session=${token}`;
      if (auth === 'basic') headers.authorization = 'Basic dXNlcjpwYXNz';
      if (body.contentType !== undefined) headers['content-type'] = body.contentType;
      // The payload is compared with `undefined`, so an empty string is still passed on as a body,
      // while an empty query adds no "?".
      return {
        method,
        url: query ? `${path}?${query}` : path,
        headers,
        ...(body.payload !== undefined ? { payload: body.payload } : {}),
      };
    });
}

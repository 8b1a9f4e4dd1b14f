/*
 * Sends broken, mistyped and random input to one in-memory server and checks that it gets neither
 * a 5xx nor an answer that shows internals. The server and two signed-in customers are made once
 * and shared, so a test must not end a session that a later one relies on. A fixed table of bodies
 * is crossed with the POST endpoints, and a few of its entries are looked up again by label to
 * check their exact refusal. Odd query strings follow, and lastly bodies generated by fast-check.
 * Except where the exact refusal is checked, answers go through `assertRefusalShape`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { type Answer, bearer, type Customer, makeApp, signUp } from './helpers.ts';

let app: FastifyInstance;
let ann: Customer;
let lou: Customer; // logged out by the first test; the others keep Ann's session
before(async () => {
  ({ app } = await makeApp());
  ann = await signUp(app);
  lou = await signUp(app, 'Lou');
});
after(() => app.close());

/**
 * The order matters: the property test takes the first three entries and relies on logout being
 * the last. Were logout among them, a generated body could end Ann's session and the remaining
 * runs would go out without one.
 */
const posts = [
  '/api/auth/login.php',
  '/api/auth/register.php',
  '/api/create_booking.php',
  '/api/auth/logout.php',
];

// Raw payloads with their content type; each is sent to every POST endpoint.
const bodies: [string, string, string | Buffer][] = [
  ['broken JSON', 'application/json', '{"phone": "1",'],
  ['empty JSON body', 'application/json', ''],
  ['JSON array', 'application/json', '[1,2,3]'],
  ['JSON number', 'application/json', '42'],
  ['JSON null', 'application/json', 'null'],
  ['JSON string', 'application/json', '"hello"'],
  ['empty object', 'application/json', '{}'],
  [
    'wrong types',
    'application/json',
    '{"name":1,"phone":true,"password":[],"user_id":"1","date":{},"start_time":null,"end_time":5}',
  ],
  [
    'user_id as text',
    'application/json',
    '{"user_id":"1","date":"2025-03-06","start_time":"09:00","end_time":"09:30","name":"A"}',
  ],
  [
    'fractional user_id',
    'application/json',
    '{"user_id":1.5,"date":"2025-03-06","start_time":"09:00","end_time":"09:30","name":"A"}',
  ],
  [
    'prototype poisoning',
    'application/json',
    '{"__proto__":{"admin":true},"phone":"1","password":"x"}',
  ],
  [
    'constructor poisoning',
    'application/json',
    '{"constructor":{"prototype":{"x":1}},"phone":"1","password":"x"}',
  ],
  [
    'unicode and NUL',
    'application/json',
    JSON.stringify({
      name: '\u0000\ud83d\ude00\u202e',
      phone: '\u0661\u0662\u0663\u0664\u0665',
      password: '\u0000'.repeat(9),
      user_id: 1,
      date: '\u0032025-03-06',
      start_time: '٠٩:٠٠',
      end_time: '09:30',
    }),
  ],
  [
    'lone surrogate',
    'application/json',
    '{"name":"\\ud800","phone":"\\udfff","password":"\\ud800\\ud800\\ud800\\ud800"}',
  ],
  [
    'huge string',
    'application/json',
    JSON.stringify({ name: 'x'.repeat(200_000), phone: '1', password: 'y' }),
  ],
  ['deep nesting', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
  ['plain text', 'text/plain', 'phone=1&password=2'],
  ['form encoded', 'application/x-www-form-urlencoded', 'phone=1&password=2'],
  ['binary', 'application/octet-stream', Buffer.from([0, 1, 2, 255])],
  ['no content type', '', '{"phone":"1","password":"2"}'],
  ['JSON with charset', 'application/json; charset=utf-16', '{"phone":"1","password":"2"}'],
];

/**
 * Takes the raw text rather than parsed JSON, so that an answer which is not JSON fails in
 * `JSON.parse` and the pattern below can search the whole body. A successful answer passes too:
 * some odd input may be acceptable, and then no message is required.
 */
function assertRefusalShape(label: string, code: number, body: string) {
  // Anything below 500 will do, including 200, since this check is shared by endpoints that refuse
  // in different ways.
  assert.ok(code < 500, `${label}: answered ${code}`);
  const json = JSON.parse(body) as Record<string, unknown>;
  assert.equal(typeof json, 'object', label);
  assert.equal(typeof json.status, 'string', label);
  if (json.status !== 'success') assert.equal(typeof json.message, 'string', label);
  // No internals: no stack, no schema, no SQL.
  assert.doesNotMatch(body, /at \w+ \(|node_modules|SQLITE|schema|\.ts:\d/i, label);
}

test('no malformed body gets a 5xx on any POST endpoint, with or without a session', async () => {
  for (const url of posts) {
    for (const [label, type, payload] of bodies) {
      // A logout that is accepted ends the session of its token, so that endpoint gets Lou's.
      // Ann's must stay valid for the other endpoints and the later tests.
      const token = url.endsWith('logout.php') ? lou.token : ann.token;
      // The empty object is the request without a session. Four endpoints, 21 bodies and both sets
      // of headers make 168 requests.
      for (const headers of [{}, bearer(token)]) {
        // An empty type in the table leaves the content-type header out altogether instead of
        // sending it blank.
        const res = await app.inject({
          method: 'POST',
          url,
          payload,
          headers: { ...headers, ...(type ? { 'content-type': type } : {}) },
        });
        assertRefusalShape(`${url} ${label}`, res.statusCode, res.body);
      }
    }
  }
});

test('malformed bodies are 400 on the endpoints that take a body', async () => {
  for (const label of [
    'broken JSON',
    'JSON array',
    'empty object',
    'wrong types',
    'user_id as text',
  ]) {
    // The labels must match the table to the letter: for an unknown one `find` gives undefined and
    // the destructuring throws. Ann's session is sent so that the refusal concerns the body and
    // not a missing login.
    const [, type, payload] = bodies.find(([l]) => l === label)!;
    const res = await app.inject({
      method: 'POST',
      url: '/api/create_booking.php',
      payload,
      headers: { ...bearer(ann.token), 'content-type': type },
    });
    assert.equal(res.statusCode, 400, label);
    // Two openings are allowed, because text that does not parse and JSON of the wrong shape are
    // refused in different words.
    assert.match(
      res.json<Answer>().message,
      /^The request (is malformed|body is not valid JSON)/,
      label,
    );
  }
});

test('odd queries get no 5xx', async () => {
  // Among these are a repeated parameter, which may be parsed into an array, percent escapes that
  // are cut short or not hexadecimal, and an id too large for a JavaScript number to hold exactly.
  const queries = [
    '/api/get_slots.php?date=',
    '/api/get_slots.php?date=2025-03-06&date=2025-03-07',
    '/api/get_slots.php?date=%00',
    '/api/get_slots.php?date=%E0%A4%A',
    '/api/get_slots.php?date=' + '9'.repeat(10_000),
    '/api/get_slots.php?date[]=1',
    '/api/get_history.php?user_id=abc',
    '/api/get_history.php?user_id=-1',
    '/api/get_history.php?user_id=99999999999999999999',
    '/api/get_history.php?user_id=1&user_id=2',
    '/api/get_history.php',
    '/api/get_settings.php?x=%ZZ',
  ];
  for (const url of queries) {
    // Each query is sent without and with a session, since a refusal for want of a login would
    // tell nothing about how the query is handled.
    for (const headers of [{}, bearer(ann.token)]) {
      const res = await app.inject({ url, headers });
      assertRefusalShape(url, res.statusCode, res.body);
    }
  }
});

test('arbitrary JSON bodies never get a 5xx (property)', async () => {
  // One generator serves every field, so a date may arrive as a boolean or a name as null.
  // `fc.double` can also yield NaN and the infinities, which `JSON.stringify` writes as null.
  const field = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 2 }),
  );
  // Plain JSON values mostly test the outer shape of the body. The record has the right field
  // names, so its values get as far as the checks of single fields; with no required keys, any of
  // them may be absent.
  const body = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        user_id: field,
        date: field,
        start_time: field,
        end_time: field,
        name: field,
        phone: field,
        password: field,
      },
      { requiredKeys: [] },
    ),
  );
  // On a failure fast-check shrinks the body and reports a small example that still fails.
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...posts.slice(0, 3)), body, async (url, payload) => {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: JSON.stringify(payload),
        headers: { ...bearer(ann.token), 'content-type': 'application/json' },
      });
      assertRefusalShape(url, res.statusCode, res.body);
    }),
    // Each login or registration that passes validation hashes a password; keep the run short.
    { numRuns: 150 },
  );
});

/*
 * Checks HttpClient at the level of real requests: how addresses and bodies are built, how answers
 * and failures are read, when time-outs strike, and how the session token and cookie travel. Most
 * tests use the fake server and look at what it recorded, while the time-out tests use a server
 * that releases headers and body on command under a fake clock. The token lives in the module's
 * sessionTokens and is shared by its clients, so it is forgotten after each test. Tests of the
 * first keychain read load a fresh copy of the module, because that read belongs to its start.
 */
import { createServer } from 'node:http';

import { failureTexts } from '../../src/models/failures';
import { HttpClient, sessionTokens } from '../../src/services/http_client';
import { listenOnLoopback, startFakeServer, type FakeServer } from '../helpers/fake_server';
import { holdReads, keychain, releaseReads } from '../setup/keychain';

// The phone's keychain, in memory.
let server: FakeServer;
let client: HttpClient;

beforeEach(async () => {
  server = await startFakeServer();
  client = new HttpClient({ baseUrl: server.baseUrl });
});

afterEach(async () => {
  await sessionTokens.forget();
  await server.close();
});

describe('request address', () => {
  test('the doubled slash between a base ending in "/" and a path beginning with "/" becomes one', async () => {
    server.setRoute('/api/get_settings.php', { settings: {} });
    // Confirms the premise: without the trailing slash the request below would not produce a
    // double slash to join.
    expect(server.baseUrl.endsWith('/')).toBe(true);

    await client.get('/api/get_settings.php');

    expect(server.requests.map((request) => request.url)).toEqual(['/api/get_settings.php']);
  });

  // In the first row two slashes meet two, in the second the base's single slash meets none; both
  // must give the same address.
  test.each([
    ['a base ending in "//" and a path beginning with "//"', '/', '//api/get_settings.php'],
    ['a path without its leading "/"', '', 'api/get_settings.php'],
  ])('%s: one slash where they meet, the path kept', async (_case, extraSlash, path) => {
    server.setRoute('/api/get_settings.php', { settings: {} });
    const joined = new HttpClient({ baseUrl: server.baseUrl + extraSlash });

    await joined.get(path);

    expect(server.requests.map((request) => request.url)).toEqual(['/api/get_settings.php']);
  });

  test('a query map is URL-encoded as name=value pairs joined by "&"', async () => {
    server.setRoute('/api/q', {});

    // The note covers the characters that would break a query: a space becomes +, a real + becomes
    // %2B, & becomes %26, = becomes %3D and / becomes %2F. The é takes two UTF-8 bytes, %C3%A9.
    // The number 42 arrives as text.
    await client.get('/api/q', { date: '2025-03-07', note: 'a b&c=d/é+', user_id: 42 });

    const [request] = server.requests;
    expect(request?.url).toBe('/api/q?date=2025-03-07&note=a+b%26c%3Dd%2F%C3%A9%2B&user_id=42');
    expect(request?.query).toEqual({ date: '2025-03-07', note: 'a b&c=d/é+', user_id: '42' });
    // A GET has no body, so it claims no body type either.
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.rawBody).toBe('');
  });

  test('a body map goes as a JSON object with its keys in order, typed application/json', async () => {
    server.setRoute('/api/create_booking.php', { status: 'success' });

    await client.post('/api/create_booking.php', { user_id: 7, date: '2025-03-07', name: 'Ann' });

    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    // The raw text is compared, so the keys must keep the order in which they were given.
    expect(request?.rawBody).toBe('{"user_id":7,"date":"2025-03-07","name":"Ann"}');
  });
});

describe('answers', () => {
  // The content type decides, not the look of the body. Letter case and parameters are ignored,
  // and text/json and types ending in +json count as JSON, while JSON-looking text/plain stays a
  // string. An empty or blank JSON answer gives null.
  test.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['application/json ; charset=utf-8', '{"a":1}', { a: 1 }],
    ['Application/JSON', '{"a":1}', { a: 1 }],
    ['text/json', '[1,2]', [1, 2]],
    ['application/problem+json', '{"a":"b"}', { a: 'b' }],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html', '<p>hello</p>', '<p>hello</p>'],
    ['application/json', '', null],
    ['application/json', ' \n', null],
  ])('a %s answer of %j gives %j', async (contentType, raw, expected) => {
    server.setRoute('/api/x', () => ({ contentType, raw }));

    await expect(client.get('/api/x')).resolves.toEqual(expected);
  });

  test('a JSON-typed body that is not JSON fails with a readable text', async () => {
    // The body breaks off after the colon, as a cut connection might leave it.
    server.setRoute('/api/x', () => ({ raw: '{"a":', contentType: 'application/json' }));

    await expect(client.get('/api/x')).rejects.toThrow(failureTexts.unreadableAnswer);
  });

  // The body claims success, yet the status wins. Redirect statuses such as 302 fail like the
  // others, while 401 and 429 have texts of their own.
  test.each([
    [500, 'The server refused the request (status 500).'],
    [404, 'The server refused the request (status 404).'],
    [300, 'The server refused the request (status 300).'],
    [302, 'The server refused the request (status 302).'],
    [401, 'Your session has ended. Please log in again.'],
    [429, 'Too many attempts. Please wait a minute and try again.'],
  ])('status %i fails with "%s", whatever the body says', async (status, text) => {
    server.setRoute('/api/x', () => ({ status, body: { status: 'success', settings: {} } }));

    await expect(client.get('/api/x')).rejects.toThrow(text);
  });

  // With status 'error' and a message in the body, the server's words replace the fixed text. The
  // 409 and 500 rows show this, since the 429 message equals the fixed one.
  test.each([
    [429, 'Too many attempts. Please wait a minute and try again.'],
    [409, 'This slot has just been taken. Please choose another.'],
    [500, 'Something broke on our side.'],
  ])("status %i with the server's refusal fails with its message", async (status, message) => {
    server.setRoute('/api/x', () => ({ status, body: { status: 'error', message } }));

    // One promise is checked twice, so a single request serves both the message and the fields of
    // the failure.
    const failure = client.get('/api/x');
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({
      status,
      fromServer: true,
      refusal: { status: 'error', message },
    });
  });

  test('a server that does not answer in time fails with the time-out text', async () => {
    server.setRoute('/api/x', () => ({ hang: true }));
    // This test runs on the real clock, so the limit is cut to 150 ms to keep it short.
    const impatient = new HttpClient({ baseUrl: server.baseUrl, timeoutMs: 150 });

    await expect(impatient.get('/api/x')).rejects.toThrow('The server did not answer in time.');
  });

  test('a server that is not there fails with the unreachable text', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const gone = await startFakeServer();
    const baseUrl = gone.baseUrl;
    await gone.close();

    await expect(new HttpClient({ baseUrl }).get('/api/x')).rejects.toThrow(
      'The server cannot be reached. Check your connection.',
    );
  });
});

describe('session token', () => {
  const authorizations = () => server.requests.map((request) => request.headers.authorization);

  test('every request of every client carries the bearer token while one is held, none after', async () => {
    server.setRoute('/api/a', {});
    server.setRoute('/api/b', {});
    // Created before a token is saved, so it can send one only by looking it up when the request
    // is made.
    const otherClient = new HttpClient({ baseUrl: server.baseUrl });

    await client.get('/api/a');
    await sessionTokens.save('t0k3n');
    await client.get('/api/a', { q: '1' });
    await otherClient.post('/api/b', { x: 1 });
    await sessionTokens.forget();
    await otherClient.get('/api/b');

    expect(authorizations()).toEqual([undefined, 'Bearer t0k3n', 'Bearer t0k3n', undefined]);
  });

  type Tokens = typeof sessionTokens;
  // Each row gives a change to the tokens and the token expected to remain; undefined means that
  // no header is sent and nothing is stored.
  test.each<[string, (tokens: Tokens) => Promise<void>, string | undefined]>([
    ['a login', (tokens) => tokens.save('newer'), 'newer'],
    ['a logout', (tokens) => tokens.forget(), undefined],
  ])(
    '%s while the token of an earlier run is still being read wins over that read',
    async (_case, change, after) => {
      keychain.set('session_token', 'from-before');
      server.setRoute('/api/a', {});
      // Must come before the fresh module is loaded, so that its first read is held until
      // releaseReads.
      holdReads();

      await jest.isolateModulesAsync(async () => {
        // A fresh module registry: the app as it starts, its first keychain read still under way.
        const fresh =
          require('../../src/services/http_client') as typeof import('../../src/services/http_client');
        const starting = new fresh.HttpClient({ baseUrl: server.baseUrl });
        // Gives the starting module a turn of the event loop to begin its read before the token
        // changes.
        await new Promise((resolve) => setImmediate(resolve));
        await change(fresh.sessionTokens);
        // The old value arrives after the change. If the late read won, the request would carry
        // "Bearer from-before".
        releaseReads();
        await starting.get('/api/a');
      });

      // For a logout, after is undefined and the && keeps it so, meaning no authorization header.
      expect(authorizations()).toEqual([after && `Bearer ${after}`]);
      // The stored token is checked as well, since the next start of the app would read it.
      expect(keychain.get('session_token')).toBe(after);
    },
  );
});

/**
 * A server on 127.0.0.1 that holds every request until the test lets its headers, then its body,
 * go: the test decides when each part of the answer leaves, the fake clock when it is late.
 */
async function startHeldServer() {
  // Requests and calls to next() may come in either order. Whichever is first waits in its queue,
  // and both queues are served oldest first, so each exchange reaches exactly one caller.
  const waiting: ((exchange: HeldExchange) => void)[] = [];
  const arrived: HeldExchange[] = [];
  const server = createServer((_request, response) => {
    const exchange: HeldExchange = {
      sendHeaders() {
        response.writeHead(200, { 'content-type': 'application/json' });
        // A first piece of the body takes the headers out at once.
        response.write('{"ok":');
      },
      sendBody() {
        // Completes the JSON that sendHeaders began, giving {"ok":true}; it therefore has to come
        // second.
        response.end('true}');
      },
    };
    const taker = waiting.shift();
    if (taker) taker(exchange);
    else arrived.push(exchange);
  });
  const loopback = await listenOnLoopback(server);
  return {
    baseUrl: loopback.baseUrl,
    /** The next request to arrive, once it has. */
    next(): Promise<HeldExchange> {
      const first = arrived.shift();
      if (first) return Promise.resolve(first);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close: () => loopback.close(),
  };
}

/**
 * The test's handle on one held request. sendHeaders is called first, then sendBody, once each.
 */
interface HeldExchange {
  sendHeaders(): void;
  sendBody(): void;
}

/** Lets everything already under way on the real event loop run (the clock stays where it is). */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('time-outs', () => {
  // Node's fetch, watched: the client's connect bound ends when fetch hands over the headers.
  const platformFetch = globalThis.fetch;
  // Resolves when the wrapped fetch delivers its response; replaced before each test.
  let headersIn: Promise<void>;

  beforeEach(() => {
    // The timers behind the time-outs are faked, while setImmediate, nextTick and microtasks stay
    // real: network traffic and turn() depend on them and would stall otherwise.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let tell = () => {};
    // The executor runs at once, so tell is already the real resolver when fetch is first called.
    headersIn = new Promise((resolve) => (tell = resolve));
    globalThis.fetch = (input, init) =>
      platformFetch(input, init).then((response) => {
        tell();
        return response;
      });
  });

  afterEach(() => {
    globalThis.fetch = platformFetch;
    jest.useRealTimers();
  });

  // Headers and body each have their own limit, which lies above 4.5 s and below 5.5 s for the
  // headers. The second row takes 6 s in all and passes because each part took 3 s; the last fails
  // although its headers came at once.
  test.each([
    ['headers at 4.5 s', 4500, 4500, { value: { ok: true } }],
    ['headers at 3 s and the body at 6 s', 3000, 6000, { value: { ok: true } }],
    ['headers at 5.5 s', 5500, 5500, { error: failureTexts.timeout }],
    ['headers at once and the body stalled 5.5 s', 0, 5500, { error: failureTexts.timeout }],
  ])('%s', async (_case, headersAtMs, bodyAtMs, expected) => {
    const held = await startHeldServer();
    try {
      // Both outcomes become plain values straight away, so a rejection while the clock is being
      // advanced is already handled and can be compared later.
      const outcome = new HttpClient({ baseUrl: held.baseUrl }).get('/api/x').then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
      // The clock may move only once the request has arrived, when the client is waiting for
      // headers.
      const exchange = await held.next();

      jest.advanceTimersByTime(headersAtMs);
      exchange.sendHeaders();
      // Once the client holds the headers (or has already given up), the body's own clock runs.
      await Promise.race([headersIn, outcome]);
      // Lets the client go on from the headers to reading the body, so that its next timer exists
      // before the clock moves again.
      await turn();
      // The times are counted from the start, so the body waits for the difference: 6000 - 3000 =
      // 3000 ms, or 0 when both leave together.
      jest.advanceTimersByTime(bodyAtMs - headersAtMs);
      exchange.sendBody();

      expect(await outcome).toEqual(expected);
    } finally {
      // Runs after a failed expectation too, so the server does not stay open into later tests.
      await held.close();
    }
  });
});

describe('the keychain read of the token', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('one that never answers holds a request back 2 s, then it goes without the token', async () => {
    keychain.set('session_token', 'from-before');
    server.setRoute('/api/a', { ok: true });

    await jest.isolateModulesAsync(async () => {
      // The app as it starts, on a keychain that never answers its first read.
      const store = require('expo-secure-store') as typeof import('expo-secure-store');
      // Set before http_client is loaded, so that its first read receives this promise, which
      // never settles. The mock comes from the same fresh registry, or the module would use a
      // different one.
      jest.mocked(store.getItemAsync).mockReturnValueOnce(new Promise<string | null>(() => {}));
      const fresh =
        require('../../src/services/http_client') as typeof import('../../src/services/http_client');
      const answer = new fresh.HttpClient({ baseUrl: server.baseUrl }).get('/api/a');

      jest.advanceTimersByTime(1999);
      // A request sent too early gets the chance to reach the server here, so the count of 0 means
      // something.
      await turn();
      expect(server.requests).toHaveLength(0);
      // Completes the 2000 ms, after which the request goes out.
      jest.advanceTimersByTime(1);

      await expect(answer).resolves.toEqual({ ok: true });
    });

    // The keychain does hold a token, but the read never delivered it, so no header was sent.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined]);
  });
});

describe('the web session cookie', () => {
  // A browser's fetch as the web build meets it: the page at one origin, the API at another
  // (another port counts). The browser holds the session cookie for the API's origin and, by the
  // fetch standard, sends it across origins only with `credentials: 'include'`.
  const pageOrigin = 'http://localhost:8081';
  const nodeFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = nodeFetch;
  });

  // In the second row page is undefined and the API's own origin stands in for it, which makes the
  // request same-origin.
  test.each([
    ['an API on another origin than the page', pageOrigin],
    ['an API on the page’s own origin', undefined],
  ])('goes with every request to %s', async (_case, page) => {
    server.setRoute('/api/get_settings.php', { settings: {} });
    const apiOrigin = new URL(server.baseUrl).origin;
    // Node's fetch has no cookie store, so this wrapper applies the browser's rule for credentials
    // and then passes the request on.
    globalThis.fetch = (input, init) => {
      const target = new URL(input instanceof Request ? input.url : String(input));
      const sameOrigin = target.origin === (page ?? apiOrigin);
      // The fetch standard's default when the client sets no mode; across origins that default
      // would send no cookie, and the first row would fail.
      const mode = init?.credentials ?? 'same-origin';
      const sends = mode === 'include' || (mode === 'same-origin' && sameOrigin);
      // Starts from the client's own headers, so adding the cookie does not lose them.
      const headers = new Headers(init?.headers);
      if (sends) headers.set('cookie', 'slotwise_session=from-the-browser');
      return nodeFetch(input, { ...init, headers });
    };

    await client.get('/api/get_settings.php');

    expect(server.requests[0]?.headers.cookie).toBe('slotwise_session=from-the-browser');
  });
});

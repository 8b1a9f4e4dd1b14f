import { failureTexts } from '../../src/models/failures';
import { HttpClient, sessionTokens } from '../../src/services/http_client';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';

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
    expect(server.baseUrl.endsWith('/')).toBe(true);

    await client.get('/api/get_settings.php');

    expect(server.requests.map((request) => request.url)).toEqual(['/api/get_settings.php']);
  });

  test('a query map is URL-encoded as name=value pairs joined by "&"', async () => {
    server.setRoute('/api/q', {});

    await client.get('/api/q', { date: '2025-03-07', note: 'a b&c=d/é+', user_id: 42 });

    const [request] = server.requests;
    expect(request?.url).toBe('/api/q?date=2025-03-07&note=a+b%26c%3Dd%2F%C3%A9%2B&user_id=42');
    expect(request?.query).toEqual({ date: '2025-03-07', note: 'a b&c=d/é+', user_id: '42' });
  });

  test('a body map goes as a JSON object with its keys in order, typed application/json', async () => {
    server.setRoute('/api/create_booking.php', { status: 'success' });

    await client.post('/api/create_booking.php', { user_id: 7, date: '2025-03-07', name: 'Ann' });

    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.rawBody).toBe('{"user_id":7,"date":"2025-03-07","name":"Ann"}');
  });
});

describe('answers', () => {
  test.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['text/json', '[1,2]', [1, 2]],
    ['application/problem+json', '{"a":"b"}', { a: 'b' }],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html', '<p>hello</p>', '<p>hello</p>'],
  ])('a %s answer of %s gives %j', async (contentType, raw, expected) => {
    server.setRoute('/api/x', () => ({ contentType, raw }));

    await expect(client.get('/api/x')).resolves.toEqual(expected);
  });

  test('a JSON-typed body that is not JSON fails with a readable text', async () => {
    server.setRoute('/api/x', () => ({ raw: '{"a":', contentType: 'application/json' }));

    await expect(client.get('/api/x')).rejects.toThrow(failureTexts.unreadableAnswer);
  });

  test.each([
    [500, 'The server refused the request (status 500).'],
    [404, 'The server refused the request (status 404).'],
    [302, 'The server refused the request (status 302).'],
    [401, 'Your session has ended. Please log in again.'],
    [429, 'Too many attempts. Please wait a minute and try again.'],
  ])('status %i fails with "%s", whatever the body says', async (status, text) => {
    server.setRoute('/api/x', () => ({ status, body: { status: 'success', settings: {} } }));

    await expect(client.get('/api/x')).rejects.toThrow(text);
  });

  test('a server that does not answer in time fails with the time-out text', async () => {
    server.setRoute('/api/x', () => ({ hang: true }));
    const impatient = new HttpClient({ baseUrl: server.baseUrl, timeoutMs: 150 });

    await expect(impatient.get('/api/x')).rejects.toThrow('The server did not answer in time.');
  });

  test('a server that is not there fails with the unreachable text', async () => {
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
    const otherClient = new HttpClient({ baseUrl: server.baseUrl });

    await client.get('/api/a');
    await sessionTokens.save('t0k3n');
    await client.get('/api/a', { q: '1' });
    await otherClient.post('/api/b', { x: 1 });
    await sessionTokens.forget();
    await otherClient.get('/api/b');

    expect(authorizations()).toEqual([undefined, 'Bearer t0k3n', 'Bearer t0k3n', undefined]);
  });
});

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import net from 'node:net';
import { test } from 'node:test';
import pino from 'pino';
import {
  bufferedStdout,
  logBufferBytes,
  loggedTextMax,
  serverLogger,
} from '../src/http/logging.ts';
import { capturedLog, listen, makeApp } from './helpers.ts';
import { tempDir } from './support/loopback.ts';

test('the log waits in memory until a batch is full, and a flush writes the rest in order', (t) => {
  const tmp = tempDir('slotwise-log-');
  t.after(tmp.remove);
  const file = join(tmp.dir, 'out.log');
  // A file written at once by the stream itself, so what reached it shows straight away.
  const log = bufferedStdout(pino.destination({ dest: file, sync: true }));
  const written = () => readFileSync(file, 'utf8');
  // Every line the same length, so that the lines of one batch can be counted.
  const line = (n: number) =>
    `${JSON.stringify({ n: String(n).padStart(6, '0'), pad: 'x'.repeat(90) })}\n`;
  const perBatch = Math.ceil(logBufferBytes / line(0).length);

  for (let n = 0; n < perBatch - 1; n++) log.stream.write(line(n));
  assert.equal(written(), '', 'a batch not yet full was written');
  log.stream.write(line(perBatch - 1));
  const first = Array.from({ length: perBatch }, (_, n) => line(n)).join('');
  assert.equal(written(), first);

  log.stream.write(line(perBatch));
  log.stream.write(line(perBatch + 1));
  assert.equal(written(), first);
  log.flush(); // as on close: the tail is not lost
  assert.equal(written(), first + line(perBatch) + line(perBatch + 1));
  log.flush(); // nothing waits: nothing is written twice
  assert.equal(written(), first + line(perBatch) + line(perBatch + 1));
});

/** One request written by hand on its own connection; resolves once the server has closed it. */
function rawGet(port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Not half-closed: a server that answers after a database round trip would see the client
    // gone first. `Connection: close` ends the socket once the answer is out.
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', () => {});
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

test('a request line stays one valid line whatever the path holds, and a long path is cut', async (t) => {
  const { stream, lines } = capturedLog();
  const { app } = await makeApp({ logger: serverLogger(stream) });
  t.after(() => app.close());
  const long = `/api/${'a'.repeat(loggedTextMax * 3)}`;
  const cases: [url: string, path: string][] = [
    ['/api/get_slots.php?date=2025-03-06', '/api/get_slots.php'],
    [`${long}?q=1`, `${long.slice(0, loggedTextMax)}…`],
    ['/api/"quoted"\\back', '/api/"quoted"\\back'],
    ['/api/caf%C3%A9', '/api/caf%C3%A9'],
  ];
  const { port } = new URL(await listen(app));
  // Sent over a socket as they stand: a client library would escape the quotes first.
  for (const [url] of cases) await rawGet(Number(port), url);
  const logged = lines
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((l) => l.msg !== `Server listening at http://127.0.0.1:${port}`);
  assert.equal(logged.length, cases.length);
  for (const [i, [, path]] of cases.entries()) {
    const l = logged[i]!;
    assert.equal(l.path, path);
    assert.equal(l.msg, 'request completed');
    assert.equal(l.method, 'GET');
    assert.equal(l.remoteAddress, '127.0.0.1');
    assert.equal(typeof l.status, 'number');
    assert.equal(l.level, 30);
  }
});

test('a log set above info writes no request lines', async (t) => {
  const { stream, lines } = capturedLog();
  const { app } = await makeApp({ logger: { ...serverLogger(stream), level: 'warn' } });
  t.after(() => app.close());
  await app.inject('/api/get_settings.php');
  assert.deepEqual(lines, []);
});

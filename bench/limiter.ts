// The login limiter's memory: the limiter alone under 10,000 fresh keys (the target: under
// 20 MB of growth), and the real server's resident memory over 10,000 junk login attempts on
// loopback (the flood that once took it from 121 MB to 896 MB). Printed, never asserted.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startServer } from '@slotwise/testkit/server';

import { benchDir, heading, ratio } from './lib/common.ts';
import { record } from './lib/report.ts';

const target = 20 * 2 ** 20;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

function junkLogin(port: number, i: number): Promise<void> {
  // Every field oversized or malformed in turn, as the flood sent them.
  const bodies = [
    { phone: `+1555${String(i).padStart(2_000, '9')}`, password: 'x' },
    { phone: '+15550100000', password: 'p'.repeat(10_000) },
    { phone: `call me ${'z'.repeat(1_000)} ${i}`, password: 'whatever' },
  ];
  const body = JSON.stringify(bodies[i % bodies.length]);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/auth/login.php',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function limiterBench(): Promise<void> {
  heading('7. Login limiter memory over 10,000 attempts');
  const probe = JSON.parse(
    execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(benchDir, 'servers', 'limiter_probe.ts')],
      { cwd: benchDir, encoding: 'utf8' },
    ).trim(),
  ) as { keys: Record<string, number>; freshBytes: number; longBytes: number };
  record({
    figure: 'limiter heap, 10,000 fresh numbers and addresses',
    ours: mb(probe.freshBytes),
    floor: '–',
    ratio: `${JSON.stringify(probe.keys)} keys`,
    target: '< 20 MB',
    met: probe.freshBytes < target,
  });
  record({
    figure: 'limiter heap, then 10,000 keys of 2 KB',
    ours: mb(probe.longBytes),
    floor: '–',
    ratio: 'keys hashed to 22 characters',
    target: '< 20 MB',
    met: probe.longBytes < target,
  });

  const server = await startServer({
    env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000000', REGISTRATIONS_PER_HOUR: '1000000' },
  });
  const port = Number(new URL(server.baseUrl).port);
  try {
    // Warm: the code paths compiled and the heap grown to its working size for this traffic,
    // so that what follows measures what 10,000 attempts keep, not the first requests' room.
    for (let i = 0; i < 1_000; i++) await junkLogin(port, i);
    const before = residentBytes(server.pid);
    let next = 0;
    const worker = async () => {
      while (next < 10_000) await junkLogin(port, next++);
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    const growth = residentBytes(server.pid) - before;
    // Junk is refused before the address's and the number's limits count it; only the flood
    // ceiling keeps one key per address.
    record({
      figure: 'server resident growth, 10,000 junk logins',
      ours: mb(growth),
      floor: `${mb(before)} resident before`,
      ratio: ratio(growth + before, before),
      target: '< 20 MB',
      met: growth < target,
    });
  } finally {
    await server.stop();
  }
}

// `npm run bench`: every figure beside its floor, measured in this one run. Nothing here is a
// test: the targets are printed, never asserted. BENCH_ONLY=web,server,catalogue,app,limiter,busy,postgres,customers runs a subset.
import os from 'node:os';

import { appBench } from './app.ts';
import { busyBench } from './busy.ts';
import { catalogueBench } from './catalogue.ts';
import { customersBench } from './customers.ts';
import { heading } from './lib/common.ts';
import { markdownTable, saveResults } from './lib/report.ts';
import { limiterBench } from './limiter.ts';
import { postgresBench } from './postgres.ts';
import { postgresHttpBench } from './postgres_http.ts';
import { serverBench } from './server.ts';
import { webBench } from './web.ts';

/**
 * Names must match exactly, with no trimming: `web, app` selects web alone, since ` app` matches
 * no check below. The order of the list changes nothing; the checks below fix the order of the
 * runs.
 */
const only = new Set(
  (process.env.BENCH_ONLY ?? 'web,app,server,catalogue,limiter,busy,postgres,customers').split(','),
);
const started = Date.now();
/**
 * `os.cpus()` lists logical cores and can be empty, hence the fallback to 'unknown' for the model.
 */
const machine = {
  cpus: `${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'unknown'}`,
  memory: `${Math.round(os.totalmem() / 2 ** 30)} GiB`,
  platform: `${os.type()} ${os.release()} ${os.arch()}`,
  node: process.version,
};
console.log(
  `machine: ${machine.cpus}, ${machine.memory}, ${machine.platform}, node ${machine.node}`,
);

// Each bench is awaited before the next starts, so that two never compete for the processor while
// being timed.
if (only.has('web')) await webBench();
if (only.has('app')) await appBench();
if (only.has('server')) await serverBench();
if (only.has('catalogue')) await catalogueBench();
if (only.has('limiter')) await limiterBench();
if (only.has('busy')) await busyBench();
// One name selects both PostgreSQL benches, at the repository and then over HTTP.
if (only.has('postgres')) {
  await postgresBench();
  await postgresHttpBench();
}
if (only.has('customers')) customersBench();

// Reached only when every selected bench has finished: one that throws ends the run with no
// summary and nothing saved.
heading(`summary (${Math.round((Date.now() - started) / 1000)} s)`);
console.log(markdownTable());
const file = saveResults({ machine, date: new Date().toISOString() });
console.log(`\nsaved to ${file}`);

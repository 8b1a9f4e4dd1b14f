// Fuzzing every endpoint through app.inject: whatever arrives, the answer is a success or a
// refusal in the one JSON shape, never a 5xx.
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { BuildOptions } from '../../src/app.ts';
import { reasons, type Reason } from '../../src/texts/reasons.ts';
import { type Answer, makeApp, signUp } from '../helpers.ts';
import { fuzzRequest, type FuzzContext, type FuzzTarget } from './fuzz_cases.ts';

/** What a refusal or an answer must look like; the text of the first rule it breaks, else null. */
export function answerProblem(
  statusCode: number,
  contentType: unknown,
  text: string,
  method: string,
): string | null {
  if (statusCode >= 500) return `answered ${statusCode}: ${text.slice(0, 300)}`;
  if (method === 'HEAD' || statusCode === 204) return null;
  if (!String(contentType).startsWith('application/json'))
    return `answered ${statusCode} as ${String(contentType)}`;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return `answered ${statusCode} with a body that is not JSON: ${text.slice(0, 300)}`;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return `answered ${statusCode} with ${text.slice(0, 300)}`;
  const { status, message, reason } = json as Record<string, unknown>;
  if (statusCode < 300 && status === 'success') return null;
  if (status !== 'error' || typeof message !== 'string' || message.trim() === '') {
    return `a refusal (${statusCode}) without status "error" and a message: ${text.slice(0, 300)}`;
  }
  if (!reasons.includes(reason as Reason)) {
    return `a refusal (${statusCode}) without a known reason: ${text.slice(0, 300)}`;
  }
  return null;
}

export interface FuzzFigures {
  endpoint: string;
  cases: number;
  answers5xx: number;
  byStatus: Record<string, number>;
}

/** Runs `numRuns` cases at one endpoint; throws fast-check's report (shrunk case) on a broken rule. */
export async function fuzzEndpoint(
  app: FastifyInstance,
  target: FuzzTarget,
  ctx: FuzzContext,
  numRuns: number,
  seed?: number,
): Promise<FuzzFigures> {
  const figures: FuzzFigures = { endpoint: target.name, cases: 0, answers5xx: 0, byStatus: {} };
  await fc.assert(
    fc.asyncProperty(fuzzRequest(target, ctx), async (options) => {
      const res = await app.inject(options);
      figures.cases++;
      figures.byStatus[res.statusCode] = (figures.byStatus[res.statusCode] ?? 0) + 1;
      if (res.statusCode >= 500) figures.answers5xx++;
      const problem = answerProblem(
        res.statusCode,
        res.headers['content-type'],
        res.body,
        String(options.method),
      );
      if (problem) throw new Error(problem);
    }),
    { numRuns, ...(seed !== undefined ? { seed } : {}) },
  );
  return figures;
}

/** An in-memory server with one signed-in customer (two sessions), limits out of the way. */
export async function fuzzServer(
  options: Pick<BuildOptions, 'logger'> = {},
): Promise<{ app: FastifyInstance; ctx: FuzzContext }> {
  const { app } = await makeApp({
    ...options,
    authRateLimitPerMinute: 1e9,
    authRateLimitPerPhonePerMinute: 1e9,
  });
  const customer = await signUp(app, 'Fuzz Customer');
  const again = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone: customer.phone, password: customer.password },
  });
  return { app, ctx: { customer, spareToken: again.json<Answer>().token } };
}

/** Percent-encodes bytes outside printable ASCII (and "?", "#"); "%" stays, so bad escapes go out. */
function rawPathText(text: string): string {
  let out = '';
  for (const ch of text) {
    out +=
      /^[\x21-\x7e]$/.test(ch) && ch !== '#' && ch !== '?'
        ? ch
        : [...Buffer.from(ch, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  }
  return out;
}

const pathSegment = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'api',
      'auth',
      'uploads',
      'get_slots.php',
      'login.php',
      'offer-1.png',
      '..',
      '.',
      '%2e%2e',
      '%2f',
      '%00',
      '%',
      '%zz',
      '%E0%A4%A',
      '%C0%AF',
      '',
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 10 }).map(rawPathText) },
);

/** Any path a client could ask for, with any method. */
export const anyPathRequest: fc.Arbitrary<InjectOptions> = fc
  .record({
    method: fc.constantFrom('GET', 'POST', 'HEAD', 'PUT', 'DELETE', 'OPTIONS'),
    segments: fc.array(pathSegment, { minLength: 1, maxLength: 5 }),
  })
  .map(({ method, segments }) => ({
    method,
    url: `/${segments.join('/')}`,
  }));

/** Runs `numRuns` arbitrary paths: files may come back as themselves, every refusal as JSON. */
export async function fuzzPaths(
  app: FastifyInstance,
  numRuns: number,
  seed?: number,
): Promise<FuzzFigures> {
  const figures: FuzzFigures = { endpoint: 'any path', cases: 0, answers5xx: 0, byStatus: {} };
  await fc.assert(
    fc.asyncProperty(anyPathRequest, async (options) => {
      const res = await app.inject(options);
      figures.cases++;
      figures.byStatus[res.statusCode] = (figures.byStatus[res.statusCode] ?? 0) + 1;
      if (res.statusCode >= 500) figures.answers5xx++;
      if (res.statusCode < 400) return;
      const problem = answerProblem(
        res.statusCode,
        res.headers['content-type'],
        res.body,
        String(options.method),
      );
      const url = typeof options.url === 'string' ? options.url : JSON.stringify(options.url);
      if (problem) throw new Error(`${String(options.method)} ${url}: ${problem}`);
    }),
    { numRuns, ...(seed !== undefined ? { seed } : {}) },
  );
  return figures;
}

// The long runs of the robustness tests: `npm run soak`. Sizes can be changed by environment:
// SOAK_STORMS, SOAK_CRASH_ROUNDS, SOAK_STOPS, SOAK_FUZZ_RUNS (cases per endpoint). Exits 1 if any rule broke.
import { runCrashRounds, runGracefulStop } from './support/crash.ts';
import { fuzzEndpoint, fuzzPaths, fuzzServer } from './support/fuzz.ts';
import { fuzzTargets } from './support/fuzz_cases.ts';
import { runStorm } from './support/storm.ts';

/**
 * Reads a run size from the environment, with the fallback used only when the variable is unset.
 * Text that is no number becomes NaN and is rejected along with fractions and negatives. Zero is
 * allowed and turns that part off.
 */
function size(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

/**
 * All four sizes are read before any work starts, so a bad value stops the script at once instead
 * of after a long storm.
 */
const storms = size('SOAK_STORMS', 3);
const crashRounds = size('SOAK_CRASH_ROUNDS', 20);
const stops = size('SOAK_STOPS', 5);
const fuzzRuns = size('SOAK_FUZZ_RUNS', 10_000);

/**
 * Broken rules are collected here rather than thrown, so one failing part does not keep the later
 * ones from running.
 */
const failures: string[] = [];
const report = (part: string, figures: unknown) =>
  console.log(`${part}: ${JSON.stringify(figures)}`);

for (let i = 1; i <= storms; i++) {
  // The first storm is the test's own size; the later ones widen it.
  const options =
    i === 1
      ? { customers: 200, attempts: 1000, slots: 10 }
      : { customers: 1000, attempts: 5000, slots: 18 };
  const { figures, refusalTexts, problems } = await runStorm(options);
  report(`storm ${i}`, { ...figures, refusalTexts });
  failures.push(...problems.map((p) => `storm ${i}: ${p}`));
}

if (crashRounds > 0) {
  const { figures, problems } = await runCrashRounds({ rounds: crashRounds, customers: 16 });
  report('crash', figures);
  failures.push(...problems.map((p) => `crash: ${p}`));
}

for (let i = 1; i <= stops; i++) {
  const { figures, problems, unavailable } = await runGracefulStop();
  report(`graceful stop ${i}`, { ...figures, answers503: unavailable.length });
  failures.push(...problems.map((p) => `graceful stop ${i}: ${p}`));
}

if (fuzzRuns > 0) {
  // One server takes all the fuzzing, so whatever state one target leaves behind is there for the
  // next.
  const { app, ctx } = await fuzzServer();
  let cases = 0;
  let answers5xx = 0;
  for (const target of fuzzTargets) {
    const started = performance.now();
    // A throw ends only this target: it is noted as a failure and the loop goes on. The counts of
    // that target are then missing from the totals.
    try {
      const figures = await fuzzEndpoint(app, target, ctx, fuzzRuns);
      cases += figures.cases;
      answers5xx += figures.answers5xx;
      report(`fuzz ${target.name}`, { ...figures, ms: Math.round(performance.now() - started) });
    } catch (error) {
      failures.push(
        `fuzz ${target.name}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  const started = performance.now();
  try {
    const figures = await fuzzPaths(app, fuzzRuns);
    cases += figures.cases;
    answers5xx += figures.answers5xx;
    report('fuzz any path', { ...figures, ms: Math.round(performance.now() - started) });
  } catch (error) {
    failures.push(`fuzz any path: ${error instanceof Error ? error.message : String(error)}`);
  }
  // An ordinary request after the fuzzing shows whether the server still works, which the single
  // cases need not reveal.
  const alive = await app.inject({ url: '/api/get_settings.php' });
  if (alive.statusCode !== 200)
    failures.push(`fuzz: the server answers ${alive.statusCode} after the run`);
  report('fuzz total', { cases, answers5xx });
  await app.close();
}

if (failures.length) {
  console.error(`\n${failures.length} problem(s):\n${failures.join('\n')}`);
  // Ends the process here, so the closing line below is printed only when the list is empty.
  process.exit(1);
}
console.log('\nsoak: every rule held');

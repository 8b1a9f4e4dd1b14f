#!/usr/bin/env node
// Mutation testing of the booking core: `npm run mutate` runs every target below, and
// `npm run mutate -- slots client` only those named. Each target changes a few modules in small
// ways, one change at a time, and runs only the tests that cover them, so that a target takes
// minutes. Not part of `npm test`; the README's Tests section says how to read the outcome.
import { Stryker } from '@stryker-mutator/core';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A workspace, the files a target needs there, and Stryker's options for it.
 * @typedef {{
 *   dir: string,
 *   files: string[],
 *   options: import('@stryker-mutator/api/core').PartialStrykerOptions & { mutate: string[] },
 * }} Target
 */

/**
 * Server modules, under the node test runner: each test file runs as its own process.
 * @param {string[]} mutate
 * @param {string[]} testFiles
 * @returns {Target}
 */
function server(mutate, testFiles) {
  return {
    dir: 'server',
    files: [...mutate, ...testFiles],
    options: {
      mutate,
      testRunner: 'tap',
      tap: { testFiles, nodeArgs: ['--import', 'tsx', '--test-reporter=tap'] },
      // The tap runner tells tests apart by file only.
      coverageAnalysis: 'perTest',
      ignorePatterns: ['data', 'reports'],
    },
  };
}

/**
 * App modules, under jest with the app's own configuration, narrowed to the files given.
 * @param {string[]} mutate
 * @param {string[]} testFiles
 * @returns {Target}
 */
function app(mutate, testFiles) {
  return {
    dir: 'app',
    files: [...mutate, ...testFiles],
    options: {
      mutate,
      testRunner: 'jest',
      jest: {
        projectType: 'custom',
        configFile: 'jest.config.js',
        config: { testMatch: testFiles.map((file) => `<rootDir>/${file}`) },
        enableFindRelatedTests: false,
      },
      coverageAnalysis: 'perTest',
      ignorePatterns: ['dist', '.expo', 'android', 'ios', 'reports'],
    },
  };
}

/** @type {Record<string, Target>} */
const targets = {
  slots: server(
    ['src/rules/slots.ts', 'src/rules/zones.ts'],
    [
      'test/rules/slots.test.ts',
      'test/zones.test.ts',
      'test/rules/needs_call.test.ts',
      'test/cli.test.ts',
      'test/bookings.test.ts',
    ],
  ),
  accounts: server(
    ['src/rules/accounts.ts', 'src/rules/limits.ts', 'src/routes/auth.ts'],
    ['test/rules/accounts.test.ts', 'test/auth.test.ts', 'test/malformed.test.ts'],
  ),
  bookings: server(
    [
      'src/rules/bookings.ts',
      'src/rules/cancellation.ts',
      'src/routes/bookings.ts',
      'src/repository/bookings.ts',
    ],
    [
      'test/rules/bookings.test.ts',
      'test/rules/cancellation.test.ts',
      'test/bookings.test.ts',
      'test/cancel.test.ts',
      'test/overlap.test.ts',
      'test/grid_change.test.ts',
      'test/group_commit.test.ts',
      'test/malformed.test.ts',
    ],
  ),
  text: server(
    ['src/rules/text.ts'],
    [
      'test/rules/text.test.ts',
      'test/auth.test.ts',
      'test/malformed.test.ts',
      'test/owner.test.ts',
    ],
  ),
  settings: server(
    ['src/rules/business_settings.ts'],
    [
      'test/rules/business_settings.test.ts',
      'test/owner.test.ts',
      'test/cli.test.ts',
      'test/zones.test.ts',
    ],
  ),
  holders: app(
    ['src/providers/auth_provider.ts', 'src/providers/booking_provider.ts'],
    [
      'test/providers/auth_provider.test.ts',
      'test/providers/auth_push.test.ts',
      'test/providers/booking_provider.test.ts',
    ],
  ),
  client: app(
    ['src/services/http_client.ts'],
    ['test/services/http_client.test.ts', 'test/providers/auth_provider.test.ts'],
  ),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in targets));
if (unknown.length > 0) {
  console.error(
    `mutate: no target ${unknown.join(', ')}; the targets: ${Object.keys(targets).join(', ')}`,
  );
  process.exit(2);
}

// A file moved away would otherwise leave a target mutating nothing, or testing with nothing.
const missing = Object.values(targets).flatMap(({ dir, files }) =>
  files.map((file) => path.join(dir, file)).filter((file) => !existsSync(path.join(root, file))),
);
if (missing.length > 0) {
  console.error(`mutate: these files are gone; update scripts/mutate.mjs: ${missing.join(', ')}`);
  process.exit(2);
}

/**
 * One mutant on one line: what became of it, where, and the change.
 * @param {string} label
 * @param {import('@stryker-mutator/api/core').MutantResult} mutant
 */
function mutantLine(label, mutant) {
  // Stryker names the file from the workspace it ran in, which is the working folder.
  const where = `${path.relative(root, path.resolve(mutant.fileName))}:${mutant.location.start.line}`;
  const change = (mutant.replacement ?? '').replace(/\s+/g, ' ').slice(0, 60);
  return `  ${label.padEnd(8)} ${where} ${mutant.mutatorName} → ${change}`;
}

const summary = [];
/** Each surviving or uncovered mutant, one line apiece: where, which change. */
const survivors = [];
for (const name of asked.length > 0 ? asked : Object.keys(targets)) {
  const target = targets[name];
  // Every name asked for was checked against the targets above.
  if (!target) throw new Error(`no target ${name}`);
  const { dir, options } = target;
  process.chdir(path.join(root, dir));
  console.log(`\nmutate: ${name} (${dir}: ${options.mutate.join(', ')})`);
  const results = await new Stryker({
    ...options,
    // Half the cores: the machine is shared, and each test run opens its own servers.
    concurrency: Math.max(1, Math.floor(os.availableParallelism() / 2)),
    reporters: ['clear-text', 'progress', 'html'],
    htmlReporter: { fileName: path.join(root, 'reports', 'mutation', `${name}.html`) },
    clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
    // A score is a reading, not a gate: no threshold fails the run.
    thresholds: { high: 80, low: 60, break: null },
    tempDirName: '.stryker-tmp',
    cleanTempDir: true,
  }).runMutationTest();
  const survived = results.filter((result) => result.status === 'Survived');
  // A mutant that no test runs is as much a gap as one that survives them.
  const uncovered = results.filter((result) => result.status === 'NoCoverage');
  summary.push(
    `${name}: ${results.length} mutants, ${survived.length} survived, ` +
      `${uncovered.length} run by no test`,
  );
  for (const mutant of survived) survivors.push(mutantLine('survived', mutant));
  for (const mutant of uncovered) survivors.push(mutantLine('no test', mutant));
}
console.log(`\nmutate: ${summary.join('; ')}`);
if (survivors.length > 0) console.log(`mutate: the mutants left alive\n${survivors.join('\n')}`);
console.log(`mutate: reports in ${path.join('reports', 'mutation')}/`);

// The in-app figures (list scaling, renders per notification) run in jest with the app's own
// preset and setup, but live here so that the app's `npm test` never picks them up.
const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.resolve(__dirname, '../app'),
  roots: ['<rootDir>/../bench/app'],
  preset: 'jest-expo',
  testMatch: ['<rootDir>/../bench/app/**/*.bench.tsx'],
  setupFiles: ['<rootDir>/test/setup/env.ts', '<rootDir>/../bench/app/render_hook.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/after-env.ts'],
  testTimeout: 300000,
};

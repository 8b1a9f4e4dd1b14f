import { act, cleanupAsync, configure } from '@testing-library/react-native';
import { format } from 'node:util';

import { MaterialIcons } from '../../src/ui/icons';
import { keychain, releaseReads } from './keychain';
import { pushClient } from './push_client';

// A wait ends on what it waits for, however long a busy machine or a cold cache takes; the bound
// is only there so that a state that never comes fails with its message, before the test's own
// time-out (jest.config.js) ends it without one.
configure({ asyncUtilTimeout: 50_000 });

// The icons draw once their font is there; loaded up front, no icon updates after a test's render.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  keychain.clear();
  releaseReads();
  pushClient.reset();
});

// React Native's jest preset delivers animation frames from a timer. A renderer draws what a
// frame changed before the next event; act() does the same here, so a JS-driven animation (the
// floating label of a text field) still running when a test looks is drawn, not warned about.
const frameFromTimer = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) =>
  frameFromTimer((time) => {
    act(() => callback(time));
  });

// An update outside act() means a test looked at a screen React had not finished drawing, or left
// work running that changes it later: either way the test is wrong, so it fails, naming the
// component. (A test that silences console.error itself also silences this.)
const actWarnings: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0]!);
  printError(...args);
};
beforeEach(() => {
  actWarnings.length = 0;
});
// A test ends where its last look ends: the screen is unmounted then, inside act(), before the
// timers a test leaves behind (a list drawing its next batch of rows) can change it unseen.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => cleanupAsync());
afterEach(() => {
  if (actWarnings.length === 0) return;
  const warnings = actWarnings.splice(0);
  throw new Error(`The test printed ${warnings.length} act() warning(s): ${warnings.join('; ')}`);
});

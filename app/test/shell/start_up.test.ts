import { AppRegistry } from 'react-native';

import { oneSignalAppId } from '../../src/config';

// The push client is a third-party native module: record what start-up asks of it. By default
// each call answers with a promise that never settles, so anything that waited would stall
// start-up; a test may make the calls throw at once or reject instead, as a native module may.
const calls: string[] = [];
let behaviour: 'never' | 'throw' | 'reject' = 'never';
const never = () => {
  if (behaviour === 'throw') throw new Error('OneSignal native module is not linked');
  if (behaviour === 'reject') return Promise.reject(new Error('OneSignal is not initialised'));
  return new Promise<never>(() => {});
};

jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Verbose: 6 },
  OneSignal: {
    Debug: {
      setLogLevel: (level: number) => {
        calls.push(`setLogLevel ${level}`);
        return never();
      },
    },
    initialize: (appId: string) => {
      calls.push(`initialize ${appId}`);
      return never();
    },
    Notifications: {
      requestPermission: (fallbackToSettings: boolean) => {
        calls.push(`requestPermission ${fallbackToSettings}`);
        return never();
      },
    },
  },
}));

beforeEach(() => {
  behaviour = 'never';
  calls.length = 0;
});

test.each(['never', 'throw', 'reject'] as const)(
  'start-up makes the three push calls in order, waits for none, then shows the app (calls that %s)',
  async (answer) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    behaviour = answer;
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      calls.push('show the app');
      return name;
    });
    const { main } = require('../../src/main') as typeof import('../../src/main');
    calls.length = 0; // loading the module is not start-up (Expo registers its own pieces then)

    const result = main();

    expect(result).toBeUndefined(); // not a promise: nothing to wait for
    expect(calls).toEqual([
      'setLogLevel 6',
      `initialize ${oneSignalAppId}`,
      'requestPermission true',
      'show the app',
    ]);
    // A rejection nobody handles would surface a turn later.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
  },
);

import { AppRegistry } from 'react-native';

import { oneSignalAppId } from '../../src/config';

// The push client is a third-party native module: record what start-up asks of it. Each call
// answers with a promise that never settles, so anything that waited would stall start-up.
const calls: string[] = [];
const never = () => new Promise<never>(() => {});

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

test('start-up makes the three push calls in order, waits for none, then shows the app', () => {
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
});

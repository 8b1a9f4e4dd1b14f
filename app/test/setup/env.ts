// The testing library's own clean-up first waits a turn of the event loop, in which a list's
// batching timer can fire into a screen nobody looks at any more; after-env.ts unmounts at once.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Mocks of third-party native modules only; our own modules are never mocked.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => require('@react-native-async-storage/async-storage/jest/async-storage-mock') as unknown,
);
jest.mock(
  'react-native-safe-area-context',
  () => (require('react-native-safe-area-context/jest/mock') as { default: unknown }).default,
);

// Give every test file Node's own fetch, so the HTTP client reaches real local servers.
require('../helpers/node_fetch');

// expo-secure-store has no implementation under jest: an in-memory keychain stands in for it.
jest.mock('expo-secure-store', () => {
  const { keychain, readKeychain } = require('./keychain') as typeof import('./keychain');
  return {
    getItemAsync: jest.fn(readKeychain),
    setItemAsync: jest.fn((key: string, value: string) => {
      keychain.set(key, value);
      return Promise.resolve();
    }),
    deleteItemAsync: jest.fn((key: string) => {
      keychain.delete(key);
      return Promise.resolve();
    }),
  };
});

// react-native-onesignal is a native module: the recorder in push_client.ts stands in for it.
// (A test of the start-up calls mocks it in its own file.)
jest.mock('react-native-onesignal', () => {
  const { pushClient } = require('./push_client') as typeof import('./push_client');
  return {
    LogLevel: { None: 0, Verbose: 6 },
    OneSignal: {
      Debug: { setLogLevel: () => undefined },
      initialize: () => undefined,
      Notifications: { requestPermission: () => Promise.resolve(true) },
      login: (externalId: string) => pushClient.answer(`login ${externalId}`),
      logout: () => pushClient.answer('logout'),
    },
  };
});

// Mocks of third-party native modules only; our own modules are never mocked.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Give every test file Node's own fetch, so the HTTP client reaches real local servers.
require('../helpers/node_fetch');

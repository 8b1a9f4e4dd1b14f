import { configure } from '@testing-library/react-native';

// Cold caches make the first render of a screen slow.
configure({ asyncUtilTimeout: 10000 });

import { keychain } from './keychain';
import { pushClient } from './push_client';

beforeEach(() => {
  keychain.clear();
  pushClient.reset();
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';

/**
 * A session holder whose user is restored from the device store, as after a restart, once its
 * restore has run.
 */
export async function restoredAuth(
  baseUrl: string,
  user: { id: number; name: string; phone: string } = { id: 7, name: 'Ann', phone: '555' },
): Promise<AuthProvider> {
  await AsyncStorage.multiSet([
    ['user', String(user.id)],
    ['user_name', user.name],
    ['user_phone', user.phone],
  ]);
  const auth = new AuthProvider({ baseUrl });
  await waitFor(() => expect(auth.user).not.toBeNull());
  return auth;
}

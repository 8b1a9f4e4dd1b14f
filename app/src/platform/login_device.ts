import * as SecureStore from 'expo-secure-store';

// The server's token for this device, given at a login and sent with the next ones, so that the
// logins of a device that has logged in before are counted apart from strangers' guesses at the
// number. Kept in the keychain beside the session token; it outlives a logout, as the device does.

const key = 'login_device';

export async function readLoginDevice(): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch {
    return null;
  }
}

export async function writeLoginDevice(token: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, token);
  } catch {
    // Without it the next login is counted as any other: nothing the customer needs to hear of.
  }
}

import * as SecureStore from 'expo-secure-store';

// Native builds keep the server's session token in the device's keychain / keystore, never in the
// preferences store, which is plain text on disk.

const key = 'session_token';

/** Whether this build keeps a session token at all (the web build lets the cookie carry it). */
export const keepsSessionToken = true;

export function readSessionToken(): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeSessionToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(key, token);
}

export function deleteSessionToken(): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}

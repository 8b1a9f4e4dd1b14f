import AsyncStorage from '@react-native-async-storage/async-storage';

/** The small key-value store that outlives a restart: who is signed in. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Forgets every key. */
  clear(): Promise<void>;
}

export const preferences: Preferences = AsyncStorage;

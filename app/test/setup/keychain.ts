/** The device keychain behind expo-secure-store in tests: one in-memory map, emptied per test. */
export const keychain = new Map<string, string>();

/** The device keychain behind expo-secure-store in tests: one in-memory map, emptied per test. */
export const keychain = new Map<string, string>();

let held: { reads: Promise<void>; release: () => void } | null = null;

/**
 * A slow keychain: every read from now on answers with what the keychain held when it was asked,
 * but only once `releaseReads` is called.
 */
export function holdReads(): void {
  if (held) return;
  let release!: () => void;
  const reads = new Promise<void>((resolve) => (release = resolve));
  held = { reads, release };
}

/** Lets every held read answer; reads from now on answer at once. */
export function releaseReads(): void {
  held?.release();
  held = null;
}

/** One read of the keychain, as slow as `holdReads` made it. */
export async function readKeychain(key: string): Promise<string | null> {
  const value = keychain.get(key) ?? null;
  if (held) await held.reads;
  return value;
}

import type { ChangeNotifier } from '../../src/providers/change_notifier';

/** The states a listener sees: one snapshot per notification, in order. */
export function recordStates<H extends ChangeNotifier, S>(
  holder: H,
  snapshot: (holder: H) => S,
): S[] {
  const seen: S[] = [];
  holder.addListener(() => seen.push(snapshot(holder)));
  return seen;
}

/** Lets every pending promise callback and I/O callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, on real time, until `check` holds (for answers that come back over a socket). */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('The awaited state never came.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

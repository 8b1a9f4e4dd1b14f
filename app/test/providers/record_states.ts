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

/**
 * Waits until `check` holds (for answers that come back over a socket), however long the machine
 * takes; only the test's own time-out ends a wait for a state that never comes.
 */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

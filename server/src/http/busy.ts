// Another process (the command line, a second server) may hold the database's write lock.
// A request never waits for it in one long block: SQLite waits `attemptMs` at a time, and
// between attempts the event loop serves everyone else. Once `totalMs` have passed, the write
// gives up and the request is answered "busy".

/** How long one attempt waits for the lock (SQLite's busy time-out on the request path). */
export const busyAttemptMs = 20;

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** Runs `write`, again after a moment while the lock is held elsewhere, for up to `totalMs`. */
export async function retryWhileBusy<T>(write: () => T, totalMs: number): Promise<T> {
  const started = performance.now();
  for (;;) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || performance.now() - started >= totalMs) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

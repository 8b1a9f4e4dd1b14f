// The settings request that the web page starts before the app's script has run
// (public/page_splash.js). The app adopts it for its own first settings load instead of asking
// again; elsewhere (the phones, the tests) nobody leaves one and the app asks itself.

/** A request already on its way: where to, since when, its answer, and how to drop it. */
export interface PendingRequest {
  url: string;
  /** When it was asked, in `performance.now()` time. */
  askedAt: number;
  response: Promise<Response>;
  abort: () => void;
}

const pageKey = '__slotwisePageSettings';

function isPendingRequest(value: unknown): value is PendingRequest {
  if (typeof value !== 'object' || value === null) return false;
  const pending = value as Record<string, unknown>;
  return (
    typeof pending.url === 'string' &&
    typeof pending.askedAt === 'number' &&
    // A thenable, not `instanceof Promise`: the page's promise may come from another realm.
    typeof (pending.response as { then?: unknown } | null)?.then === 'function' &&
    typeof pending.abort === 'function'
  );
}

/**
 * Takes the page's settings request when it went to `url` (the address the app would ask);
 * once only: it is gone for every later call, which then asks the server itself.
 */
export function takePageRequest(url: string): PendingRequest | null {
  const scope = globalThis as Record<string, unknown>;
  const pending = scope[pageKey];
  if (pending === undefined) return null;
  delete scope[pageKey];
  if (!isPendingRequest(pending)) return null;
  return pending.url === url ? pending : null;
}

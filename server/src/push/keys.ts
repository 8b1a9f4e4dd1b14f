import { createHash } from 'node:crypto';

/** The namespace of every push idempotency key of this server (a random UUID, fixed here). */
const keyNamespace = '5b0f3c4e-8a61-4d2b-9f3e-2c7a1d9e6b40';

/** A name-based (version 5) UUID: the same namespace and name always give the same UUID. */
export function nameBasedUuid(namespace: string, name: string): string {
  const hash = createHash('sha1')
    .update(Buffer.from(namespace.replace(/-/g, ''), 'hex'))
    .update(name, 'utf8')
    .digest();
  const bytes = hash.subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The idempotency key of one message about one booking: a resent call carries the same key, so
 * the service delivers it once. `database` is the random name of this database.
 */
export function idempotencyKey(database: string, bookingId: number, kind: string): string {
  return nameBasedUuid(keyNamespace, `${database}/booking/${bookingId}/${kind}`);
}

/** The key of the n-th offer of a freed slot (`kind`, "waitlist-<n>") to one waitlist entry. */
export function waitlistKey(database: string, waitlistId: number, kind: string): string {
  return nameBasedUuid(keyNamespace, `${database}/waitlist/${waitlistId}/${kind}`);
}

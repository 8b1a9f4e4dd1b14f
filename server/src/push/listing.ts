/*
 * Renders the stored calls of one booking as plain text: a headline, then one padded line per row
 * in the order the caller passes them. It only formats, so rows are neither sorted nor changed
 * here.
 */
import type { OutboxRow } from './outbox.ts';

function minute(iso: string | null): string {
  return iso ? `${iso.slice(0, 16).replace('T', ' ')}Z` : '';
}

/** One line per call about a booking: what went out when, and what failed and why. */
export function outboxListing(bookingId: number, rows: readonly OutboxRow[]): string {
  if (rows.length === 0) return `No push calls for booking ${bookingId}.`;
  const lines = rows.map((r) => {
    const tries = `${r.tries} ${r.tries === 1 ? 'try' : 'tries'}`;
    // A claimed call is still pending, and its next_try_at then holds the end of the claim's
    // lease.
    const when =
      r.state === 'pending'
        ? `next try ${minute(r.next_try_at)}`
        : `${r.state === 'skipped' ? 'dropped' : 'answered'} ${minute(r.done_at)}`;
    const facts = [
      r.http_status !== null ? `HTTP ${r.http_status}` : '',
      r.send_after ? `scheduled for ${minute(r.send_after)}` : '',
      r.notification_id ? `id ${r.notification_id}` : '',
      r.detail ?? '',
    ].filter(Boolean);
    return [
      r.kind.padEnd(21),
      r.state.padEnd(12),
      tries.padEnd(8),
      when.padEnd(28),
      facts.join('  '),
    ]
      .join('  ')
      .trimEnd();
  });
  return [`Push calls of booking ${bookingId}, oldest first:`, ...lines].join('\n');
}

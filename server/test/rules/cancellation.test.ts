// Who may cancel a booking, and until when: the owner whenever it is active, the customer up to
// the cut-off before its start. Today is Wednesday 5 March 2025, 10:15, with a 2-hour cut-off.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  checkCustomerCancel,
  checkOwnerCancel,
  minutesUntil,
  minutesUntilInstant,
} from '../../src/rules/cancellation.ts';
import { messages } from '../../src/texts/messages.ts';

/**
 * Time of day is kept as minutes since midnight, so 10:15 is 615. Adding the 120-minute cut-off
 * gives 735, so 12:15 is the earliest start today that the customer may still cancel. The rows
 * below sit on both sides of that minute.
 */
const now = { date: '2025-03-05', minutes: 10 * 60 + 15 };
const policy = { now, cutoffMinutes: 120, supportPhone: '+1 555 0100' };
/**
 * The defaults make an active booking with no attendance mark, so a row names a status or mark
 * only when that is its point. There is no starts_at here, which leaves the wall clock to decide
 * unless a test adds the instant itself.
 */
const booking = (
  date: string,
  start: string,
  status = 'confirmed',
  attendance: string | null = null,
) => ({ booking_date: date, start_time: start, status, attendance });

describe('checkCustomerCancel and checkOwnerCancel', () => {
  // the booking → the customer's answer, the owner's answer.
  const cases: [string, ReturnType<typeof booking>, string, string][] = [
    ['tomorrow', booking('2025-03-06', '09:00'), 'ok', 'ok'],
    ['exactly at the cut-off', booking('2025-03-05', '12:15'), 'ok', 'ok'],
    ['a minute inside the cut-off', booking('2025-03-05', '12:14'), 'cancel_cutoff', 'ok'],
    ['starting now', booking('2025-03-05', '10:15'), 'already_started', 'ok'],
    ['begun', booking('2025-03-05', '10:00'), 'already_started', 'ok'],
    ['yesterday', booking('2025-03-04', '17:00'), 'already_started', 'ok'],
    // Across midnight: 23:00 tonight is 12 h 45 min away, tomorrow's 00:30 more.
    ['tonight, late', booking('2025-03-05', '23:00'), 'ok', 'ok'],
    // Marked by the owner before its start: the appointment has happened, only the owner undoes it.
    [
      'arrived early',
      booking('2025-03-05', '23:00', 'confirmed', 'arrived'),
      'already_started',
      'ok',
    ],
    [
      'marked a no-show',
      booking('2025-03-05', '23:00', 'confirmed', 'no_show'),
      'already_started',
      'ok',
    ],
    [
      'cancelled already',
      booking('2025-03-06', '09:00', 'cancelled'),
      'already_cancelled',
      'already_cancelled',
    ],
    // Being cancelled comes first, before having started.
    [
      'cancelled and past',
      booking('2025-03-04', '09:00', 'cancelled'),
      'already_cancelled',
      'already_cancelled',
    ],
  ];
  for (const [label, b, customer, owner] of cases) {
    test(label, () => {
      const asCustomer = checkCustomerCancel(b, policy);
      // The owner's check receives the booking alone, with no clock and no cut-off, so its answer
      // cannot depend on the time. In these rows only the cancelled status turns it down.
      const asOwner = checkOwnerCancel(b);
      // A verdict carries a reason only when it is refused, so an accepted one is folded into 'ok'
      // and both sides compare as plain strings. The last argument tells which of the two checks
      // failed.
      assert.equal(asCustomer.ok ? 'ok' : asCustomer.reason, customer, 'customer');
      assert.equal(asOwner.ok ? 'ok' : asOwner.reason, owner, 'owner');
    });
  }

  test('inside the cut-off the text names the cut-off and the number to call', () => {
    const cases: [number, string][] = [
      [120, '2 hours'],
      [60, '1 hour'],
      [90, '90 minutes'],
      [1, '1 minute'],
    ];
    for (const [cutoffMinutes, duration] of cases) {
      // The start at 10:16 is one minute away. Cut-offs of 120, 60 and 90 minutes refuse it, while
      // a cut-off of 1 is met exactly and lets it through.
      const verdict = checkCustomerCancel(booking('2025-03-05', '10:16'), {
        ...policy,
        cutoffMinutes,
      });
      // The expected text comes from the same message function the rule uses, so the comparison
      // after it shows only that the refusal is this message. The two checks that follow pin the
      // wording: singular and plural, whole hours as hours, 90 left in minutes, and the phone
      // number last.
      const expected = messages.cancelTooLate(cutoffMinutes, policy.supportPhone);
      assert.equal(verdict.ok ? 'ok' : verdict.refusal, cutoffMinutes === 1 ? 'ok' : expected);
      assert.ok(expected.includes(`up to ${duration} before`), expected);
      assert.ok(expected.endsWith('please call us on +1 555 0100.'), expected);
    }
  });

  test('a cut-off of none lets the customer cancel until the start', () => {
    const open = { ...policy, cutoffMinutes: 0 };
    // With a cut-off of 0 a start one minute ahead is still open. A start at the present minute
    // has 0 minutes left, which is not less than the cut-off, so it must be refused for having
    // started and not for the cut-off.
    const next = checkCustomerCancel(booking('2025-03-05', '10:16'), open);
    assert.equal(next.ok, true);
    const started = checkCustomerCancel(booking('2025-03-05', '10:15'), open);
    assert.equal(started.ok ? 'ok' : started.reason, 'already_started');
  });
});

describe('the minutes left before a start', () => {
  test('on the wall clock, across days and the year end', () => {
    // Whole days count as 1440 minutes: midnight tomorrow is 1440 - 615 = 825, or 13 h 45 min.
    // From 23:45 on New Year's Eve, 15 minutes to midnight plus 30 make 45. A start already gone
    // gives a negative number, not zero.
    const cases: [string, string, { date: string; minutes: number }, number][] = [
      ['2025-03-05', '12:15', now, 120],
      ['2025-03-06', '00:00', now, 13 * 60 + 45],
      ['2025-03-05', '10:00', now, -15],
      ['2026-01-01', '00:30', { date: '2025-12-31', minutes: 23 * 60 + 45 }, 45],
    ];
    for (const [day, start, at, expected] of cases) {
      assert.equal(minutesUntil(day, start, at), expected, `${day} ${start}`);
    }
  });

  // The present is cut down to its whole minute before subtracting. At 00:00:59.999 the result is
  // therefore still 120, and a customer acting anywhere inside the cut-off minute counts as on
  // time; only 00:01 brings it to 119.
  test('by the instant: elapsed time from the present minute, so a whole minute counts as at', () => {
    const startsAt = '2025-03-30T02:00:00.000Z';
    const cases: [string, number][] = [
      ['2025-03-30T00:00:00.000Z', 120],
      ['2025-03-30T00:00:59.999Z', 120], // still the same minute
      ['2025-03-30T00:01:00.000Z', 119],
      ['2025-03-30T02:00:00.000Z', 0],
      ['2025-03-29T02:00:00.000Z', 24 * 60],
    ];
    for (const [at, expected] of cases) {
      assert.equal(minutesUntilInstant(startsAt, new Date(at)), expected, at);
    }
  });

  test('with both instants known the instant decides, not the wall clock', () => {
    // The wall clock says tomorrow; the instant says the start is in 30 minutes.
    const b = { ...booking('2025-03-06', '09:00'), starts_at: '2025-03-05T10:45:00.000Z' };
    // By the wall clock the start is 22 h 45 min away and could be cancelled. The instants are 30
    // minutes apart, inside the 120-minute cut-off, so the refusal can only come from them.
    const at = { ...policy, instant: new Date('2025-03-05T10:15:00.000Z') };
    const verdict = checkCustomerCancel(b, at);
    assert.equal(verdict.ok ? 'ok' : verdict.reason, 'cancel_cutoff');
    // The booking keeps its starts_at here, but the policy has no present instant to set against
    // it. One instant alone is not enough, and the rule falls back to the wall clock.
    assert.equal(checkCustomerCancel(b, policy).ok, true, 'without the present instant');
  });
});

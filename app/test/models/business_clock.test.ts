/*
 * Checks how a business's date and time, told once, is carried forward on a device that may sit in
 * another zone. A reading is stored with the device's instant at that moment, and a later instant
 * becomes the business's date and minutes by the time elapsed. The second half checks the same
 * reading inside a day answer, where a missing present is accepted but a malformed one fails the
 * load.
 */
import { businessNow, presentClock, readBusinessClock } from '../../src/models/business_clock';
import { parseOwnerDay } from '../../src/models/owner_records';

// The tests' device zone is Europe/Berlin (UTC+1 in winter, +2 from 29 Mar 2026).

describe("the business's present on the device", () => {
  const told = new Date(2025, 11, 22, 10, 30); // Berlin, Monday 22 Dec 2025, 10:30
  const later = (minutes: number) => new Date(told.getTime() + minutes * 60_000);
  // Joins both halves of the result into one string, so a clock that passes midnight without
  // moving its date fails too.
  const shown = (clock: ReturnType<typeof readBusinessClock>, at: Date) => {
    const now = businessNow(clock, at);
    return `${now.date} ${presentClock(now)}`;
  };

  test.each<[string, string, string, number, string]>([
    // told date and time, what it is, minutes later on the device, the business's clock then
    ['2025-12-22', '10:30', 'the same zone', 45, '2025-12-22 11:15'],
    ['2025-12-22', '04:30', 'New York, six hours behind', 45, '2025-12-22 05:15'],
    ['2025-12-22', '22:30', 'Auckland, twelve hours ahead', 100, '2025-12-23 00:10'],
    ['2025-12-21', '23:45', 'a day behind', 20, '2025-12-22 00:05'],
    ['2025-12-31', '23:59', 'at the turn of a year', 1, '2026-01-01 00:00'],
    ['2025-12-22', '10:30', 'two days on', 2 * 24 * 60, '2025-12-24 10:30'],
  ])('told %s %s (%s), %i minutes later: %s', (date, time, _what, minutes, expected) => {
    // For New York the device reads 10:30 while the business reads 04:30; 45 minutes later the
    // answer is 05:15, without a zone ever being named.
    const clock = readBusinessClock(date, time, told.getTime());
    expect(clock).not.toBeNull();
    expect(shown(clock, later(minutes))).toBe(expected);
  });

  test("the device's own daylight-saving change does not move the business's clock", () => {
    // Berlin springs forward at 02:00 on 29 Mar 2026; the business, on UTC, does not.
    const at = new Date(2026, 2, 29, 1, 0); // 00:00 UTC
    const clock = readBusinessClock('2026-03-29', '00:00', at.getTime());
    // The device's wall clock has gone from 01:00 to 04:00, three hours on its face, but 120
    // minutes have elapsed, so 00:00 becomes 02:00 and not 03:00.
    const afterChange = new Date(2026, 2, 29, 4, 0); // 02:00 UTC: two hours have passed
    expect(shown(clock, afterChange)).toBe('2026-03-29 02:00');
  });

  test.each([
    ['2025-12-22', '24:00'],
    ['2025-12-22', '9:30'],
    ['2025-12-22', '10:75'],
    ['2025-02-30', '10:00'],
    ['22/12/2025', '10:00'],
  ])('%s %s is no present', (date, time) => {
    expect(readBusinessClock(date, time, told.getTime())).toBeNull();
  });

  test("without a clock told, the device's own date and time", () => {
    expect(businessNow(null, told)).toEqual({ date: '2025-12-22', minutes: 10 * 60 + 30 });
  });
});

describe("the day answer's present and breaks", () => {
  const base = { status: 'success', date: '2025-12-22', bookings: [] };

  test('read when told; an older server that tells neither still reads', () => {
    const day = parseOwnerDay({
      ...base,
      now: { date: '2025-12-22', time: '11:00' },
      hours: { open: '09:00', close: '17:00', breaks: [{ start: '12:00', end: '13:00' }] },
    });
    expect(day.clock).toMatchObject({ date: '2025-12-22', minutes: 11 * 60 });
    expect(day.hours?.breaks).toEqual([{ start: '12:00', end: '13:00' }]);
    // Breaks left out come back as an empty list, not as undefined, while an untold present comes
    // back as null.
    const older = parseOwnerDay({ ...base, hours: { open: '09:00', close: '17:00' } });
    expect(older.clock).toBeNull();
    expect(older.hours?.breaks).toEqual([]);
  });

  test.each<[string, object, string]>([
    [
      'a present with no real time',
      { now: { date: '2025-12-22', time: 'soon' } },
      '"now" is not a date and time',
    ],
    ['a present that is no object', { now: '11:00' }, '"now"'],
    [
      'a break with no end',
      { hours: { open: '09:00', close: '17:00', breaks: [{ start: '12:00' }] } },
      '"end"',
    ],
  ])('%s fails the load, naming the key', (_case, fields, key) => {
    // toThrow with a string looks for it inside the message, so a short key need only appear
    // somewhere in it.
    expect(() => parseOwnerDay({ ...base, ...fields })).toThrow(key);
  });
});

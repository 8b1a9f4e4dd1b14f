/*
 * Checks that a waitlist entry's JSON becomes the app's own fields, where a bad name or flag falls
 * back to null or false but a bad date or service id throws, and that a day is shown as short
 * text.
 */
import { parseWaitlistEntry, waitlistDayText } from '../../src/models/waitlist_entry';

const entry = { date: '2025-12-25', service_id: 2, service_name: 'Cut', notified: true };

describe('parseWaitlistEntry', () => {
  test.each([
    ['as sent', entry, { date: '2025-12-25', serviceId: 2, serviceName: 'Cut', notified: true }],
    [
      'a name that is no text, and notified not true',
      { ...entry, service_name: 7, notified: 'yes' },
      { date: '2025-12-25', serviceId: 2, serviceName: null, notified: false },
    ],
  ])('%s', (_case, json, expected) => {
    expect(parseWaitlistEntry(json)).toEqual(expected);
  });

  test.each([
    ['no date', { ...entry, date: undefined }],
    ['a date that is a number', { ...entry, date: 20251225 }],
    ['a service id that is text', { ...entry, service_id: '2' }],
    ['not an object', '2025-12-25'],
  ])('refuses an entry with %s', (_case, json) => {
    expect(() => parseWaitlistEntry(json)).toThrow();
  });
});

// There is no 30 February, so that text comes back as sent instead of rolling over to 2 March.
test.each([
  ['2025-12-25', 'Thu, 25 Dec'],
  ['2025-02-30', '2025-02-30'],
])('the day %s reads "%s"', (date, text) => {
  expect(waitlistDayText({ date })).toBe(text);
});

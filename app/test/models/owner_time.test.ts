/*
 * Checks how an owner's day is put into words and numbers: times in the business's 12- or 24-hour
 * format, typed times read back, the day's counts, the marks a booking can take and the opening
 * hours. Times are kept as 24-hour text and change shape for display. Showing is lenient and
 * returns unreadable text as it came; reading typed text is strict and gives null.
 */
import type { OpeningHours, OwnerBooking, OwnerDay } from '../../src/models/owner_records';
import {
  clockText,
  dayCounts,
  dayHoursText,
  marksOf,
  parseClockText,
  spanText,
} from '../../src/models/owner_time';
import { SlotModel } from '../../src/models/slot_model';

describe('times in the business format', () => {
  test.each([
    ['00:00', '12:00 AM', '00:00'],
    ['00:30', '12:30 AM', '00:30'],
    ['09:05', '9:05 AM', '09:05'],
    ['9:05', '9:05 AM', '09:05'],
    ['11:59', '11:59 AM', '11:59'],
    ['12:00', '12:00 PM', '12:00'],
    ['13:30', '1:30 PM', '13:30'],
    ['23:45', '11:45 PM', '23:45'],
    // The end of a day that closes at midnight.
    ['24:00', '12:00 AM', '24:00'],
    // What is not a time of day is shown as it came, never as a wrong time.
    ['25:00', '25:00', '25:00'],
    ['10:60', '10:60', '10:60'],
    ['09:00:00', '09:00:00', '09:00:00'],
    ['', '', ''],
  ])('%s: %s / %s', (time, twelve, twentyFour) => {
    // Hour 0 and hour 24 both show as 12 AM, and hour 12 as 12 PM; in the 24-hour format midnight
    // stays apart as 00:00 and 24:00.
    expect(clockText(time, '12')).toBe(twelve);
    expect(clockText(time, '24')).toBe(twentyFour);
  });

  test('a span in one format on both ends', () => {
    expect(spanText('11:30', '12:15', '12')).toBe('11:30 AM – 12:15 PM');
    expect(spanText('11:30', '12:15', '24')).toBe('11:30 – 12:15');
  });
});

describe('a time of day as an owner types it', () => {
  test.each<[string, string | null]>([
    ['9:30 AM', '09:30'],
    ['9:30am', '09:30'],
    [' 9.30 p.m. ', '21:30'],
    ['9 pm', '21:00'],
    ['12 AM', '00:00'],
    ['12:15 PM', '12:15'],
    ['12:15 am', '00:15'],
    ['09:00', '09:00'],
    ['9', '09:00'],
    ['0930', '09:30'],
    ['17h45', '17:45'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    // Refused rather than read as some other time.
    ['24:00', null],
    ['25:00', null],
    ['9:60', null],
    ['13 PM', null],
    ['0 AM', null],
    ['9:5', null],
    ['nine', null],
    ['9:30 XM', null],
    ['', null],
  ])('%j reads as %j', (typed, time) => {
    // A bare number is an hour on the 24-hour clock, and four digits split in the middle, 0930 to
    // 09:30. With AM or PM the hour must lie between 1 and 12. 24:00 is refused here although
    // clockText shows it.
    expect(parseClockText(typed)).toBe(time);
  });

  test('every time the business writes reads back as itself, in both formats', () => {
    // Steps of five minutes pass through midnight and noon, where the 12-hour form is easiest to
    // get wrong; the loop stops short of 24:00, which does not read back.
    for (let minutes = 0; minutes < 24 * 60; minutes += 5) {
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      expect([
        parseClockText(clockText(time, '12')),
        parseClockText(clockText(time, '24')),
      ]).toEqual([time, time]);
    }
  });
});

const booking = (id: number, status: string, source: OwnerBooking['source']): OwnerBooking => ({
  id,
  bookingDate: '2025-12-22',
  startTime: '09:00',
  endTime: '09:30',
  name: `Guest ${id}`,
  status,
  walkIn: source !== 'app',
  source,
  needsCall: false,
  customer: { id, name: `Guest ${id}`, phone: '' },
});

test("the day's counts: cancelled ones apart, no-shows and walk-ins among the booked", () => {
  const slots = [
    new SlotModel('09:00', '09:30', true, ''),
    new SlotModel('09:30', '10:00', false, ''),
    new SlotModel('10:00', '10:30', false, ''),
  ];
  const bookings = [
    booking(1, 'confirmed', 'app'),
    booking(2, 'NO_SHOW', 'app'),
    booking(3, 'arrived', 'walk_in'),
    booking(4, 'completed', 'phone'),
    booking(5, 'cancelled', 'walk_in'),
    booking(6, 'cancelled', 'app'),
  ];
  // Booked is ids 1 to 4. The walk-ins are 3 and 4, the cancelled walk-in 5 being left out, and
  // the no-show is found although its status is in capitals. Free comes from the two unbooked
  // slots, not from the bookings.
  expect(dayCounts({ bookings, slots })).toEqual({
    booked: 4,
    free: 2,
    walkIns: 2,
    cancelled: 2,
    noShows: 1,
  });
  expect(dayCounts({ bookings: [], slots: [] })).toEqual({
    booked: 0,
    free: 0,
    walkIns: 0,
    cancelled: 0,
    noShows: 0,
  });
});

describe('the marks a booking offers', () => {
  const today = '2025-12-22';
  test.each([
    ['confirmed', today, ['arrived', 'no_show', 'completed']],
    ['arrived', today, ['no_show', 'completed', 'confirmed']],
    ['no_show', today, ['arrived', 'completed', 'confirmed']],
    ['completed', '2025-12-01', ['arrived', 'no_show', 'confirmed']],
    ['confirmed', '2025-12-23', []],
    ['cancelled', today, []],
    ['Cancelled', '2025-12-01', []],
  ])('%s on %s', (status, day, marks) => {
    // The mark a booking already has is left out, and confirmed comes last as the way back. A day
    // after today offers none, while a past day still does; a cancelled booking offers none,
    // however its status is capitalised.
    expect(marksOf(booking(1, status, 'app'), day, today)).toEqual(marks);
  });
});

describe("the day's opening hours in words", () => {
  const day = (fields: Partial<OwnerDay>, hours: OpeningHours | null = null): OwnerDay => ({
    date: '2025-12-22',
    closed: false,
    closedDate: false,
    hours,
    timeFormat: '12',
    slots: [],
    bookings: [],
    blocks: [],
    clock: null,
    ...fields,
  });
  const week = (breaks: OpeningHours['breaks']): OpeningHours => ({
    open: '09:00',
    close: '18:00',
    breaks,
  });

  test.each<[string, OwnerDay, string]>([
    ['one range', day({}, week([])), 'Open 9:00 AM – 6:00 PM'],
    [
      'a lunch break',
      day({}, week([{ start: '13:00', end: '14:00' }])),
      'Open 9:00 AM – 1:00 PM and 2:00 PM – 6:00 PM',
    ],
    [
      'two breaks, 24-hour',
      day(
        { timeFormat: '24' },
        week([
          { start: '11:00', end: '11:30' },
          { start: '15:00', end: '15:15' },
        ]),
      ),
      'Open 09:00 – 11:00 and 11:30 – 15:00 and 15:15 – 18:00',
    ],
    ['a closed date', day({ closed: true, closedDate: true }, week([])), 'Closed on this date'],
    ['a closed weekday', day({ closed: true }), 'Closed on this day'],
  ])('%s', (_case, shown, text) => {
    // Breaks cut the opening span into ranges: 09:00 to 18:00 less 13:00 to 14:00 leaves two. The
    // closed date carries hours as well, which shows that being closed wins over them.
    expect(dayHoursText(shown)).toBe(text);
  });
});

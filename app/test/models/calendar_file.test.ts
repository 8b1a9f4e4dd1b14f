/*
 * Checks the step from a served calendar file to a Google Calendar link: the text is read into an
 * event, and the event is turned into a URL. Reading gives null unless both ends are there as UTC
 * instants, so a floating or zoned time yields no event to link to.
 */
import { googleCalendarUrl, readCalendarEvent } from '../../src/models/calendar_file';

// A file as the server writes it: CRLF, the location folded inside a word and inside a
// multi-byte character's neighbourhood, commas escaped.
const served = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:booking-7@bookings.example.com',
  'SEQUENCE:1',
  'DTSTAMP:20250327T090000Z',
  'DTSTART:20250330T080000Z',
  'DTEND:20250330T083000Z',
  'SUMMARY:Cut at Studio Mira',
  'LOCATION:Hauptstraße 1\\, Hinterhof\\, 2. Stock links — bitte klingeln be',
  ' i „Studio“\\, 10115 Berlin',
  'STATUS:CONFIRMED',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

describe('reading the calendar file for the Google Calendar link', () => {
  test('the instants, summary and unfolded, unescaped location of a served file', () => {
    const event = readCalendarEvent(served);
    expect(event).toEqual({
      start: '20250330T080000Z',
      end: '20250330T083000Z',
      summary: 'Cut at Studio Mira',
      location:
        'Hauptstraße 1, Hinterhof, 2. Stock links — bitte klingeln bei „Studio“, 10115 Berlin',
    });
    // Parsing the link back with URL undoes its percent-encoding, so the commas, quotes and ß are
    // compared as plain text.
    const url = new URL(googleCalendarUrl(event!));
    expect(url.origin + url.pathname).toBe('https://calendar.google.com/calendar/render');
    expect(url.searchParams.get('action')).toBe('TEMPLATE');
    expect(url.searchParams.get('dates')).toBe('20250330T080000Z/20250330T083000Z');
    expect(url.searchParams.get('location')).toBe(event!.location);
  });

  // replace returns the text unchanged when its pattern is absent, so these cases depend on the
  // exact DTSTART and DTEND lines of the served file; edit both together.
  test.each([
    ['a floating start', served.replace('DTSTART:20250330T080000Z', 'DTSTART:20250330T100000')],
    [
      'a start in a named zone',
      served.replace('DTSTART:20250330T080000Z', 'DTSTART;TZID=Europe/Berlin:20250330T100000'),
    ],
    ['no end', served.replace('DTEND:20250330T083000Z\r\n', '')],
    ['an HTML page', '<!doctype html><title>Proxy error</title>'],
  ])('%s gives no link rather than a wrong time', (_name, text) => {
    expect(readCalendarEvent(text)).toBeNull();
  });
});

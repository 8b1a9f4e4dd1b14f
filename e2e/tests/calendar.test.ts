import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { fetchSlots, newCustomer, registerCustomer } from '../lib/api.ts';
import { bookThroughTheApp, bookableDay, dayText, longDay, openSignedIn } from '../lib/app.ts';
import { launchedUrls } from '../lib/browser.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, tap } from '../lib/screen.ts';

const journeys = new Journeys('calendar');

journeys.journey(
  'a customer downloads a booking as a calendar file from History, beside a Google Calendar link',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Grace Hopper'));
    const day = bookableDay();
    const free = (await fetchSlots(journeys.baseUrl, dayText(day))).filter((s) => !s.is_booked);
    const slot = free.at(-1);
    assert.ok(slot, `no free slot on ${dayText(day)}`);

    await openSignedIn(page, journeys.baseUrl, customer);
    await bookThroughTheApp(page, day, slot);
    await tap(page, 'History');
    await see(page, 'CONFIRMED');
    await noSpinnerLeft(page);
    await tap(page, `Add to calendar: ${longDay(day)} at ${slot.start}`);
    await see(
      page,
      'Download the file for your calendar app, or add the booking to Google Calendar.',
    );
    await journeys.scanDialog(page, 'calendar dialog');

    const link = page.getByRole('link', { name: 'Open in Google Calendar' });
    await link.waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Download file').click(),
    ]);
    await gone(
      page,
      'Download the file for your calendar app, or add the booking to Google Calendar.',
    );
    assert.match(download.suggestedFilename(), /^booking-\d+\.ics$/);
    const path = await download.path();
    const text = await readFile(path, 'utf8');
    assert.ok(text.startsWith('BEGIN:VCALENDAR\r\n'), 'a calendar file with CRLF line ends');
    const start = /\r\nDTSTART:(\d{8}T\d{6}Z)\r\n/.exec(text)?.[1];
    const end = /\r\nDTEND:(\d{8}T\d{6}Z)\r\n/.exec(text)?.[1];
    assert.ok(start && end, 'UTC start and end');
    assert.match(text, /\r\nSTATUS:CONFIRMED\r\n/);
    assert.match(text, /\r\nUID:booking-\d+@/);

    // The link, opened again, names the same instants as the file.
    await tap(page, `Add to calendar: ${longDay(day)} at ${slot.start}`);
    await link.waitFor();
    await link.click();
    await gone(
      page,
      'Download the file for your calendar app, or add the booking to Google Calendar.',
    );
    const google = (await launchedUrls(page)).find((url) => url.includes('calendar.google.com'));
    assert.ok(google, 'Google Calendar was opened');
    const opened = new URL(google);
    assert.equal(opened.hostname, 'calendar.google.com');
    assert.equal(opened.searchParams.get('dates'), `${start}/${end}`);
  },
  90_000,
);

journeys.accessibilityCheck();

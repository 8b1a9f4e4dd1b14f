/*
 * Checks that a booking reaches the customer's calendar with the same details by each route the
 * app offers. One journey downloads the file from the history and compares its start and end with
 * those in the Google Calendar link. The other takes the file from the success dialog of a new
 * booking and compares it with the one the history gives. Files are captured through the browser's
 * download event and read as text, and launched links are read from the list the page keeps.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { freeSlots, newCustomer, registerCustomer } from '../lib/api.ts';
import {
  bookableDay,
  cellLabel,
  dayCellName,
  dayText,
  goBack,
  longDay,
  openSignedIn,
  openHistory,
  signedInWithBooking,
} from '../lib/app.ts';
import { launchedUrls } from '../lib/browser.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, tap } from '../lib/screen.ts';

const journeys = new Journeys('calendar');

/**
 * Matched as exact text, so it has to equal the dialog's sentence character for character.
 */
const dialogText =
  'Download the file for your calendar app, or add the booking to Google Calendar.';

journeys.journey(
  'a customer downloads a booking as a calendar file from History, beside a Google Calendar link',
  async ({ page }) => {
    const { day, slot } = await signedInWithBooking(page, journeys.baseUrl, 'Grace Hopper');
    await openHistory(page);
    // The label carries the day and the start time, which picks out this booking's button in the
    // list.
    await tap(page, `Add to calendar: ${longDay(day)} at ${slot.start}`);
    await see(
      page,
      'Download the file for your calendar app, or add the booking to Google Calendar.',
    );
    await journeys.scanDialog(page, 'calendar dialog');

    const link = page.getByRole('link', { name: 'Open in Google Calendar' });
    await link.waitFor();
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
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
    // The line breaks on both sides make this a whole line, and the final Z demands UTC: a value
    // such as 20250106T090000Z is captured, while one with a time zone parameter is not.
    const start = /\r\nDTSTART:(\d{8}T\d{6}Z)\r\n/.exec(text)?.[1];
    const end = /\r\nDTEND:(\d{8}T\d{6}Z)\r\n/.exec(text)?.[1];
    assert.ok(start && end, 'UTC start and end');
    assert.match(text, /\r\nSTATUS:CONFIRMED\r\n/);
    assert.match(text, /\r\nUID:booking-\d+@/);

    // The link, opened again, names the same instants as the file.
    await tap(page, `Add to calendar: ${longDay(day)} at ${slot.start}`);
    // The same locator serves the reopened dialog, since it is looked up again on each use.
    await link.waitFor();
    await link.click();
    await gone(
      page,
      'Download the file for your calendar app, or add the booking to Google Calendar.',
    );
    const google = (await launchedUrls(page)).find((url) => url.includes('calendar.google.com'));
    assert.ok(google, 'Google Calendar was opened');
    const opened = new URL(google);
    // The search above would also accept the name somewhere else in an address, so the host itself
    // is checked.
    assert.equal(opened.hostname, 'calendar.google.com');
    // `searchParams` decodes the value, so the slash between the two instants compares as written
    // even if the link escapes it.
    assert.equal(opened.searchParams.get('dates'), `${start}/${end}`);
  },
  90_000,
);

/** Downloads the file from the calendar dialog on the screen; its name and its text. */
async function downloadFromDialog(page: Page): Promise<{ name: string; text: string }> {
  await see(page, dialogText);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'Download file').click(),
  ]);
  // The dialog closes after the download; waiting for that leaves the screen free for the caller's
  // next step.
  await gone(page, dialogText);
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}

/** The lines of a calendar file that say which booking it is and when. */
const eventLines = (text: string) =>
  text.split('\r\n').filter((line) => /^(UID|DTSTART|DTEND|STATUS):/.test(line));

journeys.journey(
  'the success dialog of a booking just made adds it to the calendar: the same file as History gives',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Katherine Johnson'));
    const day = bookableDay();
    const free = await freeSlots(journeys.baseUrl, dayText(day));
    // The last free slot but one; with fewer than two free slots this is undefined and the
    // assertion below stops the journey.
    const slot = free.at(-2);
    assert.ok(slot, `no free slot on ${dayText(day)}`);

    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'Book Slot');
    await see(page, 'Book your slot');
    await noSpinnerLeft(page);
    await tap(page, dayCellName(day));
    await button(page, cellLabel(slot)).click();
    await tap(page, 'Book Now');
    await tap(page, 'Confirm & Book');
    await see(page, 'Booking Confirmed!');
    await journeys.scanDialog(page, 'booking confirmed, with add to calendar');
    await tap(page, 'Add to calendar');
    // The calendar dialog takes the place of the success dialog, so the latter must go before the
    // download begins.
    await gone(page, 'Booking Confirmed!');
    const fromDialog = await downloadFromDialog(page);
    assert.match(fromDialog.name, /^booking-\d+\.ics$/);
    // Only the identifying lines are kept, so a difference elsewhere in the two files does not
    // fail the comparison.
    const lines = eventLines(fromDialog.text);
    assert.ok(lines.includes('STATUS:CONFIRMED'), lines.join(' '));

    await goBack(page);
    await openHistory(page);
    await tap(page, `Add to calendar: ${longDay(day)} at ${slot.start}`);
    const fromHistory = await downloadFromDialog(page);
    // The name contains the booking's number, so equal names mean the same booking.
    assert.equal(fromHistory.name, fromDialog.name);
    // The lines are compared in file order, so the same four fields in another order would fail as
    // well.
    assert.deepEqual(eventLines(fromHistory.text), lines);
  },
  90_000,
);

journeys.accessibilityCheck();

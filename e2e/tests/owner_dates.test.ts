/*
 * Checks how the owner's pages deal with dates: the shown day kept in the address, a range closed
 * over existing bookings, today's booking marked, and a business whose today is not the browser's.
 * Each journey adds its own owner and, where it needs another zone or other hours, sets them with
 * runCli before signing in. Expected days are computed here as Date values, then written with
 * dayText for addresses and API calls and with longDay for the text on screen.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  addOwner,
  bookAs,
  fetchSlots,
  newCustomer,
  registerCustomer,
  runCli,
  type Customer,
} from '../lib/api.ts';
import {
  bookableDay,
  chooseDay,
  dayText,
  earlyZone,
  longDay,
  ownerShowsDay,
  typeInto,
  openOwnerSignedIn,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner-dates');

/**
 * Returns once no spinner is left, so the next step acts on a loaded page. The last journey calls
 * openOwnerSignedIn itself because it has to pass the day it expects to see.
 */
async function ownerSignsIn(page: Page, owner: Customer): Promise<void> {
  await openOwnerSignedIn(page, journeys.baseUrl, owner);
  await noSpinnerLeft(page);
}

/**
 * Reads the address as it is at that moment. Where a tap is still changing it, the journeys use
 * waitForURL instead.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

journeys.journey(
  'the day shown is in the address: a reload and Back from another page keep it; the month is walked with the keyboard',
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    await ownerSignsIn(page, owner);
    assert.equal(pathOf(page), '/owner');

    // The day must not be today: today's address is plain /owner, and a reload there would not
    // show that a chosen day is kept.
    const day = bookableDay(bookableDay());
    await ownerShowsDay(page, day);
    await page.waitForURL((url) => url.pathname === `/owner/day/${dayText(day)}`);

    // F5 on that day: the same day again, not today.
    await page.reload();
    // The reload starts the app again from the address alone, so the wait is given 15 seconds.
    await see(page, longDay(day), 15_000);
    await noSpinnerLeft(page);
    assert.equal(pathOf(page), `/owner/day/${dayText(day)}`);

    // Another page and the browser's Back: the day is kept.
    await tap(page, 'Closed days');
    await see(page, 'Choose the date to close. For a range, choose its last date next.');
    await page.goBack();
    await see(page, longDay(day));
    assert.equal(pathOf(page), `/owner/day/${dayText(day)}`);

    // The month by keyboard alone: the chosen day takes the focus, the arrows move it a day
    // and a week, Enter chooses, and "Show day" shows it.
    await tap(page, 'Go to a date');
    await journeys.scanDialog(page, 'owner go to a date');
    // Builds the label of a day's button, such as "Monday, 5 Jan 2026". The parts are joined by
    // hand because en-US formatting would put the month before the day.
    const dayName = (date: Date) => {
      const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(date);
      const month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date);
      return `${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}`;
    };
    await button(page, dayName(day)).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // ArrowDown is 7 days and ArrowRight 1, so 8 in all. The Date constructor carries over the
    // month's end: the 28th of a 30-day month gives day 36, which is the 6th of the next. Counting
    // calendar days also keeps a clock change from shifting the date.
    const later = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 8);
    // The label is read from the focused element itself, which shows that the arrows moved the
    // real focus and not just a highlight.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    assert.equal(focused, dayName(later));
    await page.keyboard.press('Enter');
    await tap(page, 'Show day');
    await see(page, longDay(later));
    await page.waitForURL((url) => url.pathname === `/owner/day/${dayText(later)}`);

    // Today again: the address names no day.
    await tap(page, 'Go to today');
    await see(page, longDay(new Date()));
    await page.waitForURL((url) => url.pathname === '/owner');
  },
  120_000,
);

journeys.journey(
  'closing a range with bookings on it asks first, naming them with their phones; closed, its bookings say why to call',
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const first = bookableDay(bookableDay(bookableDay(bookableDay())));
    // The range needs a day strictly between its ends, because the check on `between` further down
    // takes the day after `first`.
    const last = bookableDay(bookableDay(first));
    const ann = await registerCustomer(journeys.baseUrl, newCustomer('Ann Lee'));
    const bob = await registerCustomer(journeys.baseUrl, newCustomer('Bob Day'));
    // One booking at each end of the range, so the question has to count both end dates to arrive
    // at 2.
    for (const [who, day] of [
      [ann, first],
      [bob, last],
    ] as const) {
      const slot = (await fetchSlots(journeys.baseUrl, dayText(day))).find((s) => !s.is_booked);
      // Stops with the day's name when it is full, and narrows `slot` from possibly undefined for
      // bookAs.
      assert.ok(slot, `no free slot on ${dayText(day)}`);
      await bookAs(journeys.baseUrl, who, dayText(day), slot);
    }

    await ownerSignsIn(page, owner);
    await tap(page, 'Closed days');
    await see(page, 'No closed dates from today on.');
    // The order matters: the first choice starts the range and the second ends it.
    await chooseDay(page, first);
    await chooseDay(page, last);
    await tap(page, 'Close these dates');
    // Nothing is closed yet at this point. The dates close when "Close anyway" is tapped below.
    await see(
      page,
      `2 bookings on ${longDay(first)} to ${longDay(last)}. They stay booked: call each customer.`,
    );
    await page.getByRole('link', { name: `Call Ann Lee on ${ann.phone}` }).waitFor();
    await page.getByRole('link', { name: `Call Bob Day on ${bob.phone}` }).waitFor();
    await journeys.scan(page, 'owner closed range, asked first');
    await shot(page, 'owner-closed-range-question');

    await tap(page, 'Close anyway');
    // Every day of the range is listed as closed, the ones between too.
    await button(page, `Open again on ${longDay(last)}`).waitFor();
    const between = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1);
    await button(page, `Open again on ${longDay(between)}`).waitFor();
    // The closing also reaches what customers are offered: the API returns no slots at all for a
    // day in the middle of the range.
    assert.deepEqual(await fetchSlots(journeys.baseUrl, dayText(between)), []);
    await journeys.scan(page, 'owner closed range, closed');

    await page.goBack();
    await ownerShowsDay(page, first);
    await see(page, 'Closed on this date');
    await see(page, 'The business is closed on this date: call the customer');
  },
  120_000,
);

journeys.journey(
  "today's booking is marked Arrived from the phone's list and No-show from the desktop grid, and stays so after a reload",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    // Open from midnight in a zone where the day has just begun: today keeps free starts.
    const weekday = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][new Date().getDay()]!;
    await runCli(journeys.server, ['settings', 'set', 'time_zone', earlyZone()]);
    // The list of weekdays follows getDay(), where 0 is Sunday, so 3 gives 'wed'. The weekday is
    // the machine's, so the zone set above has to be on the same date for these hours to apply to
    // the business's today.
    await runCli(journeys.server, ['hours', 'set', weekday, '00:00', '23:30']);

    await ownerSignsIn(page, owner);
    // Many free starts carry this label and any of them will do, so the first is taken. Its time
    // is not known here, which is why the patterns below leave the time open.
    await button(page, /^Book for a customer at /)
      .first()
      .click();
    await typeInto(page, 'Customer name', 'Walter Walk-in');
    await tap(page, 'Book');
    await tap(page, /^Arrived: Walter Walk-in at /);
    // Labels in the list end in "Open booking" and those in the grid in "Show details", so each
    // pattern also tells which layout is on screen.
    await button(page, /Walter Walk-in, arrived\. Open booking$/).waitFor();
    await journeys.scan(page, 'owner day with an arrived booking');
    await shot(page, 'owner-day-marked-phone');

    await page.setViewportSize({ width: 1280, height: 800 });
    await button(page, /^Walter Walk-in .*, arrived\. Show details$/).click();
    const panel = page.getByLabel('Booking details');
    // The button is looked up inside the details panel. A booking already marked arrived can still
    // be turned into a no-show.
    await panel.getByRole('button', { name: /^No-show: Walter Walk-in at / }).click();
    await button(page, /^Walter Walk-in .*, no-show\. Show details$/).waitFor();
    await journeys.scan(page, 'owner day grid with a no-show');

    await page.reload();
    await button(page, /^Walter Walk-in .*, no-show\. Show details$/).waitFor({ timeout: 15_000 });
  },
  120_000,
);

journeys.journey(
  "with the business a day away from the browser, /owner and Go to today show the business's today",
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    // A zone whose date is not the machine's now: one always is, the zones spanning 25 hours.
    const dateIn = (timeZone: string) =>
      new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date());
    // The en-CA format is year-month-day, so it compares directly with dayText. With the machine
    // on UTC at 09:00 on the 5th, Kiritimati is also on the 5th but Pago Pago is still on the 4th
    // and is chosen; at 12:00 Kiritimati is already on the 6th and is chosen.
    const zone = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find(
      (z) => dateIn(z) !== dayText(new Date()),
    );
    assert.ok(zone, 'a zone a day away from the machine');
    const [y, m, d] = dateIn(zone).split('-').map(Number);
    // Months count from 0, so "2026-01-05" becomes Date(2026, 0, 5) at local midnight. Parsing the
    // string directly would mean midnight UTC, which is the day before in zones west of it.
    const theirs = new Date(y!, m! - 1, d);
    await runCli(journeys.server, ['settings', 'set', 'time_zone', zone]);

    await openOwnerSignedIn(page, journeys.baseUrl, owner, longDay(theirs));
    await noSpinnerLeft(page);
    assert.equal(pathOf(page), '/owner');
    // count() does not wait, so the spinner check has to come first. On the business's today there
    // is no button leading to today.
    assert.equal(await button(page, 'Go to today').count(), 0);

    await tap(page, 'Next day');
    await page.waitForURL((url) => url.pathname.startsWith('/owner/day/'));
    await tap(page, 'Go to today');
    await see(page, longDay(theirs));
    await page.waitForURL((url) => url.pathname === '/owner');
    await page.reload();
    await see(page, longDay(theirs), 15_000);
  },
  120_000,
);

journeys.accessibilityCheck();

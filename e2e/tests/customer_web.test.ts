import assert from 'node:assert/strict';

import { fetchSlots, newCustomer, registerCustomer, runCli, bookAs } from '../lib/api.ts';
import {
  bookableDay,
  cellLabel,
  dayCellName,
  dayText,
  openSignedIn,
  splashTimeoutMs,
  typeInto,
  waitForLogin,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, field, noSpinnerLeft, see, settle, shot, tap, text } from '../lib/screen.ts';

// The customer's app as a newcomer meets it in a browser: the address asked for, a day with no
// room left, and the date strip in a desktop window.
const journeys = new Journeys('customer-web');

const weekdayNames = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const monthOf = (date: Date) => new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date);

journeys.journey(
  'a page opened at /history while signed out opens the history once logged in',
  async ({ page }) => {
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Katherine Johnson'));
    await page.goto(new URL('history', journeys.baseUrl).href);
    await waitForLogin(page);
    await typeInto(page, 'Phone Number', customer.phone);
    await typeInto(page, 'Password', customer.password);
    // The browser's fill-in knows the fields; Enter in the password sends the form.
    assert.equal(await field(page, 'Password').getAttribute('autocomplete'), 'current-password');
    assert.equal(await field(page, 'Phone Number').getAttribute('inputmode'), 'tel');
    await field(page, 'Password').press('Enter');

    await see(page, 'Booking History', splashTimeoutMs);
    assert.equal(new URL(page.url()).pathname, '/history');
    // Home is below it: Back leads there.
    await page.goBack();
    await see(page, 'Services');
  },
);

journeys.journey(
  'a day with no free slot says "Fully booked", and a time chosen elsewhere is not offered on it',
  async ({ page }) => {
    const day = bookableDay();
    const weekday = weekdayNames[day.getDay()]!;
    // The business opens that weekday for one hour only; two customers take both its slots.
    await runCli(journeys.server, ['hours', 'set', weekday, '10:00', '11:00']);
    const slots = await fetchSlots(journeys.baseUrl, dayText(day));
    assert.ok(slots.length > 0 && slots.length <= 4, `${slots.length} slots on ${dayText(day)}`);
    for (const [i, slot] of slots.entries()) {
      const other = await registerCustomer(journeys.baseUrl, newCustomer(`Guest ${i + 1}`));
      await bookAs(journeys.baseUrl, other, dayText(day), slot);
    }

    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Dorothy Height'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'Book Slot');
    await see(page, 'Book your slot');
    await noSpinnerLeft(page);
    // A free slot at the first position of another day, then the full day.
    const next = new Date(day);
    do next.setDate(next.getDate() + 1);
    while (next.getDay() === 0);
    const free = (await fetchSlots(journeys.baseUrl, dayText(next))).find((s) => !s.is_booked);
    assert.ok(free, `no free slot on ${dayText(next)}`);
    await tap(page, dayCellName(next));
    await noSpinnerLeft(page);
    await tap(page, cellLabel(free));
    await tap(page, dayCellName(day));
    await see(page, 'Fully booked');
    await noSpinnerLeft(page);
    await shot(page, 'customer-web-01-fully-booked');
    const bookNow = button(page, 'Book Now');
    assert.equal(await bookNow.getAttribute('aria-disabled'), 'true', 'Book Now is offered');
    await bookNow.click({ force: true });
    assert.equal(await text(page, 'Confirm Booking').count(), 0);
    await journeys.scan(page, 'a fully booked day');
  },
);

journeys.journey(
  'at 1280×800 the strip names its months and scrolls by its arrows and the wheel',
  async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // A window of 45 days always reaches into the next month.
    await runCli(journeys.server, ['settings', 'set', 'advance_days', '45']);
    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Mae Jemison'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'Book Slot');
    await see(page, 'Book your slot');
    await noSpinnerLeft(page);

    const today = new Date();
    await see(page, monthOf(today));
    const first = button(page, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)\s*\d+/).first();
    const startX = (await first.boundingBox())?.x ?? 0;
    const earlier = button(page, 'Earlier days');
    assert.equal(await earlier.getAttribute('aria-disabled'), 'true', 'nothing lies before today');

    await tap(page, 'Later days');
    await settle(page);
    const afterArrow = (await first.boundingBox())?.x ?? startX;
    assert.ok(
      afterArrow < startX - 100,
      `the arrow moved the strip from ${startX} to ${afterArrow}`,
    );
    assert.notEqual(await earlier.getAttribute('aria-disabled'), 'true');

    // The plain wheel over the strip scrolls it further along.
    const strip = await button(page, 'Later days').boundingBox();
    assert.ok(strip);
    await page.mouse.move(strip.x - 200, strip.y + strip.height / 2);
    await page.mouse.wheel(0, 600);
    await settle(page);
    const afterWheel = (await first.boundingBox())?.x ?? afterArrow;
    assert.ok(
      afterWheel < afterArrow - 100,
      `the wheel moved it from ${afterArrow} to ${afterWheel}`,
    );

    // The next month is named above its first day shown.
    const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await see(page, monthOf(nextMonth));
    await shot(page, 'customer-web-02-strip-desktop');
  },
);

journeys.accessibilityCheck();

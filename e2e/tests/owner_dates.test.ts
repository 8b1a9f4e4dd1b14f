import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { addOwner, newCustomer, type Customer } from '../lib/api.ts';
import {
  bookableDay,
  dayText,
  longDay,
  openApp,
  ownerShowsDay,
  typeInto,
  waitForLogin,
} from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, noSpinnerLeft, see, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner-dates');

async function ownerSignsIn(page: Page, owner: Customer): Promise<void> {
  await openApp(page, journeys.baseUrl);
  await waitForLogin(page);
  await typeInto(page, 'Phone Number', owner.phone);
  await typeInto(page, 'Password', owner.password);
  await tap(page, 'Login');
  await see(page, longDay(new Date()));
  await noSpinnerLeft(page);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

journeys.journey(
  'the day shown is in the address: a reload and Back from another page keep it; the month is walked with the keyboard',
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    await ownerSignsIn(page, owner);
    assert.equal(pathOf(page), '/owner');

    const day = bookableDay(bookableDay());
    await ownerShowsDay(page, day);
    await page.waitForURL((url) => url.pathname === `/owner/day/${dayText(day)}`);

    // F5 on that day: the same day again, not today.
    await page.reload();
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
    const dayName = (date: Date) => {
      const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(date);
      const month = new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date);
      return `${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}`;
    };
    await button(page, dayName(day)).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const later = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 8);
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

journeys.accessibilityCheck();

/*
 * Changes the opening hours and the business settings through the owner's screens and checks that
 * they last. The slots of one Monday are fetched before and after a lunch break is saved, so the
 * effect on customers is seen as well as the form. Between the two pages, an edit is left unsaved
 * to bring up the question about leaving. Reloads after saving show that the values were stored.
 */
import assert from 'node:assert/strict';

import { addOwner, fetchSlots, newCustomer } from '../lib/api.ts';
import { dayText, goBack, openOwnerSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { field, noSpinnerLeft, see, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner_settings');

/** The next Monday after today: inside the booking window, its slots yet to start. */
function nextMonday(): Date {
  const day = new Date();
  // Moves on at least one day before testing, so today is never returned: run on Monday the 5th it
  // gives the 12th, and on Sunday the 4th it gives the 5th.
  do day.setDate(day.getDate() + 1);
  while (day.getDay() !== 1);
  return day;
}

journeys.journey(
  'the owner gives Monday a lunch break and sets the cut-off and zone in words; leaving unsaved edits asks first',
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    const monday = dayText(nextMonday());
    // Taken before the change: 13:00 has to be on offer now, or its absence later would say
    // nothing about the break.
    const before = (await fetchSlots(journeys.baseUrl, monday)).map((s) => s.start);
    assert.ok(before.includes('13:00'), `13:00 is a slot on ${monday} before the break`);

    await openOwnerSignedIn(page, journeys.baseUrl, owner);
    await tap(page, 'Hours');
    await see(page, 'Monday');
    await noSpinnerLeft(page);
    await tap(page, 'Add a break on Monday');
    await see(page, /^Break 1: closed/);
    // Typed in the business's 12-hour format, or as 24-hour time.
    await field(page, 'Monday closes').fill('12:30 PM');
    await field(page, 'Monday opens after break 1').fill('13:30');
    await journeys.scan(page, 'owner hours with a break');
    await tap(page, 'Save hours');
    await see(page, 'The opening hours have been saved.');
    const after = (await fetchSlots(journeys.baseUrl, monday)).map((s) => s.start);
    // Times with two-digit hours sort as text in time order. A start at 12:30 or 13:00 would be
    // caught here, while 13:30 is outside because the end is exclusive.
    assert.deepEqual(
      after.filter((s) => s >= '12:30' && s < '13:30'),
      [],
      `no slot in the break: ${after.join(' ')}`,
    );
    // The starts on both edges of the break must remain, so a break that cut away too much fails
    // here.
    assert.ok(after.includes('12:00') && after.includes('13:30'), after.join(' '));

    // Reloaded, the week still has its break.
    await page.reload();
    await see(page, 'Monday');
    await noSpinnerLeft(page);
    // Typed as 13:30, it comes back in the business's 12-hour format.
    assert.equal(await field(page, 'Monday opens after break 1').inputValue(), '1:30 PM');
    assert.equal(await field(page, 'Monday closes').inputValue(), '12:30 PM');

    // An edit left unsaved: Back asks, Stay keeps it.
    await field(page, 'Friday closes').fill('4 pm');
    await goBack(page);
    await see(page, 'Leave without saving?');
    await journeys.scanDialog(page, 'leave without saving');
    await tap(page, 'Stay');
    assert.equal(await field(page, 'Friday closes').inputValue(), '4 pm');
    // Staying kept the edit, so going back asks again, and this time the answer is to leave.
    await goBack(page);
    await tap(page, 'Leave');
    await see(page, 'Bookings');

    await tap(page, 'Business');
    await see(page, 'Business name');
    await noSpinnerLeft(page);
    await see(page, /Reminders are off: push messages and text messages/);
    await field(page, 'Cut-off hours').fill('1');
    await field(page, 'Cut-off minutes').fill('10');
    // The sentence follows the two fields as they are typed, 1 and 10, before anything is saved.
    await see(page, 'Customers can cancel up to 1 hour and 10 minutes before the start.');
    // Lower case and only the city: the search finds Europe/Berlin from part of its name.
    await field(page, 'Search time zones').fill('berlin');
    await tap(page, 'Use Europe/Berlin');
    await see(page, 'Time zone: Europe/Berlin');
    await journeys.scan(page, 'owner business in words');
    await tap(page, 'Save');
    await see(page, 'The settings have been saved.');
    await page.reload();
    await see(page, 'Time zone: Europe/Berlin');
    assert.equal(await field(page, 'Cut-off minutes').inputValue(), '10');
  },
  120_000,
);

journeys.accessibilityCheck();

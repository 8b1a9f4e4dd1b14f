/*
 * Books an hour-long, priced service with a chosen staff member in the browser and checks that the
 * confirmation, the server's slots and the history agree on it. The command line first adds the
 * service and two people, then the API supplies their ids and a free start. That one slot ties the
 * steps together: its label finds the cell to click, its display is looked for in the confirm
 * dialog, and its start is looked up again on the server and in the history.
 */
import assert from 'node:assert/strict';

import { fetchServices, fetchSlots, newCustomer, registerCustomer, runCli } from '../lib/api.ts';
import { bookableDay, cellLabel, dayCellName, dayText, goBack, openSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, gone, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('services');

journeys.journey(
  'a customer books a 60-minute service with a named person and sees both in the history',
  async ({ page }) => {
    // A salon that sells a long service beside the usual one, with two people.
    await runCli(journeys.server, ['settings', 'set', 'currency', 'EUR']);
    // The name goes in as separate words and is looked up below as one, "Cut and colour". The
    // price is in cents: 4500 is shown on the screens as €45.00.
    await runCli(journeys.server, [
      'services',
      'add',
      '60',
      'Cut',
      'and',
      'colour',
      '--price=4500',
    ]);
    await runCli(journeys.server, ['staff', 'add', 'Ana']);
    await runCli(journeys.server, ['staff', 'add', 'Ben']);
    const { services, staff } = await fetchServices(journeys.baseUrl);
    const colour = services.find((s) => s.name === 'Cut and colour');
    const ana = staff.find((m) => m.name === 'Ana');
    assert.ok(colour && ana, `no service or person: ${JSON.stringify({ services, staff })}`);
    assert.equal(colour.minutes, 60);

    const day = bookableDay();
    // Asked with the ids of both the service and the person; the same query is repeated after the
    // booking, so the two answers can be compared.
    const slots = await fetchSlots(journeys.baseUrl, dayText(day), {
      service_id: colour.id,
      staff_id: ana.id,
    });
    const slot = slots.find((s) => !s.is_booked);
    assert.ok(slot, `no free start for an hour with Ana on ${dayText(day)}`);

    const customer = await registerCustomer(journeys.baseUrl, newCustomer('Mary Somerville'));
    await openSignedIn(page, journeys.baseUrl, customer);
    await tap(page, 'Book Slot');
    await see(page, 'Book your slot');
    await noSpinnerLeft(page);

    // The first service is chosen, and anyone.
    const first = page.getByRole('radio', { name: /^Appointment, / });
    const long = page.getByRole('radio', { name: 'Cut and colour, 60 minutes, €45.00' });
    await long.waitFor();
    assert.equal(await first.getAttribute('aria-checked'), 'true');
    assert.equal(
      await page.getByRole('radio', { name: 'Anyone' }).getAttribute('aria-checked'),
      'true',
    );
    await long.click();
    await noSpinnerLeft(page);
    await page.getByRole('radio', { name: 'Ana' }).click();
    await noSpinnerLeft(page);
    // Picking Ana must leave the service as it was chosen: a screen that fell back to the first
    // one would go on to book the wrong service.
    assert.equal(await long.getAttribute('aria-checked'), 'true');
    await tap(page, dayCellName(day));
    const cell = button(page, cellLabel(slot));
    await cell.waitFor();
    await noSpinnerLeft(page);
    await shot(page, 'services-01-choices');
    await journeys.scan(page, 'booking with services and staff');

    await cell.click();
    await tap(page, 'Book Now');
    await see(page, 'Confirm Booking');
    // The hour's end, not the grid's half hour.
    await see(page, new RegExp(`\\| ${slot.display.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    // Guards the check above: were the display a start time alone, the dialog could match it
    // without showing when the hour ends.
    assert.match(slot.display, / - /);
    await see(page, 'Cut and colour with Ana · €45.00');
    await shot(page, 'services-02-confirm');
    await journeys.scanDialog(page, 'confirm dialog with a service');
    await tap(page, 'Confirm & Book');
    await see(page, 'Booking Confirmed!');
    await see(page, /Cut and colour with Ana · €45\.00/);
    await journeys.scanDialog(page, 'success dialog with a service');
    await tap(page, 'Great!');
    await gone(page, 'Booking Confirmed!');

    // Ana's hour is taken now; the server holds the booking as hers, an hour long.
    const after = await fetchSlots(journeys.baseUrl, dayText(day), {
      service_id: colour.id,
      staff_id: ana.id,
    });
    // The start must still be listed, and as booked: were it dropped from the answer, the lookup
    // would give undefined and fail here too.
    assert.equal(after.find((s) => s.start === slot.start)?.is_booked, true);

    await goBack(page);
    await tap(page, 'History');
    await see(page, 'Cut and colour with Ana · €45.00');
    await noSpinnerLeft(page);
    await see(page, slot.start);
    await shot(page, 'services-03-history');
    await journeys.scan(page, 'history with a service');
  },
);

journeys.accessibilityCheck();

/*
 * Sets up a small business through the owner's screens and then asks the API what customers are
 * offered. The currency comes first, then a priced service, then two people, one of them limited
 * to that service and to Monday mornings. Later steps rely on earlier ones: the price fields carry
 * the currency in their labels, and Ben's switches name the services. The final checks depend on
 * the order in which the services were left.
 */
import assert from 'node:assert/strict';

import { addOwner, fetchServices, newCustomer } from '../lib/api.ts';
import { typeInto, openOwnerSignedIn } from '../lib/app.ts';
import { Journeys } from '../lib/journey.ts';
import { button, field, noSpinnerLeft, see, shot, tap } from '../lib/screen.ts';

const journeys = new Journeys('owner_services');

journeys.journey(
  'the owner sets up a priced service and two people from the business screen, and customers are offered them',
  async ({ page }) => {
    const owner = await addOwner(journeys.server, newCustomer('Olive Owner'));
    await openOwnerSignedIn(page, journeys.baseUrl, owner, 'Bookings');
    await tap(page, 'Business');
    await tap(page, 'Services');
    assert.equal(new URL(page.url()).pathname, '/owner/services');

    // The business's one service, then a second with a price in euros.
    await field(page, 'Name of Appointment').waitFor();
    await typeInto(page, 'Currency of the prices', 'EUR');
    await tap(page, 'Save currency');
    await see(page, 'The settings have been saved.');
    // The label changes with the currency, so this wait shows that the saved EUR has reached the
    // form before the new service's price is typed.
    await field(page, 'Price of Appointment (EUR)').waitFor();
    await typeInto(page, 'Name of the new service', 'Cut and colour');
    await typeInto(page, 'Length of new service (minutes)', '60');
    await typeInto(page, 'Price of new service (EUR)', '45');
    await tap(page, 'Add service');
    await see(page, 'The service has been saved.');
    await field(page, 'Name of Cut and colour').waitFor();
    // Puts the new service ahead of Appointment. The list fetched at the end is expected in this
    // order.
    await tap(page, 'Move Cut and colour up');
    await see(page, 'The services have been reordered.');
    await shot(page, 'owner-services-01');
    await journeys.scan(page, 'owner services');

    await page.goBack();
    await tap(page, 'Staff');
    assert.equal(new URL(page.url()).pathname, '/owner/staff');
    // Label of the staff member who has no name yet. The field and the save button both carry it
    // until the name Ana is saved.
    const unnamed = 'Unnamed (takes every booking)';
    await typeInto(page, `Name of ${unnamed}`, 'Ana');
    await tap(page, `Save ${unnamed}`);
    await see(page, 'The staff member has been saved.');
    await typeInto(page, 'Name of the new person', 'Ben');
    await tap(page, 'Add person');
    await field(page, 'Name of Ben').waitFor();
    // Ben does only the long service, and only on Monday mornings.
    await page.getByRole('switch', { name: 'Ben does every service', exact: true }).click();
    // The switch is on when it appears, so this click takes Appointment away and leaves Ben with
    // Cut and colour.
    await page.getByRole('switch', { name: 'Ben does Appointment', exact: true }).click();
    await page.getByRole('switch', { name: 'Ben has hours of their own', exact: true }).click();
    // Monday is left out because it gets its own hours just below.
    for (const day of ['Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) {
      await field(page, `Ben on ${day}`).fill('');
    }
    await typeInto(page, 'Ben on Monday', '09:00-12:00');
    await tap(page, 'Save Ben');
    await see(page, 'The staff member has been saved.');
    assert.equal(await field(page, 'Ben on Monday').inputValue(), '09:00-12:00');
    assert.equal(await button(page, 'Save Ben').count(), 1);
    await shot(page, 'owner-staff-01');
    await journeys.scan(page, 'owner staff');

    // The day view offers the free starts of a service and person now.
    await page.goBack();
    await page.goBack();
    await see(page, 'Bookings');
    // The typed price 45 shows as €45.00 in the label, next to the length, so finding this radio
    // checks both.
    const long = page.getByRole('radio', { name: 'Cut and colour, 60 minutes, €45.00' });
    await long.click();
    await noSpinnerLeft(page);
    assert.equal(await long.getAttribute('aria-checked'), 'true');
    await page.getByRole('radio', { name: 'Ben', exact: true }).waitFor();
    await shot(page, 'owner-day-services');
    await journeys.scan(page, 'owner day with services');

    // What customers are offered now.
    const { services, staff } = await fetchServices(journeys.baseUrl);
    // Prices come back in cents, so 45 euros is 4500, and a service without a price has null.
    assert.deepEqual(
      services.map(({ name, minutes, price }) => [name, minutes, price]),
      [
        ['Cut and colour', 60, 4500],
        ['Appointment', 30, null],
      ],
    );
    // The first service is Cut and colour because the check above has just confirmed the order.
    const colour = services[0]!.id;
    // Makes the comparison independent of the order of the ids. It sorts a copy, since sort()
    // changes its array, and compares as numbers, since the default order is by text and puts 10
    // before 9.
    const sorted = (ids: number[]) => [...ids].sort((x, y) => x - y);
    assert.deepEqual(
      staff.map(({ name, service_ids }) => [name, sorted(service_ids)]),
      [
        ['Ana', sorted(services.map((s) => s.id))],
        ['Ben', [colour]],
      ],
    );
  },
);

journeys.accessibilityCheck();

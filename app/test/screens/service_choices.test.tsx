/*
 * Runs the booking screen against businesses with different services and staff, and checks the
 * choices offered, the query of each slot load and the booking that is sent. The shared bench
 * holds the fake server, the booking state and the slot answers by day. Answers are set before the
 * screen opens, since it asks for them on opening, and a test waits for a request and then for
 * idle before it presses on. The last group covers the opposite case: with nothing to choose, the
 * dialog and the requests carry no trace of services or staff.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fallbackSupportPhone } from '../../src/config';
import type { JsonObject } from '../../src/models/json';
import type { RecordedRequest } from '../helpers/fake_server';
import { untilEvent } from '../helpers/render_app';
import {
  bench,
  bookingRequests,
  bookNow,
  button,
  gate,
  freezeClock,
  monday,
  mondaySlots,
  openBooking,
  registerBookingBench,
  settle,
  slot,
  slotRequests,
  untilIdle,
  user,
} from './booking_fixture';

registerBookingBench();

// A salon: a short and a long service, two people, one of whom does only the short one.
const salon = {
  status: 'success',
  currency: 'EUR',
  services: [
    { id: 1, name: 'Cut', minutes: 30, price: 2500 },
    { id: 2, name: 'Cut and colour', minutes: 90, price: 8950 },
  ],
  staff: [
    { id: 10, name: 'Ana', service_ids: [1, 2] },
    { id: 11, name: 'Ben', service_ids: [1] },
  ],
};

// The long service's day: starts an hour and a half apart, as its length leaves them.
const colourSlots = [
  slot('09:00:00', '10:30:00', '09:00 AM - 10:30 AM'),
  slot('10:30:00', '12:00:00', '10:30 AM - 12:00 PM'),
];

// The frozen clock makes 2025-12-22 the day that opens. Its answer depends on the query: service
// "2" gets the two 90-minute slots, while any other request, including one without a service_id,
// gets the ordinary Monday. Query values are texts, hence the comparison with '2'.
beforeEach(() => {
  freezeClock(monday);
  bench.slotsByDay.set('2025-12-22', (request: RecordedRequest) => ({
    body: {
      status: 'success',
      slots: request.query.service_id === '2' ? colourSlots : mondaySlots,
    },
  }));
});

/**
 * The name has to match in full, so a service is found by its whole label with length and price,
 * not by "Cut" alone.
 */
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Labels in the order of the screen. With no radio buttons this is an empty list and not an error,
 * which the tests without a choice rely on.
 */
const choices = () =>
  screen.queryAllByRole('radio').map((choice) => choice.props.accessibilityLabel as string);

/** The booking screen once the business's services have arrived and the day is loaded. */
async function openWithCatalog(catalog: JsonObject) {
  // Has to come before openBooking, because the screen asks for the services as it opens.
  bench.server.setRoute('/api/get_services.php', catalog);
  await openBooking();
  // This tells that the request reached the server, not that its answer is on the screen. Tests
  // that need the choices therefore still wait for the "Anyone" button.
  await untilEvent(bench.server.received('/api/get_services.php'));
  await untilIdle(bench.booking!);
}

/** Every text of the confirm dialog, from its title to its buttons. */
function confirmTexts(): string[] {
  // Climbs from the title to the nearest ancestor that also contains the confirm button. That is
  // the smallest part of the tree holding the whole dialog, so texts of the screen behind it stay
  // out.
  const title = screen.getByText('Confirm Booking');
  let card = title.parent;
  while (card && !card.findAll((n) => n.props.accessibilityLabel === 'Confirm & Book').length) {
    card = card.parent;
  }
  // A text is in the tree twice, as the component and as the host element named 'Text', both with
  // the same string. Keeping the host one lists each text once. If the climb ran past the root,
  // card is null and the result is an empty list.
  return (
    card?.findAll((n) => typeof n.props.children === 'string' && n.children.length === 1) ?? []
  )
    .filter((n) => (n.type as unknown) === 'Text')
    .map((n) => n.props.children as string);
}

/** The confirm dialog's texts as a business without services shows them. */
const plainConfirm = (display: string) => [
  'Confirm Booking',
  'Selected Slot:',
  `22 Dec | ${display}`,
  'Your Name:',
  'Note for the business (optional):',
  'Support: ' + fallbackSupportPhone,
  'Cancel',
  'Confirm & Book',
];

/**
 * Counts the loads before the press and waits for one more, so an earlier request cannot end the
 * wait: after the single load on opening it waits for the second. Use it just for a choice that
 * loads the day again, otherwise the awaited request never comes.
 */
async function choose(name: string) {
  const loads = slotRequests().length;
  fireEvent.press(radio(name));
  await untilEvent(bench.server.received('/api/get_slots.php', loads + 1));
  await untilIdle(bench.booking!);
}

describe('a business with more than one service and member', () => {
  test('lists the services with length and price, the first chosen, and anyone', async () => {
    await openWithCatalog(salon);
    await screen.findByRole('radio', { name: 'Anyone' });
    expect(choices()).toEqual([
      'Cut, 30 minutes, €25.00',
      'Cut and colour, 90 minutes, €89.50',
      'Anyone',
      'Ana',
      'Ben',
    ]);
    // The row and its label word the length differently: 90 minutes is read out as "90 minutes"
    // but shown as "1 h 30 min". Prices arrive in cents, so 8950 becomes €89.50.
    expect(screen.getByText('Cut')).toBeTruthy();
    expect(screen.getByText('30 min · €25.00')).toBeTruthy();
    expect(screen.getByText('1 h 30 min · €89.50')).toBeTruthy();
    expect(radio('Cut, 30 minutes, €25.00')).toBeChecked();
    expect(radio('Cut and colour, 90 minutes, €89.50')).not.toBeChecked();
    expect(radio('Anyone')).toBeChecked();
    // The first service and anyone is what the server answers without a choice: one load.
    expect(slotRequests().map((r) => r.query)).toEqual([{ date: '2025-12-22' }]);
  });

  test('a service and a member narrow the grid, and the booking is theirs', async () => {
    await openWithCatalog(salon);
    await screen.findByRole('radio', { name: 'Anyone' });
    await choose('Cut and colour, 90 minutes, €89.50');
    // While "Anyone" is chosen the query has no staff_id at all; toEqual would fail on an extra
    // key.
    expect(slotRequests().at(-1)?.query).toEqual({ date: '2025-12-22', service_id: '2' });
    // 10:30 AM is a start in the long service's day and not in the ordinary one, so this button
    // shows that the grid has changed.
    expect(await screen.findByRole('button', { name: '10:30 AM' })).toBeTruthy();
    // Ben does not colour: only Ana can be named for it.
    expect(screen.queryByRole('radio', { name: 'Ben' })).toBeNull();
    await choose('Ana');
    expect(slotRequests().at(-1)?.query).toEqual({
      date: '2025-12-22',
      service_id: '2',
      staff_id: '10',
    });

    bench.server.setRoute('/api/create_booking.php', {
      status: 'success',
      message: 'Your booking is confirmed.',
      booking: { id: 5, service_name: 'Cut and colour', staff_name: 'Ana', price: 8950 },
    });
    fireEvent.press(await screen.findByRole('button', { name: '10:30 AM' }));
    fireEvent.press(bookNow());
    expect(screen.getByText('22 Dec | 10:30 AM - 12:00 PM')).toBeTruthy();
    expect(screen.getByText('Cut and colour with Ana · €89.50')).toBeTruthy();
    await settle();
    fireEvent.press(button('Confirm & Book'));
    await untilEvent(bench.server.received('/api/create_booking.php'));
    // The ids are numbers here, though the slot query carries them as texts. The end is 10:30 plus
    // the 90 minutes of the service.
    expect(bookingRequests()[0]?.body).toEqual({
      user_id: user.id,
      date: '2025-12-22',
      start_time: '10:30:00',
      end_time: '12:00:00',
      name: user.name,
      service_id: 2,
      staff_id: 10,
    });
    expect(await screen.findByText('Booking Confirmed!')).toBeTruthy();
    expect(
      screen.getByText(
        'Cut and colour with Ana · €89.50 A confirmation notification has been sent to your device.',
      ),
    ).toBeTruthy();
    await settle();
  });

  test('the end sent is the start plus the service length, whatever the slot says', async () => {
    // A server that still labels the grid's own end: the service's length wins.
    bench.slotsByDay.set('2025-12-22', {
      status: 'success',
      slots: [slot('09:00:00', '09:30:00', '09:00 AM - 09:30 AM')],
    });
    // Reversed, the 90-minute service comes first and is chosen without a press. 09:00 plus 90
    // minutes gives the 10:30 expected below, against the slot's own 09:30. The copy matters
    // because reverse works in place and would reorder salon for the other tests.
    await openWithCatalog({ ...salon, services: [...salon.services].reverse() });
    await screen.findByRole('radio', { name: 'Anyone' });
    fireEvent.press(button('09:00 AM'));
    fireEvent.press(bookNow());
    await settle();
    fireEvent.press(button('Confirm & Book'));
    await untilEvent(bench.server.received('/api/create_booking.php'));
    expect(bookingRequests()[0]?.body).toMatchObject({
      start_time: '09:00:00',
      end_time: '10:30:00',
      service_id: 2,
    });
    await screen.findByText('Booking Confirmed!');
    await settle();
  });

  test("a late answer for a service no longer chosen does not replace the chosen one's", async () => {
    const held = gate();
    // Holds back just the answers for service 2, so that a request sent earlier can be answered
    // after a later one.
    bench.slotsByDay.set('2025-12-22', async (request: RecordedRequest) => {
      if (request.query.service_id !== '2')
        return { body: { status: 'success', slots: mondaySlots } };
      await held.opened;
      return { body: { status: 'success', slots: colourSlots } };
    });
    await openWithCatalog(salon);
    await screen.findByRole('radio', { name: 'Anyone' });
    // Pressed directly, since choose would also wait for the day to load and this answer is being
    // held.
    fireEvent.press(radio('Cut and colour, 90 minutes, €89.50'));
    // The second load, after the one on opening. The server must have it in hand before the choice
    // changes, or there would be no late answer to test.
    await untilEvent(bench.server.received('/api/get_slots.php', 2));
    await choose('Cut, 30 minutes, €25.00');
    // Opened once the short service's day is loaded, so the outdated answer comes in last.
    held.open();
    await untilIdle(bench.booking!);
    await waitFor(() => expect(bench.booking!.slots).toHaveLength(mondaySlots.length));
    expect(await screen.findByRole('button', { name: '10:00 AM' })).toBeTruthy();
    // 10:30 AM occurs in the held answer alone, so its absence shows that the answer was dropped.
    expect(screen.queryByRole('button', { name: '10:30 AM' })).toBeNull();
  });

  test('a member chosen for one service falls back to anyone for one they do not do', async () => {
    await openWithCatalog(salon);
    await screen.findByRole('radio', { name: 'Anyone' });
    await choose('Ben');
    // Naming a member sends the service along, even though service 1 is the default that the first
    // load leaves out.
    expect(slotRequests().at(-1)?.query).toEqual({
      date: '2025-12-22',
      service_id: '1',
      staff_id: '11',
    });
    await choose('Cut and colour, 90 minutes, €89.50');
    // Ben's service_ids hold just 1, so his id 11 must leave the query together with the change of
    // service.
    expect(slotRequests().at(-1)?.query).toEqual({ date: '2025-12-22', service_id: '2' });
    expect(radio('Anyone')).toBeChecked();
  });

  test('with anyone, the success names the member the server assigned', async () => {
    // One service, two people: no service row and no price, but a choice of person.
    await openWithCatalog({
      ...salon,
      services: [{ id: 1, name: 'Appointment', minutes: 30, price: 2500 }],
    });
    await screen.findByRole('radio', { name: 'Anyone' });
    // A single service is no choice and gets no radio button; the two people still do.
    expect(choices()).toEqual(['Anyone', 'Ana', 'Ben']);
    bench.server.setRoute('/api/create_booking.php', {
      status: 'success',
      message: 'Your booking is confirmed.',
      booking: { id: 6, service_name: 'Appointment', staff_name: 'Ben', price: 2500 },
    });
    fireEvent.press(button('09:00 AM'));
    fireEvent.press(bookNow());
    await settle();
    // Anyone names nobody yet, and one service shows neither its name nor its price.
    expect(confirmTexts()).toEqual(plainConfirm('09:00 AM - 09:30 AM'));
    fireEvent.press(button('Confirm & Book'));
    // Ben's name comes from the server's reply, as the request named nobody. The reply also has a
    // service name and a price, and neither may show here.
    expect(
      await screen.findByText('With Ben A confirmation notification has been sent to your device.'),
    ).toBeTruthy();
    // The single service is sent by id all the same, because this business offers a choice of
    // person. 09:30 is 09:00 plus its 30 minutes.
    expect(bookingRequests()[0]?.body).toMatchObject({ service_id: 1, end_time: '09:30:00' });
    expect(bookingRequests()[0]?.body).not.toHaveProperty('staff_id');
    await settle();
  });
});

describe('a business that offers no choice looks and books as before', () => {
  // Two kinds of rows end alike: a catalog with one service and one member, and an answer that
  // gives no usable catalog. With null no route is set, so the server answers as it does for a
  // path it was not given.
  test.each<[string, Parameters<typeof bench.server.setRoute>[1] | null]>([
    [
      'one service and its unnamed member',
      {
        status: 'success',
        currency: 'USD',
        services: [{ id: 1, name: 'Appointment', minutes: 30, price: 4000 }],
        staff: [{ id: 1, name: null, service_ids: [1] }],
      },
    ],
    [
      'one service and one named member',
      {
        status: 'success',
        currency: null,
        services: [{ id: 1, name: 'Appointment', minutes: 30, price: null }],
        staff: [{ id: 1, name: 'Ana', service_ids: [1] }],
      },
    ],
    ['a server without services', null],
    ['an answer the app cannot read', { status: 'success', services: 'many', staff: [] }],
    ['an answer with no services', { status: 'success', services: [], staff: [] }],
    ['a failed answer', () => ({ status: 500, body: { status: 'error', message: 'Down' } })],
  ])('%s', async (_name, answer) => {
    if (answer !== null) bench.server.setRoute('/api/get_services.php', answer);
    await openBooking();
    await untilEvent(bench.server.received('/api/get_services.php'));
    await untilIdle(bench.booking!);
    // One member gets no button even when named, since "Anyone" and that member would be the same
    // person.
    expect(choices()).toEqual([]);
    fireEvent.press(button('10:00 AM'));
    fireEvent.press(bookNow());
    await settle();
    expect(confirmTexts()).toEqual(plainConfirm('10:00 AM - 10:30 AM'));
    fireEvent.press(button('Confirm & Book'));
    await untilEvent(bench.server.received('/api/create_booking.php'));
    // toEqual rather than toMatchObject, so a service_id or staff_id in the body would fail the
    // test.
    expect(bookingRequests()[0]?.body).toEqual({
      user_id: user.id,
      date: '2025-12-22',
      start_time: '10:00:00',
      end_time: '10:30:00',
      name: user.name,
    });
    // The whole text has to match, so a summary such as "With Ana" in front of it would not pass.
    await waitFor(() =>
      expect(
        screen.getByText('A confirmation notification has been sent to your device.'),
      ).toBeTruthy(),
    );
    // The day loaded on opening and again after the booking, both without a choice.
    expect(slotRequests().map((r) => r.query)).toEqual([
      { date: '2025-12-22' },
      { date: '2025-12-22' },
    ]);
    await settle();
  });
});

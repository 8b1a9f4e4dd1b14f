/*
 * Checks how the services and staff a business offers change the owner's day view and its walk-in
 * dialog. Three kinds of server are compared: one with several services and people, one with a
 * single service and chair, and one that has no services route. `openDayView` installs the chosen
 * catalog and waits until the app holds it, and `bookForDee` finishes an open dialog and returns
 * the body that was sent. The last two kinds must look and send as they would without services.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { untilEvent } from '../../helpers/render_app';
import { freezeClock, monday, slot } from '../booking_fixture';
import { ann, dayAnswer, openOwnerDay, ownerLogin, salon } from './owner_day_fixture';

// The owner's answers always name the service and member, whatever the business offers.
const day = dayAnswer({
  slots: [
    slot('09:00', '09:30', '09:00 AM - 09:30 AM', true),
    slot('10:00', '10:30', '10:00 AM - 10:30 AM'),
  ],
  bookings: [ann],
});

/**
 * One service and one unnamed member leave nothing to choose, so the app should show neither. The
 * null name and price also cover a catalog without those details.
 */
const oneChair = {
  status: 'success',
  currency: null,
  services: [{ id: 1, name: 'Appointment', minutes: 30, price: null }],
  staff: [{ id: 10, name: null, service_ids: [1] }],
};

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(monday);
  await AsyncStorage.clear();
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/owner/bookings.php': { ...day },
    '/api/owner/book.php': {
      status: 'success',
      message: 'The booking is confirmed.',
      booking: ann,
    },
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Finds the booking's row by the end of its label, since the start is what the tests compare. It
 * gives undefined while no row is drawn, which lets a surrounding wait try again.
 */
const bookingRow = () =>
  screen
    .getAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel))
    .find((label) => label.endsWith('Open booking'));

// The walk-in dialog's choices, drawn after the day view's own row of the same choices.
const dialogRadios = (name: string) => screen.queryAllByRole('radio', { name });
/**
 * Insists on two matches, so it works only while the dialog is open over a day view that offers
 * the same choice. The second match is the dialog's.
 */
const dialogRadio = (name: string) => {
  const found = dialogRadios(name);
  expect(found).toHaveLength(2);
  return found[1]!;
};

/** Books the open walk-in dialog for Dee: what the day view sent, once it says so. */
async function bookForDee() {
  fireEvent.changeText(screen.getByLabelText('Customer name'), 'Dee');
  fireEvent.press(button('Book'));
  // The confirmation is awaited before the request list is read, so the booking request is sure to
  // be there.
  expect(await screen.findByText('The booking is confirmed.')).toBeTruthy();
  return server.requests.find((r) => r.path === '/api/owner/book.php')?.body;
}

/**
 * Opens the day with the given catalog, or with null for a server that does not know the services
 * route.
 */
async function openDayView(catalog: Record<string, unknown> | null) {
  // Must come before the app starts, or its first request for the services would miss the catalog.
  if (catalog) server.setRoute('/api/get_services.php', catalog);
  const app = await openOwnerDay(server);
  await screen.findByText('Open 9:00 AM – 12:00 PM');
  // The request is awaited in the null case too, so that those tests run after the app has asked.
  await untilEvent(server.received('/api/get_services.php'));
  // With no catalog the value stays null, so there is nothing more to wait for.
  if (catalog) await waitFor(() => expect(app.owner.catalog).not.toBeNull());
  return app;
}

describe("the owner's day by service and member", () => {
  test.each<[string, Record<string, unknown> | null, string]>([
    [
      'a business with services and people',
      salon,
      '9:00 AM – 10:00 AM Ann Lee Cut and colour with Ana · €45.00, confirmed. Open booking',
    ],
    [
      'one service and one chair: as before',
      oneChair,
      '9:00 AM – 10:00 AM Ann Lee, confirmed. Open booking',
    ],
    [
      'a server without services: as before',
      null,
      '9:00 AM – 10:00 AM Ann Lee, confirmed. Open booking',
    ],
  ])('each booking row names what was booked: %s', async (_name, catalog, row) => {
    await openDayView(catalog);
    // The label can change once the catalog is known, so the row is compared until it settles. The
    // day's answer is the same in all three cases; the catalog decides whether service, person and
    // price are named.
    await waitFor(() => expect(bookingRow()).toBe(row));
  });

  test('a walk-in is booked for the service and person chosen, its end by their length', async () => {
    await openDayView(salon);
    fireEvent.press(button('Book for a customer at 10:00 AM'));
    // The dialog starts on the first service and on no particular person.
    expect(dialogRadio('Cut, 30 minutes, €25.00')).toBeChecked();
    expect(dialogRadio('Anyone')).toBeChecked();
    // Ben, then a service he does not do: the choice goes back to anyone.
    fireEvent.press(dialogRadio('Ben'));
    // Changing the service has to drop a person who does not offer it, or the booking would pair
    // Ben with work he does not do.
    fireEvent.press(dialogRadio('Cut and colour, 60 minutes, €45.00'));
    // Only the day view's own Ben is left.
    expect(dialogRadios('Ben')).toHaveLength(1);
    expect(dialogRadio('Anyone')).toBeChecked();
    fireEvent.press(dialogRadio('Ana'));
    // The slot pressed runs from 10:00 to 10:30, but the service takes 60 minutes, so the end sent
    // is 11:00.
    expect(await bookForDee()).toEqual({
      date: '2025-12-22',
      start_time: '10:00',
      end_time: '11:00',
      name: 'Dee',
      service_id: 2,
      staff_id: 10,
    });
  });

  test("the day's free slots follow the service and person chosen, and so does the walk-in", async () => {
    await openDayView(salon);
    // Read anew at each call, because the list of requests grows as choices are made.
    const queries = () =>
      server.requests.filter((r) => r.path === '/api/owner/bookings.php').map((r) => r.query);
    // The first service and anyone is what the day shows without a choice: no second load.
    expect(queries()).toEqual([{ date: '2025-12-22' }]);
    // The dialog is closed here, so the name matches one radio and the plain lookup is enough.
    fireEvent.press(screen.getByRole('radio', { name: 'Cut and colour, 60 minutes, €45.00' }));
    // The count includes the first load, so this waits for the reload caused by the service, and
    // the next wait for the one caused by the person.
    await untilEvent(server.received('/api/owner/bookings.php', 2));
    fireEvent.press(await screen.findByRole('radio', { name: 'Ana' }));
    await untilEvent(server.received('/api/owner/bookings.php', 3));
    expect(queries().slice(1)).toEqual([
      { date: '2025-12-22', service_id: '2' },
      { date: '2025-12-22', service_id: '2', staff_id: '10' },
    ]);
    fireEvent.press(await screen.findByRole('button', { name: 'Book for a customer at 10:00 AM' }));
    // Nothing was chosen in the dialog itself: the service and person come from the day view's
    // row.
    expect(await bookForDee()).toMatchObject({ end_time: '11:00', service_id: 2, staff_id: 10 });
  });

  test('with one service and one chair, the walk-in is sent as before', async () => {
    await openDayView(oneChair);
    fireEvent.press(button('Book for a customer at 10:00 AM'));
    // No service or person to choose: only how the customer came.
    expect(
      screen.queryAllByRole('radio').map((node) => String(node.props.accessibilityLabel)),
    ).toEqual(['Walked in', 'Phoned']);
    // No service or staff id is sent, and the end is the slot's own. The untouched 'Walked in'
    // adds no source either.
    expect(await bookForDee()).toEqual({
      date: '2025-12-22',
      start_time: '10:00',
      end_time: '10:30',
      name: 'Dee',
    });
  });
});

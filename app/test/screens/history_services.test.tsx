/*
 * Pins the line a history card shows under its time: the booked service, the person and the price,
 * depending on how many services and people the server's catalog holds. Before a test a session
 * goes into storage and a fake server starts; openHistory then serves the same five entries,
 * restores the session, opens the screen and waits for both answers. serviceLines reads the drawn
 * cards back as a map from start time to line, which is compared with the case's expectation. The
 * entries never vary, so only the catalog changes the result.
 */
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { renderApp, untilEvent } from '../helpers/render_app';

let server: FakeServer;

beforeEach(async () => {
  server = await startFakeServer();
  await AsyncStorage.multiSet([
    ['user', '7'],
    ['user_name', 'Ann'],
    ['user_phone', '555'],
  ]);
});

afterEach(async () => {
  await server.close();
  await AsyncStorage.clear();
});

/**
 * The entries share id and date, so the start time alone tells their cards apart. The given fields
 * are spread last and could override the common ones.
 */
const booked = (startTime: string, fields: Record<string, unknown>) => ({
  id: 1,
  booking_date: '2025-01-06',
  start_time: startTime,
  status: 'cancelled',
  ...fields,
});

// Each entry as the server sends it after services, and the line its card shows.
const history = [
  booked('09:00', { service_name: 'Cut and colour', staff_name: 'Ana', price: 8950 }),
  booked('10:00', { service_name: 'Cut', staff_name: null, price: 2500 }),
  booked('11:00', { service_name: 'Cut', staff_name: 'Ben', price: null }),
  // An entry from an older server, or with fields of the wrong kind: no line, no crash.
  booked('12:00', {}),
  booked('13:00', { service_name: 7, staff_name: ['Ana'], price: '25' }),
];

const services = [
  { id: 1, name: 'Cut', minutes: 30, price: 2500 },
  { id: 2, name: 'Cut and colour', minutes: 90, price: 8950 },
];
const staff = [
  { id: 10, name: 'Ana', service_ids: [1, 2] },
  { id: 11, name: 'Ben', service_ids: [1] },
];

/** The service line under each card's time, by the card's start time. */
function serviceLines(): Record<string, string | null> {
  const lines: Record<string, string | null> = {};
  for (const time of screen.getAllByText(/^\d\d:\d\d$/)) {
    // Up to the card's middle column: the one that holds the weekday, date and time.
    let column = time.parent;
    // Climbs until an ancestor holds at least three plain texts. If the root is passed first,
    // column ends as null, the list below is empty and the card's line reads as null.
    while (column && column.findAll(isText).length < 3) column = column.parent;
    const texts = (column?.findAll(isText) ?? []).map((node) => node.props.children as string);
    const start = String(time.props.children);
    // The line is the text right after the time; when the time comes last, the index runs past the
    // end and gives null.
    lines[start] = texts[texts.indexOf(start) + 1] ?? null;
  }
  return lines;
}

const isText = (node: { type: unknown; props: { children?: unknown } }) =>
  node.type === 'Text' && typeof node.props.children === 'string';

async function openHistory(catalog: Record<string, unknown> | null) {
  server.setRoute('/api/get_history.php', { status: 'success', history });
  if (catalog) server.setRoute('/api/get_services.php', { status: 'success', ...catalog });
  // The session is restored before anything is drawn, and the same holders are handed to the app
  // so that the test can watch them.
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  await waitFor(() => expect(auth.user).not.toBeNull());
  const booking = new BookingProvider({ baseUrl: server.baseUrl });
  renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'HistoryScreen',
    createAuth: () => auth,
    createBooking: () => booking,
  });
  await untilEvent(server.received('/api/get_services.php'));
  await untilEvent(server.received('/api/get_history.php'));
  await screen.findByText('13:00');
  // Without this wait, the cases that expect null could pass on cards drawn before the catalog
  // arrived.
  if (catalog) await waitFor(() => expect(booking.catalog).not.toBeNull());
}

describe('history cards name the service', () => {
  // A service is named only when the catalog has more than one, a person likewise, and the price
  // goes with the service: 8950 in EUR reads €89.50, and a null price leaves the amount out.
  test.each<[string, Record<string, unknown> | null, Record<string, string | null>]>([
    [
      'services and people: both, with the price in the currency',
      { services, staff, currency: 'EUR' },
      {
        '09:00': 'Cut and colour with Ana · €89.50',
        '10:00': 'Cut · €25.00',
        '11:00': 'Cut with Ben',
        '12:00': null,
        '13:00': null,
      },
    ],
    [
      'services and one person: the service and price only',
      { services, staff: [staff[0]], currency: 'USD' },
      {
        '09:00': 'Cut and colour · $89.50',
        '10:00': 'Cut · $25.00',
        '11:00': 'Cut',
        '12:00': null,
        '13:00': null,
      },
    ],
    [
      'one service and people: the person only, no price',
      { services: [services[0]], staff, currency: 'EUR' },
      { '09:00': 'With Ana', '10:00': null, '11:00': 'With Ben', '12:00': null, '13:00': null },
    ],
    [
      'one service and one person: nothing, as before',
      { services: [services[0]], staff: [staff[0]], currency: 'EUR' },
      { '09:00': null, '10:00': null, '11:00': null, '12:00': null, '13:00': null },
    ],
    [
      'a server without services: nothing',
      null,
      { '09:00': null, '10:00': null, '11:00': null, '12:00': null, '13:00': null },
    ],
  ])('%s', async (_name, catalog, expected) => {
    await openHistory(catalog);
    await waitFor(() => expect(serviceLines()).toEqual(expected));
  });
});

/*
 * Runs HistoryScreen against a local fake server and checks which cards it draws, how it loads and
 * how a booking is cancelled. One server serves all the tests, and its request log is emptied
 * before each, so request counts hold for a single test. A test sets its routes before it opens
 * the screen, because the screen asks for the list soon after mounting. To look at a state in
 * between, such as the spinner, a test holds the server's reply back in a promise that it resolves
 * itself.
 */
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import type { JsonObject } from '../../src/models/json';
import { BookingProvider } from '../../src/providers/booking_provider';
import { MaterialIcons } from '../../src/ui/icons';
import { colors } from '../../src/ui/theme';
import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';
import { renderApp, untilEvent } from '../helpers/render_app';
import { styleOf } from '../helpers/props';
import { restoredAuth } from '../helpers/restored_session';

const historyPath = '/api/get_history.php';
/**
 * Used both for the restored session and for direct fetchHistory calls, so that a list loaded
 * ahead of a visit belongs to the user who then opens the screen.
 */
const userId = 7;

/**
 * Set in beforeAll, so the helpers that read server.baseUrl can be called only inside tests and
 * hooks, not while a test.each table is being built.
 */
let server: FakeServer;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the array belongs to the server object.
  server.requests.length = 0;
});

afterEach(async () => {
  // The session is restored from this store. A user left behind could sign in the test that needs
  // nobody signed in.
  await AsyncStorage.clear();
});

const historyRequests = () => server.requests.filter((request) => request.path === historyPath);

/** A session holder whose user is restored from the device store, as after a restart. */
const signedInAuth = () => restoredAuth(server.baseUrl, { id: userId, name: 'Ann', phone: '555' });

/**
 * A provider passed in is wrapped in a function that returns that very instance, so the screen
 * sees what it already holds, such as a list fetched earlier. One left out stays undefined, and
 * the choice is then renderApp's.
 */
function openHistory(options: { auth?: AuthProvider; booking?: BookingProvider } = {}) {
  const { auth, booking } = options;
  return renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'HistoryScreen',
    createAuth: auth && (() => auth),
    createBooking: booking && (() => booking),
  });
}

/**
 * An undefined status leaves the key out of the entry, which is the case behind the NULL badge.
 */
const entry = (status: unknown, startTime: string): JsonObject =>
  status === undefined
    ? { booking_date: '2025-01-06', start_time: startTime }
    : { booking_date: '2025-01-06', start_time: startTime, status };

// One visible start time per entry, so a card can be told from its neighbours.
const mixedHistory = [
  entry('confirmed', '09:00'),
  entry('CONFIRMED', '10:00'),
  entry('pending', '11:00'),
  entry('cancelled', '12:00'),
  entry('canceled', '13:00'),
  entry('completed', '14:00'),
  entry(undefined, '15:00'),
  // The business marked that the customer did not come: seen under All only.
  entry('no_show', '16:00'),
];

const green = colors.success;
const red = colors.danger;
const orange = colors.accentOrange;

/** The visible cards, top to bottom, as [start time, badge text, badge colour]. */
function visibleCards(): [string, string, unknown][] {
  // Times and badges are found separately and paired by position, so the counts must agree before
  // the pairing means anything. Both patterns match a whole text: "11:30 PM" is not taken for a
  // time, and other text in capitals, such as a dialog's OK, would count as a badge. Call this
  // only while no such text is on screen.
  const times = screen.queryAllByText(/^\d\d:\d\d$/);
  const badges = screen.queryAllByText(/^([A-Z]+|No-show)$/);
  expect(badges).toHaveLength(times.length);
  return times.map((time, index) => {
    const badge = badges[index];
    // The count check above already rules this out; the throw narrows the type for the lines
    // below.
    if (badge === undefined) throw new Error('a card without a badge');
    const color = styleOf(badge).color;
    return [String(time.props.children), String(badge.props.children), color];
  });
}

describe('status filter', () => {
  beforeEach(() => {
    server.setRoute(historyPath, { status: 'success', history: mixedHistory });
  });

  // Statuses are matched and shown without regard to case, so 'confirmed' and 'CONFIRMED' share a
  // chip and a badge. Of the eight entries the three status chips reach four: two confirmed, one
  // pending and one cancelled. The other four, "canceled", "completed", the missing status and
  // "no_show", appear under All alone.
  test.each<[string, [string, string, string][]]>([
    [
      'All',
      [
        ['09:00', 'CONFIRMED', green],
        ['10:00', 'CONFIRMED', green],
        ['11:00', 'PENDING', orange],
        ['12:00', 'CANCELLED', red],
        // Single l: no chip of its own, and the look of an unknown status.
        ['13:00', 'CANCELED', orange],
        ['14:00', 'COMPLETED', orange],
        ['15:00', 'NULL', orange],
        ['16:00', 'No-show', colors.dangerText],
      ],
    ],
    [
      'Confirmed',
      [
        ['09:00', 'CONFIRMED', green],
        ['10:00', 'CONFIRMED', green],
      ],
    ],
    ['Pending', [['11:00', 'PENDING', orange]]],
    ['Cancelled', [['12:00', 'CANCELLED', red]]],
  ])('%s shows its cards in server order', async (chip, expected) => {
    openHistory({ auth: await signedInAuth() });
    // Waits for the full list before pressing a chip, so that a shorter list afterwards is the
    // filter's doing and not an unfinished load.
    await waitFor(() => expect(visibleCards()).toHaveLength(mixedHistory.length));

    fireEvent.press(screen.getByRole('tab', { name: chip }));

    expect(visibleCards()).toEqual(expected);
    expect(screen.getByRole('tab', { name: chip })).toBeSelected();
    for (const other of ['All', 'Confirmed', 'Pending', 'Cancelled'].filter((c) => c !== chip)) {
      expect(screen.getByRole('tab', { name: other })).not.toBeSelected();
    }
    // Filtering works on the list already held: the only request is the one on opening.
    expect(historyRequests()).toHaveLength(1);
    // The whole query is compared, so user_id must be its only parameter. It arrives as text, "7"
    // and not 7.
    expect(historyRequests()[0]?.query).toEqual({ user_id: String(userId) });
    // The list draws its cells in batches on 50 ms timers: let those due land inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  });

  test('a chip without matches shows the empty state, and All brings the list back', async () => {
    // Replaces the route set in beforeEach. This reply carries no status key of its own, and its
    // list is still accepted.
    server.setRoute(historyPath, {
      history: [entry('confirmed', '09:00'), entry('Confirmed', '10:00')],
    });
    openHistory({ auth: await signedInAuth() });
    await waitFor(() => expect(visibleCards()).toHaveLength(2));

    fireEvent.press(screen.getByRole('tab', { name: 'Cancelled' }));
    expect(screen.getByText('No bookings yet')).toBeTruthy();
    expect(visibleCards()).toEqual([]);

    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(screen.queryByText('No bookings yet')).toBeNull();
    expect(visibleCards().map(([time]) => time)).toEqual(['09:00', '10:00']);
  });
});

// The day is read as a local calendar date, so these hold in any zone. Jest gives a test file a
// copy of the environment, so the zone cannot be changed from here: run the file under
// TZ=America/Los_Angeles (west of UTC) or TZ=Pacific/Kiritimati (UTC+14) to see it there.
describe('card texts', () => {
  // Only the date part counts: '2025-01-05 23:30:00' is the same Sunday as the plain day. Read as
  // UTC midnight, 2025-01-05 would show as Saturday 04 Jan in Los Angeles. '2025-02-30' must not
  // roll over to 2 March; it stays as sent, with "-" for the weekday.
  test.each<[string, JsonObject, string, string, string]>([
    // name, entry, weekday line, date line, time line
    [
      'a plain day',
      { booking_date: '2025-01-05', start_time: '09:30' },
      'Sunday',
      '05 Jan, 2025',
      '09:30',
    ],
    [
      'a day with a time part',
      { booking_date: '2025-01-05 23:30:00', start_time: '11:30 PM' },
      'Sunday',
      '05 Jan, 2025',
      '11:30 PM',
    ],
    [
      'a leap day',
      { booking_date: '2024-02-29', start_time: '10:00' },
      'Thursday',
      '29 Feb, 2024',
      '10:00',
    ],
    // What the server got wrong is shown as it came, rather than breaking the list.
    [
      'a date that is not a day',
      { booking_date: '2025-02-30', start_time: '10:00' },
      '-',
      '2025-02-30',
      '10:00',
    ],
    ['a text that is no date', { booking_date: 'soon', start_time: '10:00' }, '-', 'soon', '10:00'],
    ['no date and no time', { status: 'pending' }, '-', '-', '-'],
    [
      'a time that arrived as a number',
      { booking_date: '2025-01-05', start_time: 930 },
      'Sunday',
      '05 Jan, 2025',
      '930',
    ],
  ])('%s', async (_name, item, weekday, date, time) => {
    server.setRoute(historyPath, { history: [item] });
    openHistory({ auth: await signedInAuth() });
    // Each item yields a badge, NULL where it has no status, so the badge marks the moment the
    // card is drawn, whatever its date and time texts are.
    const badge = await screen.findByText(/^[A-Z]+$/);
    expect(badge).toBeTruthy();
    // One text may stand in several places: an entry with no date and no time expects "-" for all
    // three lines, which a single-match query would reject.
    for (const text of [weekday, date, time])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});

describe('loading', () => {
  test('a visit shows the earlier list first, then the spinner, then the new list', async () => {
    server.setRoute(historyPath, { history: [entry('confirmed', '08:00')] });
    const booking = new BookingProvider({ baseUrl: server.baseUrl });
    // Fills the provider before anything is rendered. The same instance then goes to the screen,
    // which is how it comes to hold an earlier list.
    await booking.fetchHistory(userId);
    expect(booking.history).toHaveLength(1);

    // The route stores its resolve function here, so the test decides when the reply goes out.
    // Until the request has reached the server this is still the empty function, and calling it
    // would leave the spinner up for good. That is why the test waits for the second request
    // before answering.
    let answer: (reply: FakeReply) => void = () => {};
    server.setRoute(historyPath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));

    openHistory({ auth: await signedInAuth(), booking });
    // The first frame: the list of the earlier visit, no spinner yet.
    expect(visibleCards().map(([time]) => time)).toEqual(['08:00']);
    // Read at once after rendering, with no await in between: loading starts only after the first
    // frame, and a wait here could miss that state.
    expect(screen.queryByLabelText('Loading')).toBeNull();

    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The earlier list is hidden while the spinner shows, not drawn beneath it.
    expect(visibleCards()).toEqual([]);
    // The chips stay usable under the spinner.
    expect(screen.getByRole('tab', { name: 'Pending' })).toBeTruthy();

    // The earlier visit's request, then this visit's.
    await untilEvent(server.received(historyPath, 2));
    answer({ body: { history: [entry('pending', '16:00'), entry('cancelled', '17:00')] } });

    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(visibleCards().map(([time]) => time)).toEqual(['16:00', '17:00']);
  });

  test('a failed load keeps the list held before and says why in a transient message', async () => {
    server.setRoute(historyPath, { history: [entry('confirmed', '08:00')] });
    const booking = new BookingProvider({ baseUrl: server.baseUrl });
    await booking.fetchHistory(userId);

    // Held back until the spinner has been seen.
    let refuse!: () => void;
    // The promise runs its function at once, so refuse is set before the next line and can be
    // called whether or not the request has arrived.
    const seen = new Promise<void>((resolve) => (refuse = resolve));
    server.setRoute(historyPath, async () => {
      await seen;
      return { status: 500, body: { message: 'down' } };
    });
    // Keeps the failing load out of the test output. The restore sits in finally, so that a failed
    // check does not leave console.log muted for later tests.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      openHistory({ auth: await signedInAuth(), booking });
      await screen.findByLabelText('Loading');
      refuse();
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    } finally {
      log.mockRestore();
    }
    // The old list, hidden under the spinner, comes back after the failure.
    expect(visibleCards().map(([time]) => time)).toEqual(['08:00']);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The server refused the request (status 500).',
    );
    // With a list to fall back on, the failure is only a passing alert. The retry button belongs
    // to the case with nothing to show, tested next.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('a failed load with no list held shows its text and "Try again", which loads again', async () => {
    server.setRoute(historyPath, () => ({ status: 500, body: { message: 'down' } }));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      openHistory({ auth: await signedInAuth() });
      // No list was ever held here, so the error text takes the place of the list. It must appear
      // neither as an alert nor as "No bookings yet", which would claim an answer the server never
      // gave.
      const retry = await screen.findByRole('button', { name: 'Try again' });
      expect(screen.getByText('The server refused the request (status 500).')).toBeTruthy();
      expect(screen.queryByText('No bookings yet')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();

      // The route is changed before the press, so that the second request finds a working server.
      server.setRoute(historyPath, { history: [entry('pending', '11:00')] });
      fireEvent.press(retry);

      await waitFor(() => expect(visibleCards().map(([time]) => time)).toEqual(['11:00']));
      // One request for the failed opening and one for the retry.
      expect(historyRequests()).toHaveLength(2);
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    } finally {
      log.mockRestore();
    }
  });

  test('without a signed-in user nothing is asked for and the empty state shows', async () => {
    server.setRoute(historyPath, { history: [entry('confirmed', '08:00')] });
    openHistory();
    // The screen asked for its frame while mounting; frames come in the order they were asked
    // for, so once this one has come, the screen's after-first-frame action has run.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(historyRequests()).toHaveLength(0);
    expect(screen.getByText('No bookings yet')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('every visit starts at All and asks again', async () => {
    server.setRoute(historyPath, { history: mixedHistory });
    const auth = await signedInAuth();
    // Opened from the home screen, so that it can be left and opened anew.
    const app = renderApp({
      baseUrl: server.baseUrl,
      initialRoute: 'HomeScreen',
      createAuth: () => auth,
    });
    act(() => {
      app.navigationRef.dispatch(StackActions.push('HistoryScreen'));
    });
    await waitFor(() => expect(visibleCards()).toHaveLength(mixedHistory.length));
    // Counted rather than assumed to be 1, so that requests made since the home screen opened do
    // not upset the wait below.
    const before = historyRequests().length;

    // Leaves with a chip other than All selected; otherwise the last check would pass even if the
    // choice were remembered.
    fireEvent.press(screen.getByRole('tab', { name: 'Cancelled' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.navigationRef.getCurrentRoute()?.name).toBe('HomeScreen'));

    act(() => {
      app.navigationRef.dispatch(StackActions.push('HistoryScreen'));
    });
    // The provider may still hold the list of the first visit, so seeing the cards does not prove
    // a new load. The extra request does.
    await untilEvent(server.received(historyPath, before + 1));
    await waitFor(() => expect(visibleCards()).toHaveLength(mixedHistory.length));
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
  });
});

test("a card shows the customer's note for the business, and nothing for none", async () => {
  server.setRoute(historyPath, {
    history: [
      { ...entry('confirmed', '09:00'), note: 'First time, long hair' },
      { ...entry('confirmed', '10:00'), note: null },
    ],
  });
  openHistory({ auth: await signedInAuth() });
  expect(await screen.findByText('Note: First time, long hair')).toBeTruthy();
  // Two cards and one match: a null note leaves out the label as well.
  expect(screen.queryAllByText(/^Note: /)).toHaveLength(1);
});

test('a booking the business made for the customer says so; their own and an unclear one do not', async () => {
  server.setRoute(historyPath, {
    history: [
      { ...entry('confirmed', '09:00'), by_business: true },
      { ...entry('confirmed', '10:00'), by_business: false },
      { ...entry('confirmed', '11:00'), by_business: 'yes' },
    ],
  });
  openHistory({ auth: await signedInAuth() });
  expect(await screen.findByText('Booked by the business')).toBeTruthy();
  // Only the boolean true counts. The text 'yes' is treated like false, so an unclear value makes
  // no claim about who booked.
  expect(screen.queryAllByText('Booked by the business')).toHaveLength(1);
});

describe('cancelling a booking', () => {
  const cancelPath = '/api/cancel_booking.php';
  const cancelRequests = () => server.requests.filter((request) => request.path === cancelPath);
  // Far enough ahead to count as still to come whenever the tests are run.
  const later = '2099-06-01'; // a Monday
  // Built from the local year, month and day, since toISOString would give the UTC date, which can
  // be a day off near midnight. setDate carries over month ends: the 31st plus 1 becomes the 1st
  // of the next month.
  const localDay = (offset: number) => {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  };
  // The id is typed unknown so that a test can send one that is missing or has the wrong type.
  const booked = (id: unknown, date: string, time: string, status = 'confirmed'): JsonObject => ({
    id,
    booking_date: date,
    start_time: time,
    end_time: time,
    name: 'Ann',
    status,
  });
  /** The dialog's button: labelled exactly so (a card's action shows the same words). */
  const confirmCancel = () => {
    const found = screen
      .queryAllByRole('button', { name: 'Cancel booking' })
      .filter((b) => b.props.accessibilityLabel === 'Cancel booking');
    expect(found).toHaveLength(1);
    // The length check just above makes this index certain.
    return found[0]!;
  };
  /** The cards' cancel actions, by the start time in their names. */
  const actionTimes = () =>
    screen
      .queryAllByRole('button', { name: /^Cancel booking on / })
      .map((action) => /at (\S+)$/.exec(String(action.props.accessibilityLabel))?.[1]);

  test('only a confirmed booking still to come can be cancelled', async () => {
    server.setRoute(historyPath, {
      history: [
        booked(1, later, '09:00', 'CONFIRMED'),
        booked(3, later, '11:00', 'pending'),
        booked(4, later, '12:00', 'cancelled'),
        booked(5, '2020-01-06', '13:00'),
        booked(6, localDay(-1), '23:59'),
        booked(7, localDay(1), '00:00'),
        booked(undefined, later, '14:00'),
        booked('8', later, '15:00'),
      ],
    });
    openHistory({ auth: await signedInAuth() });
    // All eight cards are on screen first, so an action missing below is one that is withheld and
    // not a card still to be drawn.
    await waitFor(() => expect(visibleCards()).toHaveLength(8));
    // Two of the eight qualify: id 1, whose capitals do not matter, and id 7, at the first minute
    // of tomorrow. The others drop out as pending, cancelled, long past, past since yesterday at
    // 23:59, without an id, or with the id as the text '8'.
    expect(actionTimes()).toEqual(['09:00', '00:00']);
    expect(
      screen.getByRole('button', { name: 'Cancel booking on Monday, 01 Jun, 2099 at 09:00' }),
    ).toBeTruthy();
  });

  test('the dialog names the booking; "Keep booking" sends nothing; a cancellation reloads and says so', async () => {
    // Shared by both routes: the cancel route sets it, and the history route reads it on its next
    // request. The card can therefore turn to CANCELLED through the reload.
    let cancelled = false;
    server.setRoute(historyPath, () => ({
      body: { history: [booked(41, later, '09:00', cancelled ? 'cancelled' : 'confirmed')] },
    }));
    server.setRoute(cancelPath, () => {
      cancelled = true;
      return {
        body: {
          status: 'success',
          message: 'Your booking has been cancelled.',
          booking: booked(41, later, '09:00', 'cancelled'),
        },
      };
    });
    openHistory({ auth: await signedInAuth() });
    const action = await screen.findByRole('button', { name: /^Cancel booking on / });

    fireEvent.press(action);
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();
    expect(screen.getByText('Monday, 01 Jun, 2099 at 09:00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep booking' }));
    expect(screen.queryByText('Cancel this booking?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Cancel booking on / }));
    fireEvent.press(confirmCancel());
    // The dialog closes on the press itself, before the server has answered.
    expect(screen.queryByText('Cancel this booking?')).toBeNull();
    expect(await screen.findByRole('alert')).toHaveTextContent('Your booking has been cancelled.');
    // A single request, carrying the id alone as a number. It also proves that "Keep booking" sent
    // none.
    expect(cancelRequests().map((request) => request.body)).toEqual([{ booking_id: 41 }]);
    await waitFor(() => expect(visibleCards()).toEqual([['09:00', 'CANCELLED', red]]));
    // One request on opening and one after the cancellation succeeded.
    expect(historyRequests()).toHaveLength(2);
    expect(actionTimes()).toEqual([]);
  });

  // The server's own message wins when there is one, even on a 404. A 404 whose body is an HTML
  // page falls back to a fixed text, and a 500 with an empty body to the general one naming the
  // status.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { body: { status: 'error', message: 'Bookings can be cancelled up to 2 hours before.' } },
      'Bookings can be cancelled up to 2 hours before.',
    ],
    [
      "a 404 in the server's words",
      { status: 404, body: { status: 'error', message: 'We could not find this booking.' } },
      'We could not find this booking.',
    ],
    [
      'a 404 without them',
      { status: 404, contentType: 'text/html', raw: '<h1>Not Found</h1>' },
      'This booking could not be found. Please reload your history.',
    ],
    ['a server failure', { status: 500, body: {} }, 'The server refused the request (status 500).'],
  ])('%s shows its message in a failure dialog and reloads nothing', async (_n, reply, message) => {
    server.setRoute(historyPath, { history: [booked(41, later, '09:00')] });
    server.setRoute(cancelPath, () => reply);
    openHistory({ auth: await signedInAuth() });
    fireEvent.press(await screen.findByRole('button', { name: /^Cancel booking on / }));
    fireEvent.press(confirmCancel());

    expect(await screen.findByText('Cancellation Failed')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // A failed cancellation has to be dismissed with OK, unlike a successful one, which is
    // reported in an alert.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Cancellation Failed')).toBeNull();
    // Only the request on opening: a failure changes nothing on the server that a reload could
    // show.
    expect(historyRequests()).toHaveLength(1);
    // Still confirmed, and still offered.
    expect(actionTimes()).toEqual(['09:00']);
  });

  test('while a cancellation runs its action spins, and pressing again sends nothing', async () => {
    server.setRoute(historyPath, { history: [booked(41, later, '09:00')] });
    let answer: (reply: FakeReply) => void = () => {};
    server.setRoute(cancelPath, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    openHistory({ auth: await signedInAuth() });
    fireEvent.press(await screen.findByRole('button', { name: /^Cancel booking on / }));
    fireEvent.press(confirmCancel());

    // Until the request arrives, answer is still the empty function, so this wait has to come
    // before the reply is released.
    await waitFor(() => expect(cancelRequests()).toHaveLength(1));
    const action = screen.getByRole('button', { name: /^Cancel booking on / });
    expect(action).toBeDisabled();
    expect(within(action).getByLabelText('Cancelling')).toBeTruthy();
    // The action is disabled, so this press must have no effect.
    fireEvent.press(action);
    // Even should the dialog open again, its confirmation joins the cancellation under way.
    const again = screen
      .queryAllByRole('button', { name: 'Cancel booking' })
      .find((b) => b.props.accessibilityLabel === 'Cancel booking');
    if (again) fireEvent.press(again);

    answer({ body: { status: 'error', message: 'Too late.' } });
    expect(await screen.findByText('Too late.')).toBeTruthy();
    // Checked after the run has ended, so that a second request from either extra press would have
    // been counted.
    expect(cancelRequests()).toHaveLength(1);
    // Once the refusal is in, the action can be used again, so the customer can make another
    // attempt.
    expect(screen.getByRole('button', { name: /^Cancel booking on / })).not.toBeDisabled();
  });
});

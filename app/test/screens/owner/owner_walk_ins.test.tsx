/*
 * Drives the owner's day view against a fake server, from the dialog for one start and the
 * "Walk-in now" dialog through to the booking request sent. Each test gets a fresh server and a
 * clock frozen on Monday; the day, match and book routes compute their answers from the request
 * and from two shared variables. A refused booking adds its start to the taken set, so the next
 * day answer no longer offers it. Tests replace routes before opening the day, then check both
 * what the screen shows and what the server recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../helpers/fake_server';
import { untilEvent } from '../../helpers/render_app';
import { freezeClock, monday, slot } from '../booking_fixture';
import {
  ann,
  dayAnswer,
  member,
  openOwnerDay,
  ownerLogin,
  restoreWindow,
  salon,
  setWindowWidth,
} from './owner_day_fixture';

// Walk-ins at the desk: the phone typed shows whose account it is before booking, and "Walk-in
// now" books today's next free start for the service and person chosen in one step. The fake
// server answers as the real one: the day's starts by the choice, a phone by its digits.

let server: FakeServer;
/** The next book request's refusal, when one is set; the start it took is then gone. */
let refuseNext: boolean;
/**
 * Starts shown as booked besides those gone by. Reset before each test; `book` adds to it only on
 * a refusal, and `day` reads it on each request.
 */
let taken: Set<string>;

const annDigits = '15550102';

/** Monday's starts at 10:30 local time: those gone by and those taken are booked. */
function day(request: RecordedRequest) {
  const gone = ['09:00', '09:30', '10:00'];
  // Ben has nothing left today.
  const all = request.query.staff_id === '11';
  const starts = ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30'];
  return {
    body: dayAnswer({
      date: request.query.date,
      now: { date: '2025-12-22', time: '10:30' },
      slots: starts.map((start) => {
        // The end is the last minute before the next start: 09:00 gives 09:29 and 09:30 gives
        // 09:59.
        const end = `${start.slice(0, 2)}:${start.endsWith('30') ? '59' : '29'}`;
        return slot(start, end, start, all || gone.includes(start) || taken.has(start));
      }),
    }),
  };
}

/**
 * Compares digits only, so "+1 (555) 01-02" becomes 15550102 and matches Ann, while "+1 555 0199"
 * becomes 15550199 and gets a successful answer with a null customer.
 */
function match(request: RecordedRequest) {
  const digits = String(request.query.phone).replace(/\D/g, '');
  const customer = digits === annDigits ? { id: 3, name: 'Ann Lee' } : null;
  return { body: { status: 'success', customer } };
}

/**
 * Refuses at most once: the flag is cleared before answering, so a second press of the button goes
 * through. The start is not checked against `taken`, and a success always answers with the same
 * `ann` booking whatever was sent, so tests have to look at the recorded request to know what was
 * booked.
 */
function book(request: RecordedRequest) {
  const sent = request.body as { start_time: string };
  if (refuseNext) {
    refuseNext = false;
    taken.add(sent.start_time);
    return {
      status: 400,
      body: {
        status: 'error',
        reason: 'slot_taken',
        message: 'This slot has just been taken. Please choose another.',
      },
    };
  }
  return { body: { status: 'success', message: 'The booking is confirmed.', booking: ann } };
}

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(monday);
  await AsyncStorage.clear();
  refuseNext = false;
  // 10:30 is also the present time in the day answer, so with the earlier starts gone by the first
  // free one is 11:00.
  taken = new Set(['10:30']);
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/get_services.php': salon,
    '/api/owner/bookings.php': day,
    '/api/owner/walk_in_match.php': match,
    '/api/owner/book.php': book,
    '/api/owner/staff.php': { status: 'success', staff: [member(10, 'Ana'), member(11, 'Ben')] },
    '/api/owner/settings.php': { status: 'success', settings: { slot_minutes: 30 } },
  });
});

// Runs after every test, since the window width, the clock and the server would otherwise carry
// over into the next one.
afterEach(async () => {
  restoreWindow();
  jest.useRealTimers();
  await server.close();
});

/**
 * Waits for the catalog to be set as well as for its request, because a request having arrived
 * does not mean the app has taken in the answer. Routes a test replaces must be set before this
 * call to affect the first load.
 */
async function openDay() {
  const app = await openOwnerDay(server);
  await untilEvent(server.received('/api/get_services.php'));
  await waitFor(() => expect(app.owner.catalog).not.toBeNull());
  return app;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Requests to one path in the order recorded, so `[0]` is the first and `.at(-1)` the latest. The
 * server is new for each test, so nothing from an earlier one is counted.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === path);
const matchText = "Ann Lee's phone: booked on their account";

/** The dialog's choices, drawn after the day view's own row of the same choices. */
const dialogRadio = (name: string) => screen.getAllByRole('radio', { name }).at(-1)!;

describe("the walk-in's phone", () => {
  test('shows whose account it is as it is typed, in any spacing, and only while it is theirs', async () => {
    await openDay();
    fireEvent.press(await screen.findByRole('button', { name: 'Book for a customer at 11:00 AM' }));
    const phone = screen.getByLabelText('Phone (optional)');
    // Too few digits to be anyone's: nothing is asked.
    fireEvent.changeText(phone, '+1 55');
    fireEvent.changeText(phone, '+1 (555) 01-02');
    expect(await screen.findByText(matchText)).toBeTruthy();
    // The single entry proves that the shorter text asked nothing, and that the phone is sent as
    // typed, punctuation included.
    expect(sent('/api/owner/walk_in_match.php').map((r) => r.query.phone)).toEqual([
      '+1 (555) 01-02',
    ]);
    // Another number: the match goes as soon as it is typed, before the answer about it.
    fireEvent.changeText(phone, '+1 555 0199');
    // Checked at once, without waiting: a `waitFor` here would also pass if the match went only
    // after the new answer.
    expect(screen.queryByText(matchText)).toBeNull();
    // The first request was for Ann's number, so the second is the one for 0199.
    await untilEvent(server.received('/api/owner/walk_in_match.php', 2));
    expect(screen.queryByText(matchText)).toBeNull();

    fireEvent.changeText(phone, '+1 555 0102');
    expect(await screen.findByText(matchText)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Ann');
    fireEvent.press(button('Book'));
    expect(await screen.findByText('The booking is confirmed.')).toBeTruthy();
    expect(sent('/api/owner/book.php')[0]?.body).toMatchObject({ phone: '+1 555 0102' });
  });

  test('a failed lookup shows no match and the booking still goes', async () => {
    server.setRoute('/api/owner/walk_in_match.php', () => ({ status: 500, body: 'down' }));
    await openDay();
    fireEvent.press(await screen.findByRole('button', { name: 'Book for a customer at 11:00 AM' }));
    fireEvent.changeText(screen.getByLabelText('Phone (optional)'), '+15550102');
    // Without this wait the check below would pass simply because the lookup had not yet been
    // made.
    await untilEvent(server.received('/api/owner/walk_in_match.php'));
    expect(screen.queryByText(matchText)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Ann');
    fireEvent.press(button('Book'));
    expect(await screen.findByText('The booking is confirmed.')).toBeTruthy();
  });
});

test("a walk-in on a customer's account names the account and opens her page; a plain one has none", async () => {
  // The booking's own name stays "At the desk"; the account's name is only in `customer`. The end
  // is half past the start's hour, so 11:00 gives 11:30.
  const walkIn = (id: number, start: string, customer: object) => ({
    ...ann,
    id,
    start_time: start,
    end_time: `${start.slice(0, 2)}:30`,
    name: 'At the desk',
    walk_in: true,
    source: 'walk_in',
    customer,
  });
  server.setRoute('/api/owner/bookings.php', {
    ...dayAnswer({
      bookings: [
        walkIn(21, '11:00', { id: 3, name: 'Ann Lee', phone: '+15550102', account: true }),
        walkIn(22, '12:00', { id: 1, name: 'At the desk', phone: '', account: false }),
      ],
    }),
  });
  server.setRoute('/api/owner/customer.php', (request) => ({
    body: {
      status: 'success',
      customer: {
        id: Number(request.query.id),
        name: 'Ann Lee',
        phone: '+15550102',
        bookings: 1,
        no_shows: 0,
        last_booking: '2025-12-22',
        note: null,
        can_reset: true,
        account_ended: false,
      },
      upcoming: [
        walkIn(21, '11:00', { id: 3, name: 'Ann Lee', phone: '+15550102', account: true }),
      ],
      past: [],
    },
  }));
  await openDay();
  // Finds a booking by the start its label opens with. It gives undefined until the booking is
  // drawn, despite the `!`, hence the `waitFor` before the first press.
  const open = (start: string) =>
    screen
      .getAllByRole('button')
      .find((b) => String(b.props.accessibilityLabel).startsWith(`${start} `))!;
  await waitFor(() => expect(open('12:00 PM')).toBeTruthy());
  fireEvent.press(open('12:00 PM'));
  expect(await screen.findByText('Booked by you for a customer who walked in')).toBeTruthy();
  // This booking does have a customer with an id; it is `account: false` that leaves the button
  // out.
  expect(screen.queryByRole('button', { name: 'Customer page' })).toBeNull();
  fireEvent.press(button('Close'));
  await waitFor(() =>
    expect(screen.queryByText('Booked by you for a customer who walked in')).toBeNull(),
  );

  fireEvent.press(open('11:00 AM'));
  expect(await screen.findByText('Account: Ann Lee')).toBeTruthy();
  fireEvent.press(button('Customer page'));
  expect(await screen.findByRole('link', { name: 'Call Ann Lee on +15550102' })).toBeTruthy();
  // One request, for id 3: the booking without an account asked for no page.
  expect(sent('/api/owner/customer.php').map((r) => r.query.id)).toEqual(['3']);
});

test("on the desktop grid the side panel opens the account's page", async () => {
  // Set before the day opens, so the first render is already the wide one.
  setWindowWidth(1280);
  server.setRoute('/api/owner/bookings.php', {
    ...dayAnswer({
      bookings: [
        {
          ...ann,
          id: 21,
          start_time: '11:00',
          end_time: '11:30',
          name: 'At the desk',
          walk_in: true,
          source: 'walk_in',
          customer: { id: 3, name: 'Ann Lee', phone: '+15550102', account: true },
        },
      ],
    }),
  });
  server.setRoute('/api/owner/customer.php', {
    status: 'success',
    customer: {
      id: 3,
      name: 'Ann Lee',
      phone: '+15550102',
      bookings: 1,
      no_shows: 0,
      last_booking: '2025-12-22',
      note: null,
      can_reset: true,
      account_ended: false,
    },
    upcoming: [],
    past: [],
  });
  await openDay();
  // On the grid the label opens with the name, not with the start as in the test above.
  fireEvent.press(await screen.findByRole('button', { name: /^At the desk .*Show details$/ }));
  expect(await screen.findByText('Account: Ann Lee')).toBeTruthy();
  fireEvent.press(button('Customer page'));
  expect(await screen.findByRole('link', { name: 'Call Ann Lee on +15550102' })).toBeTruthy();
});

describe('walk-in now', () => {
  test("books today's next free start for the service chosen, with the customer's name", async () => {
    await openDay();
    fireEvent.press(await screen.findByRole('button', { name: 'Walk-in now' }));
    // 10:30 is taken and the earlier starts have gone by.
    expect(await screen.findByText('Next free start: 11:00 AM – 11:30 AM')).toBeTruthy();
    fireEvent.press(dialogRadio('Cut and colour, 60 minutes, €45.00'));
    // The day route ignores the service, so the starts are unchanged and the end moves from 11:30
    // to 12:00 through the service's 60 minutes.
    expect(await screen.findByText('Next free start: 11:00 AM – 12:00 PM')).toBeTruthy();
    expect(sent('/api/owner/bookings.php').at(-1)?.query).toEqual({
      date: '2025-12-22',
      service_id: '2',
    });
    // No name: nothing is sent.
    fireEvent.press(button('Book now'));
    expect(await screen.findByText("Please enter the customer's name.")).toBeTruthy();
    expect(sent('/api/owner/book.php')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Dee');
    fireEvent.changeText(screen.getByLabelText('Phone (optional)'), '+1 555 0102 ');
    expect(await screen.findByText(matchText)).toBeTruthy();
    fireEvent.press(button('Book now'));
    expect(await screen.findByText('The booking is confirmed.')).toBeTruthy();
    // The phone typed with a space at its end is sent without it, its inner spaces kept. No
    // `staff_id` is sent, as no person was chosen.
    expect(sent('/api/owner/book.php')[0]?.body).toEqual({
      date: '2025-12-22',
      start_time: '11:00',
      end_time: '12:00',
      name: 'Dee',
      phone: '+1 555 0102',
      service_id: 2,
    });
  });

  test("a start taken meanwhile is refused in the server's words and the next one is offered", async () => {
    refuseNext = true;
    await openDay();
    fireEvent.press(await screen.findByRole('button', { name: 'Walk-in now' }));
    await screen.findByText('Next free start: 11:00 AM – 11:30 AM');
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Dee');
    fireEvent.press(button('Book now'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This slot has just been taken. Please choose another.',
    );
    // The refusal put 11:00 beside 10:30 in `taken`, so a fresh day answer leaves 11:30 as the
    // first free start.
    expect(await screen.findByText('Next free start: 11:30 AM – 12:00 PM')).toBeTruthy();
    // What was typed stays.
    expect(screen.getByLabelText('Customer name').props.value).toBe('Dee');
    fireEvent.press(button('Book now'));
    expect(await screen.findByText('The booking is confirmed.')).toBeTruthy();
    expect(
      sent('/api/owner/book.php').map((r) => (r.body as { start_time: string }).start_time),
    ).toEqual(['11:00', '11:30']);
  });

  test('with nothing left for the person chosen it says so and offers no booking', async () => {
    await openDay();
    fireEvent.press(await screen.findByRole('button', { name: 'Walk-in now' }));
    await screen.findByText('Next free start: 11:00 AM – 11:30 AM');
    // Ben is staff 11, for whom the day route marks every start as booked.
    fireEvent.press(dialogRadio('Ben'));
    expect(await screen.findByText('No free start left today.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Book now' })).toBeNull();
    expect(screen.queryByLabelText('Customer name')).toBeNull();
    fireEvent.press(button('Close'));
    await waitFor(() => expect(screen.queryByText('No free start left today.')).toBeNull());
  });

  test('is offered on today only', async () => {
    await openDay();
    expect(await screen.findByRole('button', { name: 'Walk-in now' })).toBeTruthy();
    fireEvent.press(button('Next day'));
    // The next day's answer still has 11:00 and 11:30 free, so the button goes because of the
    // date, not for want of a start.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Walk-in now' })).toBeNull());
  });
});

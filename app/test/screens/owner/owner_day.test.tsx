/*
 * Drives the owner's day view through the rendered app and checks both what it shows and which
 * requests reach a fake server. The clock is frozen on Monday 22 December 2025, and bookings are
 * answered by date from the days map, so a test changes a day by setting its entry or by replacing
 * the route. openDayView waits for Monday to load, button finds what to press, rows reads the
 * timeline back, and dayRequests tells which days were asked for and in what order. mondayAnswer
 * is shared by the whole module, so a test that changes it must put it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeReply, type FakeServer } from '../../helpers/fake_server';
import { chooseDay } from '../../helpers/calendar';
import { renderApp } from '../../helpers/render_app';
import { freezeClock, monday, slot } from '../booking_fixture';
import { dayAnswer, openOwnerDay, owner, ownerLogin } from './owner_day_fixture';

/**
 * Builds a booking as the server would send it. extra is spread last, so it can override any field
 * before it, as Cara's walk_in does.
 */
const booking = (
  id: number,
  start: string,
  end: string,
  name: string,
  status: string,
  customer: { id: number; name: string; phone: string },
  extra: Record<string, unknown> = {},
) => ({
  id,
  booking_date: '2025-12-22',
  start_time: start,
  end_time: end,
  name,
  status,
  walk_in: false,
  needs_call: false,
  customer,
  ...extra,
});

const ann = booking(11, '09:00', '09:30', 'Ann Lee', 'confirmed', {
  id: 3,
  name: 'Ann Lee',
  phone: '+15550102',
});
const bo = booking(12, '10:00', '10:30', 'Bo Chen', 'cancelled', {
  id: 4,
  name: 'Bo Chen',
  phone: '+15550103',
});
/**
 * Cara differs from the others in two ways that later tests rely on: her empty phone, for the "No
 * phone" text, and walk_in, for the missing "End account".
 */
const cara = booking(
  13,
  '10:30',
  '11:00',
  'Cara',
  'confirmed',
  { id: 1, name: 'Cara', phone: '' },
  { walk_in: true },
);

// Monday: open 09:00-12:00 in half hours; Ann and Cara hold two of them, Bo cancelled his.
const mondayAnswer = dayAnswer({
  slots: [
    slot('09:00', '09:30', '09:00 AM - 09:30 AM', true),
    slot('09:30', '10:00', '09:30 AM - 10:00 AM'),
    slot('10:00', '10:30', '10:00 AM - 10:30 AM'),
    slot('10:30', '11:00', '10:30 AM - 11:00 AM', true),
    slot('11:00', '11:30', '11:00 AM - 11:30 AM'),
    slot('11:30', '12:00', '11:30 AM - 12:00 PM'),
  ],
  bookings: [ann, bo, cara],
});

const emptyDay = (date: string) => dayAnswer({ date });

let server: FakeServer;
/**
 * Looked up again on each request, so a test can change a day's answer between two loads; a date
 * without an entry gets an empty day.
 */
let days: Map<string, FakeReply>;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(monday);
  await AsyncStorage.clear();
  days = new Map([['2025-12-22', { body: mondayAnswer }]]);
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/owner/bookings.php': (request) =>
      days.get(request.query.date ?? '') ?? { body: emptyDay(request.query.date ?? '') },
  });
});

afterEach(async () => {
  // Spies and timers are put back before the server closes, so the close does not run under the
  // frozen clock.
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.close();
});

/**
 * Keeps repeats and order, so comparing the whole list also catches a day that was loaded twice or
 * not at all.
 */
const dayRequests = () =>
  server.requests.filter((r) => r.path === '/api/owner/bookings.php').map((r) => r.query.date);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** The timeline's rows as a screen reader names them, top to bottom. */
const rows = () =>
  screen
    .queryAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => /Open booking$|^Book for a customer at/.test(label));

/**
 * Waits for the opening hours as well as the screen, so that tests can then look up rows and
 * buttons at once with queries that do not wait.
 */
async function openDayView() {
  const app = await openOwnerDay(server);
  await screen.findByText('Open 9:00 AM – 12:00 PM');
  return app;
}

test("an owner's login lands on the day view of today, with nothing below it", async () => {
  const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'LoginScreen' });
  fireEvent.changeText(screen.getByLabelText('Phone Number'), owner.phone);
  fireEvent.changeText(screen.getByLabelText('Password'), 'a long password');
  fireEvent.press(button('Login'));

  expect(await screen.findByText('Monday, 22 Dec, 2025')).toBeTruthy();
  // The login screen must be replaced, not covered: one route in the stack leaves nothing to go
  // back to.
  expect(app.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['OwnerDayScreen']);
  await screen.findByText('Open 9:00 AM – 12:00 PM');
  expect(dayRequests()).toEqual(['2025-12-22']);
  expect(await AsyncStorage.getItem('user_role')).toBe('admin');
});

describe('the day', () => {
  test('bookings, a cancelled one and the free slots between them, in the order of the day', async () => {
    await openDayView();
    // Six slots less the two held by Ann and Cara leave four to offer, which with three bookings
    // makes seven rows. At 10:00 AM the cancelled booking comes before the free slot of the same
    // time.
    expect(rows()).toEqual([
      '9:00 AM – 9:30 AM Ann Lee, confirmed. Open booking',
      'Book for a customer at 9:30 AM',
      '10:00 AM – 10:30 AM Bo Chen, cancelled. Open booking',
      // Bo's cancel freed his slot: it is offered again.
      'Book for a customer at 10:00 AM',
      '10:30 AM – 11:00 AM Cara, confirmed. Open booking',
      'Book for a customer at 11:00 AM',
      'Book for a customer at 11:30 AM',
    ]);
    expect(screen.getByText('CANCELLED')).toBeTruthy();
    expect(screen.getAllByText('CONFIRMED')).toHaveLength(2);
    // The walk-in left no phone; the others can be called from the row.
    expect(screen.getByText('No phone')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Call Ann Lee on +15550102' })).toBeTruthy();
  });

  test("tapping a customer's phone hands it to the dialler", async () => {
    // mockReset drops calls and behaviour left on an existing mock before the new answer is set;
    // restoreAllMocks in afterEach undoes the spy.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    await openDayView();
    fireEvent.press(screen.getByRole('link', { name: 'Call Bo Chen on +15550103' }));
    // The press returns before the promise from canOpenURL has settled, so the call to openURL has
    // to be waited for.
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+15550103'));
    expect(canOpen).toHaveBeenCalledWith('tel:+15550103');
  });

  test('previous and next day, today and a jump to a date each load their day', async () => {
    await openDayView();
    fireEvent.press(button('Next day'));
    expect(await screen.findByText('Tuesday, 23 Dec, 2025')).toBeTruthy();
    expect(await screen.findByText('No bookings on this day')).toBeTruthy();
    fireEvent.press(button('Previous day'));
    // Two steps back from Tuesday pass through Monday, which is why 2025-12-22 stands between the
    // 23rd and the 21st in the list of requests below.
    fireEvent.press(button('Previous day'));
    expect(await screen.findByText('Sunday, 21 Dec, 2025')).toBeTruthy();
    fireEvent.press(button('Go to today'));
    await screen.findByText('Open 9:00 AM – 12:00 PM');

    fireEvent.press(button('Go to a date'));
    // The month opens on the day shown, chosen.
    expect(button('Monday, 22 Dec 2025')).toBeSelected();
    chooseDay('Monday, 5 Jan 2026');
    expect(button('Monday, 5 Jan 2026')).toBeSelected();
    fireEvent.press(button('Show day'));
    expect(await screen.findByText('Monday, 05 Jan, 2026')).toBeTruthy();
    await screen.findByText('No bookings on this day');

    // Six moves, six loads: coming back to Monday asks the server again each time instead of
    // showing an earlier answer.
    expect(dayRequests()).toEqual([
      '2025-12-22',
      '2025-12-23',
      '2025-12-22',
      '2025-12-21',
      '2025-12-22',
      '2026-01-05',
    ]);
  });

  test('the month of "Go to a date" takes the keyboard: arrows, Home, Page Down, then Show day', async () => {
    await openDayView();
    fireEvent.press(button('Go to a date'));
    // Only one day at a time is in the tab order: the one the keys have reached.
    const tabStop = () =>
      screen
        .getAllByRole('button')
        .map((node) => [String(node.props.accessibilityLabel), node.props.tabIndex] as const)
        .filter(([label, tabIndex]) => /^\w+day, \d+ \w{3} \d{4}$/.test(label) && tabIndex === 0)
        .map(([label]) => label);
    // Sends the key to the day that is the tab stop at that moment. It is looked up anew for each
    // press because the previous key may have moved it, even into another month.
    const key = (name: string, shiftKey = false) =>
      fireEvent(screen.getByRole('button', { name: tabStop()[0] }), 'keyDown', {
        key: name,
        shiftKey,
        // The object given to fireEvent is the event the handler receives, so it needs a
        // preventDefault that can be called.
        preventDefault: () => undefined,
      });
    expect(tabStop()).toEqual(['Monday, 22 Dec 2025']);
    // Right goes one day on, from the 22nd to the 23rd, and Down one week on, to the 30th.
    key('ArrowRight');
    key('ArrowDown');
    expect(tabStop()).toEqual(['Tuesday, 30 Dec 2025']);
    // End goes to the last day of the week. Weeks end on Sunday, so from Tuesday 30 December this
    // crosses into the next year, and the month on show must follow.
    key('End');
    expect(tabStop()).toEqual(['Sunday, 4 Jan 2026']);
    expect(screen.getByText('January 2026')).toBeTruthy();
    // Page Down moves a month, to 4 February 2026, and with Shift a year, to 4 February 2027; the
    // day of the month is kept.
    key('PageDown');
    key('PageDown', true);
    expect(tabStop()).toEqual(['Thursday, 4 Feb 2027']);
    // A key the calendar has no move for must leave the tab stop where it is.
    key('Tab');
    expect(tabStop()).toEqual(['Thursday, 4 Feb 2027']);
    fireEvent.press(button('Thursday, 4 Feb 2027'));
    fireEvent.press(button('Show day'));
    expect(await screen.findByText('Thursday, 04 Feb, 2027')).toBeTruthy();
    // Moving through the months with the keys loads nothing; the only request after the first is
    // for the day finally shown.
    await waitFor(() => expect(dayRequests()).toEqual(['2025-12-22', '2027-02-04']));
  });

  test('a failed load shows its text, and Try again loads the day', async () => {
    // The failure is told by the status inside the body; the reply sets no HTTP status.
    days.set('2025-12-23', { body: { status: 'error', message: 'Please choose a valid day.' } });
    await openDayView();
    fireEvent.press(button('Next day'));
    expect(await screen.findByText('Please choose a valid day.')).toBeTruthy();
    // Monday's rows must go when Tuesday fails, or they would stand under the wrong date.
    expect(rows()).toEqual([]);

    // Only the date of the day is changed: the three bookings still carry 2025-12-22 as their
    // booking_date, and all seven rows are expected all the same.
    days.set('2025-12-23', { body: { ...mondayAnswer, date: '2025-12-23' } });
    fireEvent.press(button('Try again'));
    await screen.findByText('Open 9:00 AM – 12:00 PM');
    expect(rows()).toHaveLength(7);
  });

  test('a malformed booking fails the load with the key that was wrong', async () => {
    // One bad booking fails the whole day: the list is not shown without it, and the text names
    // the key so that the cause can be found.
    days.set('2025-12-23', {
      body: { ...mondayAnswer, date: '2025-12-23', bookings: [{ ...ann, customer: null }] },
    });
    await openDayView();
    fireEvent.press(button('Next day'));
    expect(await screen.findByText(`The server's answer has no "customer".`)).toBeTruthy();
  });
});

describe('the day in the address', () => {
  const openAt = (date: string) => openOwnerDay(server, { date });
  // Reads the route at the moment of the call, so it has to be called again inside each waitFor; a
  // value kept from before would not change.
  const shownParams = (app: ReturnType<typeof renderApp>) =>
    app.navigationRef.getCurrentRoute()?.params as { date?: string } | undefined;

  test('opened on a day, it loads that day alone; moving between days keeps the address on the day shown', async () => {
    const app = await openAt('2026-01-05');
    expect(await screen.findByText('Monday, 05 Jan, 2026')).toBeTruthy();
    await screen.findByText('No bookings on this day');
    fireEvent.press(button('Next day'));
    expect(await screen.findByText('Tuesday, 06 Jan, 2026')).toBeTruthy();
    // The title can change before the route's params do, so the address is waited for separately.
    await waitFor(() => expect(shownParams(app)?.date).toBe('2026-01-06'));
    // Today is the day view's own: its address names no day.
    fireEvent.press(button('Go to today'));
    await screen.findByText('Open 9:00 AM – 12:00 PM');
    await waitFor(() => expect(shownParams(app)?.date).toBeUndefined());
    // Starting with 2026-01-05 shows that today is not loaded first and then replaced when the
    // address names a day.
    expect(dayRequests()).toEqual(['2026-01-05', '2026-01-06', '2025-12-22']);
  });

  // The first has the right form but no such day exists, the second is a real day without its
  // leading zeros, and the third is no date at all.
  test.each(['2026-02-30', '2026-1-5', 'soon'])(
    'an address naming no real day (%j) shows today and names no day',
    async (date) => {
      const app = await openAt(date);
      await screen.findByText('Open 9:00 AM – 12:00 PM');
      expect(screen.getByText('Monday, 22 Dec, 2025')).toBeTruthy();
      await waitFor(() => expect(shownParams(app)?.date).toBeUndefined());
      // The bad value never reaches the server; today is the only day asked for.
      expect(dayRequests()).toEqual(['2025-12-22']);
    },
  );
});

describe("today is the business's, not the device's", () => {
  // The device reads Monday 22 Dec 2025, 10:30; every day's answer tells the business's clock.
  const shownParams = (app: ReturnType<typeof renderApp>) =>
    app.navigationRef.getCurrentRoute()?.params as { date?: string } | undefined;

  // Each case gives its name, the business's clock, the title expected and the further days loaded
  // after the device's own today. That last list is empty when both clocks agree on the date.
  test.each<[string, { date: string; time: string }, string, string[]]>([
    ['the same day there', { date: '2025-12-22', time: '10:30' }, 'Monday, 22 Dec, 2025', []],
    [
      'already the next day there',
      { date: '2025-12-23', time: '01:30' },
      'Tuesday, 23 Dec, 2025',
      ['2025-12-23'],
    ],
    [
      'still the day before there',
      { date: '2025-12-21', time: '23:30' },
      'Sunday, 21 Dec, 2025',
      ['2025-12-21'],
    ],
  ])(
    '%s: "/owner", the Today mark and "Go to today" show its today',
    async (_c, now, title, more) => {
      // Replaces the route that reads the days map: any date gets an answer for that date, with
      // the same business clock in it.
      server.setRoute('/api/owner/bookings.php', (request) => ({
        body: dayAnswer({ date: request.query.date, now }),
      }));
      const app = await openOwnerDay(server);
      expect(await screen.findByText(title)).toBeTruthy();
      await screen.findByText('No bookings on this day');
      expect(screen.getByText('Today')).toBeTruthy();
      // The button is offered only away from today, so its absence shows that the view takes this
      // day for today.
      expect(screen.queryByRole('button', { name: 'Go to today' })).toBeNull();
      expect(shownParams(app)?.date).toBeUndefined();
      // The device's today first, then the business's once its answer told it, and no more.
      expect(dayRequests()).toEqual(['2025-12-22', ...more]);

      fireEvent.press(button('Next day'));
      // Waits until the move has reached the address, so that going back to today starts from
      // another day and the address has something to lose.
      await waitFor(() => expect(shownParams(app)?.date).toBeDefined());
      fireEvent.press(button('Go to today'));
      expect(await screen.findByText(title)).toBeTruthy();
      await waitFor(() => expect(shownParams(app)?.date).toBeUndefined());
      // The last three requests are today, the day after and today again. With the business on the
      // 23rd they are 23, 24, 23, so the last equals the third from the end.
      expect(dayRequests().at(-1)).toBe(dayRequests().at(-3));
    },
  );

  test("a day named in the address stays shown, whatever the business's today", async () => {
    const now = { date: '2025-12-23', time: '01:30' };
    server.setRoute('/api/owner/bookings.php', (request) => ({
      body: dayAnswer({ date: request.query.date, now }),
    }));
    // This date is also the device's today, so the case tells a day named in the address from one
    // the view chose for itself: only the latter gives way to the business's today.
    const app = await openOwnerDay(server, { date: '2025-12-22' });
    expect(await screen.findByText('Monday, 22 Dec, 2025')).toBeTruthy();
    await screen.findByText('No bookings on this day');
    expect(screen.getByRole('button', { name: 'Go to today' })).toBeTruthy();
    expect(shownParams(app)?.date).toBe('2025-12-22');
    expect(dayRequests()).toEqual(['2025-12-22']);
  });
});

describe('a booking', () => {
  test('"Cancel booking" asks first; confirmed, it sends the id and the day shows it cancelled', async () => {
    // Both routes below share this flag: the cancel sets it and the day's answer reads it, so a
    // load after the cancel agrees with the cancel's own reply.
    let cancelled = false;
    server.setRoute('/api/owner/cancel_booking.php', () => {
      cancelled = true;
      return {
        body: {
          status: 'success',
          message: 'Cancelled.',
          booking: { ...ann, status: 'cancelled' },
        },
      };
    });
    server.setRoute('/api/owner/bookings.php', () => ({
      body: {
        ...mondayAnswer,
        bookings: cancelled ? [{ ...ann, status: 'cancelled' }, bo, cara] : [ann, bo, cara],
      },
    }));
    await openDayView();

    fireEvent.press(button(/^9:00 AM – 9:30 AM Ann Lee/));
    fireEvent.press(button('Cancel booking'));
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();
    // Nothing is sent before the confirmation.
    expect(server.requests.some((r) => r.path === '/api/owner/cancel_booking.php')).toBe(false);
    // The same label as two presses before, now on the question's own button. getByRole throws
    // when two buttons match, so the booking's button must be out of reach while the question is
    // open.
    fireEvent.press(button('Cancel booking'));

    expect(await screen.findByText('The booking was cancelled.')).toBeTruthy();
    const cancel = server.requests.find((r) => r.path === '/api/owner/cancel_booking.php');
    expect(cancel?.body).toEqual({ booking_id: 11 });
    // Two because Bo's booking was cancelled from the start; Ann's is the second.
    await waitFor(() => expect(screen.getAllByText('CANCELLED')).toHaveLength(2));
    expect(rows()[0]).toBe('9:00 AM – 9:30 AM Ann Lee, cancelled. Open booking');
  });

  test("a refused cancel shows the server's message in the dialog", async () => {
    server.setRoute('/api/owner/cancel_booking.php', {
      status: 'error',
      message: 'This booking is already cancelled.',
    });
    await openDayView();
    fireEvent.press(button(/^10:30 AM – 11:00 AM Cara/));
    fireEvent.press(button('Cancel booking'));
    fireEvent.press(button('Cancel booking'));
    const dialog = await screen.findByRole('alert');
    expect(dialog).toHaveTextContent('This booking is already cancelled.');
    // The question stays open after a refusal, so the owner reads the reason where the cancel was
    // asked for.
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();
  });

  test('a cancelled booking offers no cancel', async () => {
    await openDayView();
    fireEvent.press(button(/^10:00 AM – 10:30 AM Bo Chen/));
    // Finding Close first proves that the dialog did open; without it, the missing cancel button
    // would prove nothing.
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel booking' })).toBeNull();
  });

  test('"End account" asks first; confirmed, it sends the customer and the day shows the cancels', async () => {
    let ended = false;
    server.setRoute('/api/owner/end_account.php', () => {
      ended = true;
      return {
        body: {
          status: 'success',
          message: "The customer's account has been ended and their bookings cancelled.",
          cancelled: [{ ...ann, status: 'cancelled' }],
        },
      };
    });
    server.setRoute('/api/owner/bookings.php', () => ({
      body: {
        ...mondayAnswer,
        bookings: ended ? [{ ...ann, status: 'cancelled' }, bo, cara] : [ann, bo, cara],
      },
    }));
    await openDayView();

    fireEvent.press(button(/^9:00 AM – 9:30 AM Ann Lee/));
    fireEvent.press(button('End account'));
    expect(screen.getByText("End Ann Lee's account?")).toBeTruthy();
    expect(server.requests.some((r) => r.path === '/api/owner/end_account.php')).toBe(false);
    // "Keep account" goes back to the booking without sending anything.
    fireEvent.press(button('Keep account'));
    expect(screen.getByRole('button', { name: 'Cancel booking' })).toBeTruthy();
    fireEvent.press(button('End account'));
    // The first press opens the question again and this one answers it; both buttons carry the
    // same label.
    fireEvent.press(button('End account'));

    expect(
      await screen.findByText(
        "The customer's account has been ended and their bookings cancelled.",
      ),
    ).toBeTruthy();
    const sent = server.requests.find((r) => r.path === '/api/owner/end_account.php');
    // The id is the customer's, 3, not the booking's, 11: ending an account concerns the person,
    // not one visit.
    expect(sent?.body).toEqual({ user_id: 3 });
    await waitFor(() =>
      expect(rows()[0]).toBe('9:00 AM – 9:30 AM Ann Lee, cancelled. Open booking'),
    );
  });

  test("a walk-in offers no account to end; a refused end shows the server's message", async () => {
    server.setRoute('/api/owner/end_account.php', {
      status: 'error',
      reason: 'account_ended',
      message: "This customer's account has been ended already.",
    });
    await openDayView();
    fireEvent.press(button(/^10:30 AM – 11:00 AM Cara/));
    expect(screen.queryByRole('button', { name: 'End account' })).toBeNull();
    fireEvent.press(button('Close'));

    fireEvent.press(button(/^10:00 AM – 10:30 AM Bo Chen/));
    // Bo's booking is cancelled already, yet his account can still be ended: the offer depends on
    // the customer, not on the booking's status.
    fireEvent.press(button('End account'));
    fireEvent.press(button('End account'));
    const refusal = await screen.findByRole('alert');
    expect(refusal).toHaveTextContent("This customer's account has been ended already.");
    expect(screen.getByText("End Bo Chen's account?")).toBeTruthy();
  });
});

describe('book for a customer', () => {
  test('sends the slot with the name and phone, then shows the day with the booking', async () => {
    // The new booking is pushed into the shared answer, so the load that follows the reply already
    // contains it.
    server.setRoute('/api/owner/book.php', (request) => {
      const made = booking(20, '11:00', '11:30', 'Dee', 'confirmed', {
        id: 1,
        name: 'Dee',
        phone: '+15550155',
      });
      mondayAnswer.bookings.push(made);
      return { body: { status: 'success', message: 'Booked for Dee.', booking: made, request } };
    });
    await openDayView();
    fireEvent.press(button('Book for a customer at 11:00 AM'));
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Dee');
    fireEvent.changeText(screen.getByLabelText('Phone (optional)'), ' +15550155 ');
    // A string name has to match the whole label, so this does not hit the "Book for a customer
    // at" rows.
    fireEvent.press(button('Book'));

    expect(await screen.findByText('Booked for Dee.')).toBeTruthy();
    const sent = server.requests.find((r) => r.path === '/api/owner/book.php');
    // The times come from the row that was pressed and the date from the day shown; the spaces
    // typed around the phone are gone.
    expect(sent?.body).toEqual({
      date: '2025-12-22',
      start_time: '11:00',
      end_time: '11:30',
      name: 'Dee',
      phone: '+15550155',
    });
    await waitFor(() =>
      expect(rows()).toContain('11:00 AM – 11:30 AM Dee, confirmed. Open booking'),
    );
    // The fake still sends the 11:00 slot as it was before, so it is the booking that must take
    // the offer off the timeline.
    expect(rows()).not.toContain('Book for a customer at 11:00 AM');
    // beforeEach does not rebuild mondayAnswer, so Dee is taken out again here, or the next test
    // would start with her booking.
    mondayAnswer.bookings.pop();
  });

  test('a blank name is refused before sending; a refusal keeps what was typed', async () => {
    server.setRoute('/api/owner/book.php', {
      status: 'error',
      message: 'Please enter a valid phone number, or leave it empty.',
      errors: { phone: 'Please enter a valid phone number, or leave it empty.' },
    });
    await openDayView();
    fireEvent.press(button('Book for a customer at 9:30 AM'));
    fireEvent.press(button('Book'));
    expect(screen.getByText("Please enter the customer's name.")).toBeTruthy();
    expect(server.requests.some((r) => r.path === '/api/owner/book.php')).toBe(false);

    // A name is enough to get past the app's own check; the two-digit phone is sent and left for
    // the server to refuse.
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Eve');
    fireEvent.changeText(screen.getByLabelText('Phone (optional)'), '12');
    fireEvent.press(button('Book'));
    const refusal = await screen.findByRole('alert');
    expect(refusal).toHaveTextContent('Please enter a valid phone number, or leave it empty.');
    expect(screen.getByLabelText('Customer name').props.value).toBe('Eve');
    expect(screen.getByLabelText('Phone (optional)').props.value).toBe('12');
    // The field that was refused says so under itself, too.
    expect(
      screen.getAllByText('Please enter a valid phone number, or leave it empty.'),
    ).toHaveLength(2);
    // Lets promise callbacks that are already queued run inside act, before the test ends and the
    // server is closed.
    await act(() => Promise.resolve());
  });
});

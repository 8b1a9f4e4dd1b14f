// The waitlist of a full day, on the booking screen and in History, against a fake server that
// keeps the customer's entries as the real one does.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import type { RecordedRequest } from '../helpers/fake_server';
import { renderApp, untilEvent } from '../helpers/render_app';
import {
  bench,
  button,
  freezeClock,
  gate,
  monday,
  openBooking,
  registerBookingBench,
  selectDay,
  settle,
  slot,
  user,
  untilIdle,
} from './booking_fixture';

// Called at file level, so both describe blocks run on the same bench.
registerBookingBench();

/**
 * This date is a Thursday, which is why the day is picked as "Thu 25" below and History names it
 * "Thu, 25 Dec".
 */
const fullDay = '2025-12-25';
const offer = 'Tell me if a slot frees up';
const limitText =
  'You are already waiting on 5 days, the most at once. Leave one of them to wait on another.';

/** The server's waitlist: the entries it holds, and what a join answers (success unless set). */
function serveWaitlist(refuseJoin?: { reason: string; message: string }) {
  // One live array backs all three routes and is also returned, so a test can seed it before a
  // screen opens or inspect it after a request.
  const entries: { date: string; service_id: number; service_name: string; notified: boolean }[] =
    [];
  const dateOf = (request: RecordedRequest) => (request.body as { date: string }).date;
  // A function, so each request gets the entries as they stand then.
  bench.server.setRoute('/api/get_waitlist.php', () => ({
    body: { status: 'success', waitlist: entries },
  }));
  bench.server.setRoute('/api/join_waitlist.php', (request) => {
    // A refusal returns before the push, so the list stays as it was. The reason and message are
    // spread beside the error status.
    if (refuseJoin) return { body: { status: 'error', ...refuseJoin } };
    const entry = {
      date: dateOf(request),
      service_id: 1,
      service_name: 'Cut',
      notified: false,
    };
    entries.push(entry);
    return { body: { status: 'success', message: 'You are on the waitlist.', entry } };
  });
  bench.server.setRoute('/api/leave_waitlist.php', (request) => {
    // Entries are matched by date alone, so a test should hold at most one entry per day.
    const at = entries.findIndex((e) => e.date === dateOf(request));
    // The guard matters: findIndex gives -1 for an unknown day, and splice(-1, 1) would remove the
    // last entry instead. Success is answered either way.
    if (at >= 0) entries.splice(at, 1);
    return { body: { status: 'success', message: 'You have left the waitlist for this day.' } };
  });
  return entries;
}

/**
 * Bodies of the requests to one path, in order of arrival. The method is not checked, so an empty
 * list also shows that no GET was made.
 */
const posts = (path: string) =>
  bench.server.requests.filter((r) => r.path === path).map((r) => r.body);

/**
 * Opens the booking screen on a day whose single slot is taken. The clock, the day's slots and the
 * settings are set up before the day is selected, and serveWaitlist must have been called first
 * when the waitlist is on.
 */
async function openFullDay(pushEnabled: boolean) {
  freezeClock(monday);
  bench.slotsByDay.set(fullDay, {
    status: 'success',
    slots: [slot('09:00:00', '09:30:00', '09:00 AM - 09:30 AM', true)],
  });
  await openBooking({ settings: { push_enabled: pushEnabled, advance_days: 7 } });
  await selectDay('Thu 25', '09:00 AM');
  // Confirms the starting point, so a later missing offer cannot be put down to a day that was not
  // full.
  expect(screen.getByRole('header', { name: 'Fully booked' })).toBeTruthy();
}

describe('the booking screen on a fully booked day', () => {
  test('offers the waitlist; joining shows a spinner, then that the customer waits; leaving offers it again', async () => {
    const entries = serveWaitlist();
    await openFullDay(true);
    // The join is held back until the test has seen the spinner.
    const held = gate();
    // Replaces the join route of serveWaitlist but pushes into the same entries, so the list and
    // leave routes stay in step. The list was empty, so entries[0] is the entry just added.
    bench.server.setRoute('/api/join_waitlist.php', async () => {
      await held.opened;
      entries.push({ date: fullDay, service_id: 1, service_name: 'Cut', notified: false });
      return { body: { status: 'success', message: 'Joined', entry: entries[0] } };
    });

    fireEvent.press(button(offer));
    // Once the request has arrived its answer is still held by the gate, so the busy state lasts
    // while it is checked.
    await untilEvent(bench.server.received('/api/join_waitlist.php'));
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    // Joining sends the day alone, without a service_id.
    expect(posts('/api/join_waitlist.php')).toEqual([{ date: fullDay }]);

    held.open();
    expect(await screen.findByRole('button', { name: 'Leave waitlist' })).toBeTruthy();
    expect(screen.getByText(/You are on the waitlist for this day/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: offer })).toBeNull();

    fireEvent.press(button('Leave waitlist'));
    expect(await screen.findByRole('button', { name: offer })).toBeTruthy();
    expect(posts('/api/leave_waitlist.php')).toEqual([{ date: fullDay }]);
    // An empty list shows that the leave request named the right day, since an unknown day would
    // have left the entry in place.
    expect(entries).toEqual([]);
  });

  test('a refusal reads in the server words, and the offer stays', async () => {
    serveWaitlist({ reason: 'waitlist_limit', message: limitText });
    await openFullDay(true);
    fireEvent.press(button(offer));
    // Compares the whole text of the alert, so nothing may be added around the server's message.
    expect((await screen.findByRole('alert')).props.children).toBe(limitText);
    // The offer is enabled again after the refusal, so the customer can retry once another day has
    // been left.
    expect(button(offer)).toBeEnabled();
  });

  test('with push off the offer is not shown', async () => {
    serveWaitlist();
    await openFullDay(false);
    // Pending work runs out first; otherwise the offer could be missing merely because it had not
    // appeared yet.
    await settle();
    expect(screen.queryByRole('button', { name: offer })).toBeNull();
    // With push off the waitlist is not even asked for, beyond the offer being hidden.
    expect(posts('/api/get_waitlist.php')).toEqual([]);
  });

  test('a day waited on already says so when opened', async () => {
    const entries = serveWaitlist();
    // The entry is added before the screen opens, so the waiting state must come from get_waitlist
    // and not from a join.
    entries.push({ date: fullDay, service_id: 1, service_name: 'Cut', notified: false });
    await openFullDay(true);
    expect(await screen.findByRole('button', { name: 'Leave waitlist' })).toBeTruthy();
  });
});

/** History, signed in, once its waitlist has loaded. */
async function openHistory() {
  // The login comes before rendering, so History opens for a signed-in customer. Callers set the
  // waitlist and history routes beforehand.
  const auth = new AuthProvider({ baseUrl: bench.server.baseUrl });
  expect(await auth.login(user.phone, 'secret')).toBeNull();
  const booking = new BookingProvider({ baseUrl: bench.server.baseUrl });
  // Kept on the bench so that a test can wait for this provider to go idle after leaving this
  // helper.
  bench.booking = booking;
  renderApp({
    baseUrl: bench.server.baseUrl,
    initialRoute: 'HistoryScreen',
    createAuth: () => auth,
    createBooking: () => booking,
  });
  await untilEvent(bench.server.received('/api/get_waitlist.php'));
  await untilIdle(booking);
}

describe('History', () => {
  test('lists the days waited on, each with "Leave waitlist"', async () => {
    const entries = serveWaitlist();
    // One entry of each kind: getByText below fails on two matches, so the freed-slot sentence
    // must appear for the notified day alone.
    entries.push(
      { date: '2025-12-25', service_id: 1, service_name: 'Cut', notified: true },
      { date: '2025-12-27', service_id: 1, service_name: 'Cut', notified: false },
    );
    bench.server.setRoute('/api/get_history.php', { status: 'success', history: [] });
    await openHistory();

    expect(await screen.findByRole('header', { name: 'Waiting for a free slot' })).toBeTruthy();
    expect(screen.getByText('A slot has freed up: book it before someone else does.')).toBeTruthy();
    fireEvent.press(button('Leave waitlist for Thu, 25 Dec'));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Leave waitlist for Thu, 25 Dec' })).toBeNull(),
    );
    // Leaving from History sends the service_id along with the date, unlike leaving from the
    // booking screen, which sends the date alone.
    expect(posts('/api/leave_waitlist.php')).toEqual([{ date: '2025-12-25', service_id: 1 }]);
    expect(button('Leave waitlist for Sat, 27 Dec')).toBeTruthy();
  });

  test('a day whose slot has freed up offers "Book", which opens that day; back from there, History asks for the bookings again', async () => {
    // The day must lie within the seven days that advance_days allows, so the clock is fixed
    // before anything renders.
    freezeClock(monday);
    const entries = serveWaitlist();
    entries.push(
      { date: '2025-12-25', service_id: 1, service_name: 'Cut', notified: true },
      { date: '2025-12-27', service_id: 1, service_name: 'Cut', notified: false },
    );
    bench.server.setRoute('/api/get_history.php', { status: 'success', history: [] });
    // Here the slot is free, so the booking screen has a time to offer.
    bench.slotsByDay.set('2025-12-25', {
      status: 'success',
      slots: [slot('09:00:00', '09:30:00', '09:00 AM - 09:30 AM')],
    });
    bench.server.setRoute('/api/get_settings.php', {
      status: 'success',
      settings: { push_enabled: true, advance_days: 7 },
    });
    await openHistory();
    // Only the day told of a freed slot offers it.
    expect(screen.queryByRole('button', { name: 'Book a slot on Sat, 27 Dec' })).toBeNull();
    fireEvent.press(button('Book a slot on Thu, 25 Dec'));
    expect(await screen.findByText('Book your slot')).toBeTruthy();
    expect(await screen.findByRole('button', { name: '09:00 AM' })).toBeTruthy();
    // The screen must go straight to the chosen day, without first loading slots for another one.
    // The slot button found above shows that the list of requests is not empty, in which case
    // every() would pass by itself.
    expect(
      bench.server.requests
        .filter((r) => r.path === '/api/get_slots.php')
        .every((r) => r.query.date === '2025-12-25'),
    ).toBe(true);
    // Loading has to finish before the history route changes, so that the new answer is met only
    // after going back.
    await untilIdle(bench.booking!);

    // Booked there, then back: History shows the booking just made, not the list it had.
    bench.server.setRoute('/api/get_history.php', {
      status: 'success',
      history: [
        {
          id: 90,
          booking_date: '2025-12-25',
          start_time: '09:00',
          end_time: '09:30',
          name: user.name,
          status: 'confirmed',
        },
      ],
    });
    fireEvent.press(button('Back'));
    // The first history answer was empty, so this card can come only from a second request.
    expect(await screen.findByText('25 Dec, 2025')).toBeTruthy();
    await untilIdle(bench.booking!);
  });
});

/*
 * Drives the booking dialogs from slot to result: pick the 10:00 slot, confirm, then read the
 * dialog that the server's answer leads to. Each test sets its routes and settings on the shared
 * bench before opening the screen, and afterwards compares what is shown with the requests the
 * fake server recorded. Answers can be held behind a gate, which lets tests overlap two bookings
 * or leave the screen before a reply. Dialog texts are awaited with a settling step, so that list
 * timers do not fire outside act.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fallbackSupportPhone } from '../../src/config';
import type { JsonObject } from '../../src/models/json';
import type { FakeReply } from '../helpers/fake_server';
import { untilEvent } from '../helpers/render_app';
import {
  bench,
  bookingRequests,
  bookNow,
  button,
  freezeClock,
  gate,
  monday,
  mondaySlots,
  openBooking,
  registerBookingBench,
  settle,
  slotRequests,
  untilIdle,
  user,
} from './booking_fixture';

registerBookingBench();

beforeEach(() => {
  // The clock stands on the day whose slots are set next, so the screen opens on them without a
  // day being picked.
  freezeClock(monday);
  bench.slotsByDay.set('2025-12-22', { status: 'success', slots: mondaySlots });
});

/** Finds a text once it shows, then lets the lists' batch timers run inside act. */
async function findText(text: string) {
  const found = await screen.findByText(text);
  await settle();
  return found;
}

const nameField = () => screen.getByLabelText('Your Name');
/**
 * The possible result titles together. Tests search for all of them to prove that no result is
 * shown, or exactly one.
 */
const resultTitles = ['Booking Confirmed!', 'Booking Failed', 'Limit Reached'];

/** Opens the confirm dialog for the 10:00 slot of Monday. */
async function openConfirm() {
  fireEvent.press(button('10:00 AM'));
  fireEvent.press(bookNow());
  expect(screen.getByText('Confirm Booking')).toBeTruthy();
  await settle();
}

describe('confirm dialog', () => {
  // The phone may arrive as a JSON number: 5550199 must be shown as the text '5550199'. With no
  // settings at all the built-in number takes its place.
  test.each<[string, JsonObject | null, string]>([
    ['a support number held', { support_phone: '+44 20 7946 0000' }, '+44 20 7946 0000'],
    ['a number sent as a number', { support_phone: 5550199 }, '5550199'],
    ['no settings held', null, fallbackSupportPhone],
  ])(
    'shows the day, the slot, the prefilled name and the support line: %s',
    async (_n, settings, phone) => {
      await openBooking({ settings });
      await openConfirm();
      expect(screen.getByText('Selected Slot:')).toBeTruthy();
      expect(screen.getByText('22 Dec | 10:00 AM - 10:30 AM')).toBeTruthy();
      expect(screen.getByText('Your Name:')).toBeTruthy();
      expect(nameField().props.value).toBe(user.name);
      expect(nameField().props.placeholder).toBe('Enter Name');
      expect(screen.getByText(`Support: ${phone}`)).toBeTruthy();
    },
  );

  // An emptied field is sent as '', not replaced by the signed-in user's name, and the spaces
  // around '  Grace Hopper ' are kept.
  test.each([
    ['an untrimmed name', '  Grace Hopper '],
    ['an emptied field', ''],
  ])('confirming sends %s exactly as typed, with the slot', async (_n, typed) => {
    await openBooking();
    await openConfirm();
    fireEvent.changeText(nameField(), typed);
    fireEvent.press(button('Confirm & Book'));
    // The dialog closes at once, before any answer.
    expect(screen.queryByText('Confirm Booking')).toBeNull();
    // The press merely starts the request, so the body can be read once the server has received
    // it.
    await untilEvent(bench.server.received('/api/create_booking.php'));
    expect(bookingRequests()[0]?.body).toEqual({
      user_id: user.id,
      date: '2025-12-22',
      start_time: '10:00:00',
      end_time: '10:30:00',
      name: typed,
    });
    // Waiting for the result keeps the answer and the slot reload from running on after the test
    // has ended.
    await findText('Booking Confirmed!');
  });

  // Blankness decides whether a note is sent, but the text itself is not trimmed: 'First time,
  // long hair ' keeps its last space, while '   ' leaves the body without a note key.
  test.each([
    ['a note, sent as typed', 'First time, long hair ', { note: 'First time, long hair ' }],
    ['a blank note, not sent at all', '   ', {}],
  ])('the note for the business: %s', async (_n, typed, sent) => {
    await openBooking();
    await openConfirm();
    expect(screen.getByLabelText('Note for the business').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Note for the business'), typed);
    fireEvent.press(button('Confirm & Book'));
    await untilEvent(bench.server.received('/api/create_booking.php'));
    expect(bookingRequests()[0]?.body).toEqual({
      user_id: user.id,
      date: '2025-12-22',
      start_time: '10:00:00',
      end_time: '10:30:00',
      name: user.name,
      ...sent,
    });
    await findText('Booking Confirmed!');
  });

  // The area around the dialog is a button labelled 'Close dialog', so both ways out can be
  // pressed by name.
  test.each([
    ['Cancel', 'Cancel'],
    ['a tap outside', 'Close dialog'],
  ])('%s closes it without booking and keeps the selection', async (_n, control) => {
    await openBooking();
    await openConfirm();
    fireEvent.changeText(nameField(), 'Someone Else');
    fireEvent.press(button(control));
    expect(screen.queryByText('Confirm Booking')).toBeNull();
    expect(button('10:00 AM')).toBeSelected();
    expect(bookNow()).toBeEnabled();
    // Opened again, it starts afresh from the signed-in user.
    fireEvent.press(bookNow());
    // The 'Someone Else' typed before closing must not survive into the reopened dialog.
    expect(nameField().props.value).toBe(user.name);
    await settle();
    expect(bookingRequests()).toEqual([]);
  });

  test('without a signed-in user the field is empty and nothing is booked', async () => {
    await openBooking({ signedIn: false });
    await openConfirm();
    expect(nameField().props.value).toBe('');
    fireEvent.changeText(nameField(), 'Guest');
    fireEvent.press(button('Confirm & Book'));
    expect(screen.queryByText('Confirm Booking')).toBeNull();
    // Gives a wrongly sent request or a late dialog time to appear before their absence is
    // checked.
    await settle();
    expect(bookingRequests()).toEqual([]);
    for (const title of resultTitles) expect(screen.queryByText(title)).toBeNull();
    expect(button('10:00 AM')).toBeSelected();
  });
});

describe('after the answer', () => {
  test('a success reloads the slots, clears the selection and disables the button', async () => {
    // The day changes when the booking arrives: the first load sees 10:00 free, and the reload
    // after the success sees it taken.
    bench.server.setRoute('/api/create_booking.php', () => {
      // The server now holds the slot as booked.
      bench.slotsByDay.set('2025-12-22', {
        status: 'success',
        slots: mondaySlots.map((s) => (s.start === '10:00:00' ? { ...s, is_booked: true } : s)),
      });
      return { body: { status: 'success', message: 'Booked' } };
    });
    const app = await openBooking();
    await openConfirm();
    fireEvent.press(button('Confirm & Book'));
    expect(await findText('Booking Confirmed!')).toBeTruthy();
    expect(
      screen.getByText('A confirmation notification has been sent to your device.'),
    ).toBeTruthy();
    // The last two requests show both the order and the end: the reload follows the booking, and
    // nothing is requested after it.
    expect(bench.server.requests.map((r) => r.path).slice(-2)).toEqual([
      '/api/create_booking.php',
      '/api/get_slots.php',
    ]);

    fireEvent.press(button('Great!'));
    expect(screen.queryByText('Booking Confirmed!')).toBeNull();
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('BookingScreen');
    expect(button('10:00 AM')).toBeDisabled();
    // 10:00 is included because a slot that has become booked must lose its selection too, not
    // just be disabled.
    for (const label of ['09:00 AM', '09:30 AM', '10:00 AM']) {
      expect(button(label)).not.toBeSelected();
    }
    expect(bookNow()).toBeDisabled();
  });

  const notificationSentence = 'A confirmation notification has been sent to your device.';
  // The last column is the sentence that must not appear. It is null for a server that does not
  // mention push, a case that gets the same sentence as push on.
  test.each<[string, JsonObject, string, string | null]>([
    ['push off', { push_enabled: false }, 'Your booking is confirmed.', notificationSentence],
    ['push on', { push_enabled: true }, notificationSentence, 'Your booking is confirmed.'],
    ['a server that does not say', { business_name: 'Studio' }, notificationSentence, null],
  ])('%s: the success dialog says %j', async (_n, settings, shown, absent) => {
    bench.server.setRoute('/api/create_booking.php', { status: 'success', message: 'Booked' });
    await openBooking({ settings });
    await openConfirm();
    fireEvent.press(button('Confirm & Book'));
    expect(await findText('Booking Confirmed!')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    if (absent) expect(screen.queryByText(absent)).toBeNull();
  });

  const textSentence =
    'A confirmation has been sent to your device, or by text message where notifications cannot reach it.';
  // The text-message sentence needs push on, texts on and the customer's consent together. With
  // push off the plain sentence is shown, even with texts on and consent given.
  test.each<[string, JsonObject, boolean, string]>([
    [
      'texts on, the customer agreed',
      { push_enabled: true, sms_enabled: true },
      true,
      textSentence,
    ],
    [
      'texts on, not agreed',
      { push_enabled: true, sms_enabled: true },
      false,
      notificationSentence,
    ],
    ['texts off, agreed', { push_enabled: true, sms_enabled: false }, true, notificationSentence],
    [
      'push off, agreed',
      { push_enabled: false, sms_enabled: true },
      true,
      'Your booking is confirmed.',
    ],
  ])('%s: the success dialog promises what is sent', async (_n, settings, consent, shown) => {
    // Consent comes with the login answer, so this route has to be in place before the screen is
    // opened.
    bench.server.setRoute('/api/auth/login.php', {
      status: 'success',
      user: { id: 7, name: 'Ann', phone: '555', sms_consent: consent },
    });
    await openBooking({ settings });
    await openConfirm();
    fireEvent.press(button('Confirm & Book'));
    expect(await findText('Booking Confirmed!')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // server reply, title, icon, message shown
  test.each<[string, FakeReply, string, string, string | null]>([
    [
      'the limit, in capitals',
      { body: { status: 'error', message: 'You have ALREADY BOOKED a slot for this day' } },
      'Limit Reached',
      'Warning',
      'You have ALREADY BOOKED a slot for this day',
    ],
    [
      'another refusal',
      { body: { status: 'error', message: 'That slot was just taken' } },
      'Booking Failed',
      'Error',
      'That slot was just taken',
    ],
    [
      'a refusal without a message',
      { body: { status: 'error' } },
      'Booking Failed',
      'Error',
      'Something went wrong',
    ],
    [
      'the daily limit by its reason, whatever the wording',
      { body: { status: 'error', reason: 'daily_limit', message: 'One a day, please' } },
      'Limit Reached',
      'Warning',
      'One a day, please',
    ],
    [
      'the cap on upcoming bookings by its reason',
      { body: { status: 'error', reason: 'upcoming_limit', message: 'Two at a time, please' } },
      'Limit Reached',
      'Warning',
      'Two at a time, please',
    ],
    [
      'another reason, though the text names the limit',
      { body: { status: 'error', reason: 'slot_taken', message: 'Already booked by someone' } },
      'Booking Failed',
      'Error',
      'Already booked by someone',
    ],
    ['a server failure', { status: 500, body: { oops: true } }, 'Booking Failed', 'Error', null],
  ])('%s: the failure dialog, the selection kept', async (_n, reply, title, icon, message) => {
    // A reason, when sent, outranks the wording: 'slot_taken' with 'Already booked by someone' is
    // an ordinary failure, while 'daily_limit' with 'One a day, please' is a limit. Without a
    // reason the message is searched for "already booked" in any letter case.
    bench.server.setRoute('/api/create_booking.php', () => reply);
    await openBooking();
    await openConfirm();
    fireEvent.press(button('Confirm & Book'));
    expect(await findText(title)).toBeTruthy();
    expect(screen.getByLabelText(icon)).toBeTruthy();
    // For the plain server failure the message is null, which leaves its wording unchecked.
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    // A refusal does not reload the day.
    expect(slotRequests()).toHaveLength(1);

    fireEvent.press(button('OK'));
    expect(screen.queryByText(title)).toBeNull();
    // After a refusal the customer can try again at once, without picking the slot anew.
    expect(button('10:00 AM')).toBeSelected();
    expect(bookNow()).toBeEnabled();
  });

  const limit = { status: 'error', message: 'You have already booked a slot for this day' };
  // The first booking's answer is held back and succeeds; the second's comes at once.
  test.each<[string, JsonObject, [string, string][]]>([
    [
      'a success',
      { status: 'success', message: 'Booked' },
      [
        ['Booking Confirmed!', 'Great!'],
        ['Booking Confirmed!', 'Great!'],
      ],
    ],
    [
      'a refusal',
      limit,
      [
        ['Limit Reached', 'OK'],
        ['Booking Confirmed!', 'Great!'],
      ],
    ],
  ])(
    'two bookings in flight, the second %s: one result dialog each, in turn',
    async (_n, second, shown) => {
      const held = gate();
      bench.server.setRoute('/api/create_booking.php', async () => {
        // The count includes the request being answered: the first booking sees 1 and waits at the
        // gate, the second sees 2 and is answered at once.
        if (bookingRequests().length > 1) return { body: second };
        await held.opened;
        return { body: { status: 'success', message: 'Booked' } };
      });
      const app = await openBooking();
      await openConfirm();
      fireEvent.press(button('Confirm & Book'));
      // The first request must have reached the server before the second is sent. Otherwise they
      // could arrive in the other order and the wrong one would be held.
      await waitFor(() => expect(bookingRequests()).toHaveLength(1));
      // The slot stays selected while the first answer is awaited: the customer books again.
      fireEvent.press(bookNow());
      fireEvent.press(button('Confirm & Book'));
      // The rows list dialogs in the order the answers arrive, so the first entry belongs to the
      // second booking.
      await findText(shown[0]?.[0] ?? '');
      // Opened once the other dialog is up, so this result arrives while one is already showing
      // and has to wait its turn.
      held.open();
      // The first booking has its answer once the day it booked has been reloaded.
      const reloads = second.status === 'success' ? 2 : 1;
      await waitFor(() => expect(slotRequests()).toHaveLength(1 + reloads));
      await untilIdle(app.booking);

      for (const [title, close] of shown) {
        // Counting over all the titles shows that the waiting result is not stacked behind the
        // open one.
        expect(resultTitles.flatMap((t) => screen.queryAllByText(t))).toHaveLength(1);
        expect(screen.getByText(title)).toBeTruthy();
        fireEvent.press(button(close));
        await settle();
      }
      // Closing the last dialog must not bring back one already seen.
      expect(resultTitles.flatMap((t) => screen.queryAllByText(t))).toHaveLength(0);
    },
  );

  test('a result dialog also closes on a tap outside it', async () => {
    await openBooking();
    await openConfirm();
    fireEvent.press(button('Confirm & Book'));
    await findText('Booking Confirmed!');
    fireEvent.press(button('Close dialog'));
    expect(screen.queryByText('Booking Confirmed!')).toBeNull();
  });

  test.each<[string, JsonObject]>([
    ['a success', { status: 'success', message: 'Booked' }],
    ['a refusal', { status: 'error', message: 'Already booked today' }],
  ])('leaving the screen before %s arrives shows no dialog', async (_n, answer) => {
    // The gate keeps the answer back until the screen has been left, so the order does not depend
    // on timing.
    const held = gate();
    bench.server.setRoute('/api/create_booking.php', async () => {
      await held.opened;
      return { body: answer };
    });
    // Opened on top of another screen, so that Back has somewhere to go, here HelpScreen.
    const app = await openBooking({ pushed: true });
    await openConfirm();
    fireEvent.press(button('Confirm & Book'));
    // Leaving earlier could mean that no booking was under way, and the missing dialog would then
    // prove nothing.
    await untilEvent(bench.server.received('/api/create_booking.php'));
    fireEvent.press(button('Back'));
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('HelpScreen');

    held.open();
    // The holder still completes the booking (and, on success, its reload).
    await waitFor(() => expect(app.booking.isLoading).toBe(false));
    await settle();
    // Checked after the holder has finished and the screen has settled, when a dialog raised by
    // the late answer would already be showing.
    for (const title of resultTitles) expect(screen.queryByText(title)).toBeNull();
  });
});

/*
 * Checks that the hours and business screens let the owner read and type times, lengths and zones
 * in everyday form while the server gets its own form, such as '13:30' or minutes as text. The
 * fake server echoes a save back over the stored values, so what shows after saving comes from the
 * answer. `openOver` puts the screen under test on top of another, which the tests of Back need.
 * Entries the app can judge by itself must be stopped before any request, so several tests expect
 * `posts` to be empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { currentRouteName, renderApp } from '../../helpers/render_app';

/**
 * The values are picked to need splitting: 70 minutes is 1 hour 10, and 90 minutes is 1 hour 30.
 */
const settings = {
  business_name: 'Slotwise Studio',
  office_address: '1 Main St',
  support_phone: '+15550100',
  advance_days: 30,
  slot_minutes: 30,
  time_zone: 'Europe/Berlin',
  reminder_minutes: '70,10',
  cancel_cutoff_minutes: 90,
  max_upcoming_bookings: 5,
};

/**
 * The ranges of an ordinary open day. A break splits the one range in two.
 */
const usual = [{ open: '09:00', close: '18:00' }];
const week = [1, 2, 3, 4, 5, 6, 7].map((weekday) =>
  weekday === 7
    ? { weekday, closed: true, open: null, close: null, ranges: [] }
    : { weekday, closed: false, open: '09:00', close: '18:00', ranges: usual },
);

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  await AsyncStorage.clear();
  // A save is answered with the stored settings overlaid by the body sent, so the form is filled
  // again from what it sent itself.
  server = await startFakeServer({
    '/api/owner/settings.php': (request) =>
      request.method === 'GET'
        ? { body: { status: 'success', settings, push_enabled: true, sms_enabled: false } }
        : {
            body: {
              status: 'success',
              message: 'The settings have been saved.',
              settings: { ...settings, ...(request.body as object) },
              push_enabled: true,
              sms_enabled: false,
              needs_call: [],
            },
          },
    '/api/owner/hours.php': (request) =>
      request.method === 'GET'
        ? { body: { status: 'success', hours: week } }
        : {
            body: {
              status: 'success',
              message: 'The opening hours have been saved.',
              hours: week.map((day) => {
                // Matches by weekday and not by position, so the order of the days in the request
                // does not matter.
                const sent = (request.body as { hours: typeof week }).hours.find(
                  (d) => d.weekday === day.weekday,
                );
                // What was sent wins over the stored day, and a weekday missing from the request
                // stays as it was.
                return sent ? { ...day, ...sent } : day;
              }),
              needs_call: [],
            },
          },
    '/api/owner/closed_days.php': { status: 'success', closed_days: [] },
  });
});

afterEach(() => server.close());

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
const posts = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);

/** The screen opened from another, so that Back has somewhere to go. */
async function openOver(route: 'OwnerHoursScreen' | 'OwnerBusinessScreen') {
  const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerClosedDaysScreen' });
  // The lower screen has to be ready before the push, so that the new one is opened over a
  // finished screen.
  await screen.findByText('No closed dates from today on.');
  // Navigation changes React state from outside an event, hence the `act`.
  act(() => app.navigationRef.dispatch(StackActions.push(route)));
  return app;
}

describe('hours with breaks', () => {
  test('a break added, moved and saved is sent as the day’s ranges; one taken away joins them', async () => {
    await openOver('OwnerHoursScreen');
    // The new break starts out as 1 to 2 PM, cutting 09:00–18:00 into 09:00–13:00 and 14:00–18:00.
    fireEvent.press(await screen.findByRole('button', { name: 'Add a break on Monday' }));
    expect(screen.getByText('Break 1: closed 1:00 PM – 2:00 PM')).toBeTruthy();
    // With a break in the day, this field is the end of the first range, which is where the break
    // begins. The next line moves the end of the break.
    fireEvent.changeText(field('Monday closes'), '12:30');
    fireEvent.changeText(field('Monday opens after break 1'), '13:30');
    fireEvent.press(button('Add a break on Tuesday'));
    // Adding a break and taking it away must leave one range again, not two that touch.
    fireEvent.press(button('Remove break 1 on Tuesday'));
    fireEvent.press(button('Save hours'));

    expect(await screen.findByText('The opening hours have been saved.')).toBeTruthy();
    const [sent] = posts('/api/owner/hours.php') as { hours: { ranges?: object[] }[] }[];
    // The break itself is not sent. It is the gap between 12:30 and 13:30, and the day still ends
    // at 18:00.
    expect(sent?.hours[0]).toEqual({
      weekday: 1,
      closed: false,
      ranges: [
        { open: '09:00', close: '12:30' },
        { open: '13:30', close: '18:00' },
      ],
    });
    expect(sent?.hours[1]?.ranges).toEqual(usual);
    // The saved week is what the screen shows now, in the business's 12-hour format.
    expect(field('Monday opens after break 1').props.value).toBe('1:30 PM');
  });

  test('times show and are typed in the 12-hour format, and 24-hour times are taken too', async () => {
    await openOver('OwnerHoursScreen');
    // The stored 09:00 is shown as 9:00 AM, since no time format has been given.
    await waitFor(() => expect(field('Monday opens').props.value).toBe('9:00 AM'));
    expect(field('Monday closes').props.value).toBe('6:00 PM');
    // Four ways of writing a time: lower-case am, an hour without minutes, four digits without a
    // colon, and 24-hour time.
    fireEvent.changeText(field('Monday opens'), '8:30 am');
    fireEvent.changeText(field('Monday closes'), '5 PM');
    fireEvent.changeText(field('Tuesday opens'), '0930');
    fireEvent.changeText(field('Tuesday closes'), '17:45');
    // What is typed stays as typed until saved.
    expect(field('Monday closes').props.value).toBe('5 PM');
    fireEvent.press(button('Save hours'));

    expect(await screen.findByText('The opening hours have been saved.')).toBeTruthy();
    const [sent] = posts('/api/owner/hours.php') as { hours: { ranges?: object[] }[] }[];
    // Whatever way they were written, times reach the server as two-digit hours and minutes, so '5
    // PM' becomes 17:00 and '0930' becomes 09:30.
    expect(sent?.hours.slice(0, 2).map((day) => day.ranges)).toEqual([
      [{ open: '08:30', close: '17:00' }],
      [{ open: '09:30', close: '17:45' }],
    ]);
    // After the save the fields are written again in one format, so '17:45' now reads 5:45 PM.
    expect(
      ['Monday opens', 'Monday closes', 'Tuesday closes'].map((l) => String(field(l).props.value)),
    ).toEqual(['8:30 AM', '5:00 PM', '5:45 PM']);
  });

  // A word, an hour too high for PM, minutes past 59, an hour past 23, and nothing at all.
  test.each(['nine', '13 PM', '9:60', '25:00', ''])(
    'a time that is not one (%j) is marked on its day; nothing is sent and nothing typed is lost',
    async (typed) => {
      await openOver('OwnerHoursScreen');
      // A valid change on another day, made first to show that it outlives the refusal.
      fireEvent.changeText(await screen.findByLabelText('Wednesday closes'), '4:30 PM');
      fireEvent.changeText(field('Monday opens'), typed);
      fireEvent.press(button('Save hours'));

      expect(
        await screen.findByText(
          "Write Monday's times as times of day, such as 9:00 AM or 5:30 PM.",
        ),
      ).toBeTruthy();
      // One bad time holds back the whole week, the valid Wednesday included.
      expect(posts('/api/owner/hours.php')).toEqual([]);
      expect(field('Monday opens').props.value).toBe(typed);
      expect(field('Wednesday closes').props.value).toBe('4:30 PM');

      // Correcting the one field is enough to save, with no need to enter Wednesday again.
      fireEvent.changeText(field('Monday opens'), '10 AM');
      fireEvent.press(button('Save hours'));
      expect(await screen.findByText('The opening hours have been saved.')).toBeTruthy();
      const [sent] = posts('/api/owner/hours.php') as { hours: { ranges?: object[] }[] }[];
      // Indexes 0 and 2 are Monday and Wednesday: the corrected time and the change kept from
      // before the refusal.
      expect([sent?.hours[0]?.ranges, sent?.hours[2]?.ranges]).toEqual([
        [{ open: '10:00', close: '18:00' }],
        [{ open: '09:00', close: '16:30' }],
      ]);
    },
  );

  test("a break and the times read in the business's 24-hour format once the day has told it", async () => {
    // The hours route does not tell the time format. The day's answer does, so the app has to
    // carry it from one screen to the other.
    server.setRoute('/api/owner/bookings.php', (request) => ({
      body: {
        status: 'success',
        date: request.query.date,
        closed: false,
        time_format: '24',
        hours: { open: '09:00', close: '18:00' },
        bookings: [],
      },
    }));
    // Starts on the day view, because its answer must have been read before the hours screen
    // opens.
    const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerDayScreen' });
    await screen.findByText('Open 09:00 – 18:00');
    act(() => app.navigationRef.dispatch(StackActions.push('OwnerHoursScreen')));
    fireEvent.press(await screen.findByRole('button', { name: 'Add a break on Monday' }));
    // The same break of 1 to 2 PM, written the other way.
    expect(screen.getByText('Break 1: closed 13:00 – 14:00')).toBeTruthy();
    expect(field('Monday opens').props.value).toBe('09:00');
    // The examples in the error follow the business's format too, so the owner is not told to
    // write AM or PM.
    fireEvent.changeText(field('Monday opens'), 'soon');
    fireEvent.press(button('Save hours'));
    expect(
      await screen.findByText("Write Monday's times as times of day, such as 09:00 or 17:30."),
    ).toBeTruthy();
  });

  test('Back with unsaved edits asks first: Stay keeps them, Leave goes back', async () => {
    const app = await openOver('OwnerHoursScreen');
    fireEvent.changeText(await screen.findByLabelText('Friday closes'), '16:00');
    fireEvent.press(button('Back'));

    expect(await screen.findByText('Leave without saving?')).toBeTruthy();
    fireEvent.press(button('Stay'));
    // The question has to be gone before the screen behind it is checked, or the route could be
    // read in the middle of the change.
    await waitFor(() => expect(screen.queryByText('Leave without saving?')).toBeNull());
    expect(currentRouteName(app.navigationRef)).toBe('OwnerHoursScreen');
    expect(field('Friday closes').props.value).toBe('16:00');

    fireEvent.press(button('Back'));
    fireEvent.press(await screen.findByRole('button', { name: 'Leave' }));
    // Leaving goes back to the screen that `openOver` started from.
    await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('OwnerClosedDaysScreen'));
    // Neither answer to the question saves anything.
    expect(posts('/api/owner/hours.php')).toEqual([]);
  });

  test('Back with nothing changed, or after saving, leaves at once', async () => {
    const app = await openOver('OwnerHoursScreen');
    fireEvent.changeText(await screen.findByLabelText('Friday closes'), '16:00');
    fireEvent.press(button('Save hours'));
    // The save has to finish before Back is pressed, as the edit counts as unsaved until the
    // answer is in.
    await screen.findByText('The opening hours have been saved.');
    fireEvent.press(button('Back'));
    await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('OwnerClosedDaysScreen'));
    // The saved edit is no longer a difference worth asking about.
    expect(screen.queryByText('Leave without saving?')).toBeNull();
  });
});

describe('business settings in the owner’s words', () => {
  test('the cut-off, reminders, cap and zone picked from the list are sent as the server takes them', async () => {
    await openOver('OwnerBusinessScreen');
    // 90 minutes fill the two fields as 1 and 30.
    await waitFor(() => expect(field('Cut-off hours').props.value).toBe('1'));
    expect(field('Cut-off minutes').props.value).toBe('30');
    expect(
      screen.getByText('Customers can cancel up to 1 hour and 30 minutes before the start.'),
    ).toBeTruthy();
    expect(screen.getByText('Time zone: Europe/Berlin')).toBeTruthy();

    fireEvent.changeText(field('Cut-off hours'), '2');
    // Minutes left empty count as zero, so the cut-off is 2 × 60 = 120.
    fireEvent.changeText(field('Cut-off minutes'), '');
    expect(screen.getByText('Customers can cancel up to 2 hours before the start.')).toBeTruthy();
    // The sentence puts the longest reminder first, while the request below keeps the order typed:
    // 70, then 120.
    fireEvent.changeText(field('Reminders before the start'), '1h 10m, 2h');
    expect(screen.getByText('Sent 2 hours before and 1 hour and 10 minutes before.')).toBeTruthy();
    fireEvent.changeText(field('Upcoming bookings a customer may hold'), '3');
    // The search ignores case and takes a space where the zone's name has an underscore.
    fireEvent.changeText(field('Search time zones'), 'new york');
    fireEvent.press(button('Use America/New York'));
    expect(screen.getByText('Time zone: America/New York')).toBeTruthy();
    fireEvent.press(button('Save'));

    expect(await screen.findByText('The settings have been saved.')).toBeTruthy();
    // The zone goes out under its real name, with the underscore that the button and the sentence
    // leave out. Numbers are sent as text.
    expect(posts('/api/owner/settings.php')).toEqual([
      expect.objectContaining({
        cancel_cutoff_minutes: '120',
        reminder_minutes: '70,120',
        max_upcoming_bookings: '3',
        time_zone: 'America/New_York',
      }),
    ]);
  });

  // A server that gives no format is treated as 12-hour. Each row starts from one format and picks
  // the other, so both directions are covered.
  test.each<[string | undefined, string, string]>([
    [undefined, '12-hour, 2:30 PM', '24'],
    ['24', '24-hour, 14:30', '12'],
  ])('time format %p: %s chosen; the other one picked is sent', async (stored, shown, picked) => {
    // One handler serves load and save. For a POST the body is laid over the stored format, so the
    // answer holds the newly picked one.
    server.setRoute('/api/owner/settings.php', (request) => ({
      body: {
        status: 'success',
        message: 'The settings have been saved.',
        settings: {
          ...settings,
          ...(stored === undefined ? {} : { time_format: stored }),
          ...(request.method === 'POST' ? (request.body as object) : {}),
        },
        push_enabled: true,
        sms_enabled: false,
        needs_call: [],
      },
    }));
    await openOver('OwnerBusinessScreen');
    const radio = (name: string) => screen.getByRole('radio', { name });
    expect(await screen.findByRole('radio', { name: shown })).toBeChecked();
    // The label of the format to be picked, which is the one not stored.
    const other = picked === '24' ? '24-hour, 14:30' : '12-hour, 2:30 PM';
    expect(radio(other)).not.toBeChecked();
    fireEvent.press(radio(other));
    expect(radio(other)).toBeChecked();
    fireEvent.press(button('Save'));
    expect(await screen.findByText('The settings have been saved.')).toBeTruthy();
    expect(posts('/api/owner/settings.php')).toEqual([
      expect.objectContaining({ time_format: picked }),
    ]);
    // What the server saved is what stays chosen.
    expect(radio(other)).toBeChecked();
    // The two formats exclude each other, so the first must stay cleared after the answer as well.
    expect(radio(shown)).not.toBeChecked();
  });

  test('what the app can tell is wrong is marked without asking the server', async () => {
    await openOver('OwnerBusinessScreen');
    // Typing before the settings arrive could be overwritten by them, so the filled form is
    // awaited.
    await waitFor(() => expect(field('Cut-off hours').props.value).toBe('1'));
    fireEvent.changeText(field('Cut-off hours'), 'one');
    fireEvent.changeText(field('Reminders before the start'), 'an hour before');
    // The search is not part of what is saved. A name without a match is reported while typing,
    // before Save is pressed.
    fireEvent.changeText(field('Search time zones'), 'atlantis');
    expect(screen.getByText('No time zone has that name.')).toBeTruthy();
    fireEvent.press(button('Save'));

    // The message may show in more than one place, so the test asks for at least one.
    expect(
      await screen.findAllByText('Please give the cut-off as whole hours and minutes.'),
    ).not.toHaveLength(0);
    expect(
      screen.getByText('Please write the reminders as hours and minutes, such as 1h 10m, 10m.'),
    ).toBeTruthy();
    // Both mistakes are found in the app, so the server is not asked to judge them.
    expect(posts('/api/owner/settings.php')).toEqual([]);
  });

  test('with push and text messages off, reminders are shown as off and why, and not sent', async () => {
    // Both ways of sending are off, for the load and for the save alike.
    server.setRoute('/api/owner/settings.php', () => ({
      body: {
        status: 'success',
        message: 'The settings have been saved.',
        settings,
        push_enabled: false,
        sms_enabled: false,
        needs_call: [],
      },
    }));
    await openOver('OwnerBusinessScreen');
    expect(
      await screen.findByText(/Reminders are off: push messages and text messages/),
    ).toBeTruthy();
    // With no way to send a reminder there is nothing to edit, so the field is gone and not merely
    // disabled.
    expect(screen.queryByLabelText('Reminders before the start')).toBeNull();
    // The form is saved with the field hidden, to see what becomes of the reminders stored
    // earlier.
    fireEvent.press(button('Save'));
    await screen.findByText('The settings have been saved.');
    // The reminders kept as they were.
    expect(posts('/api/owner/settings.php')).toEqual([
      expect.objectContaining({ reminder_minutes: '70,10' }),
    ]);
  });
});

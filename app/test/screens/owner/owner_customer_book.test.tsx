/*
 * Checks that the owner can find a customer, open their page and act on it: call, keep a note,
 * give a reset code. Each test starts a fresh local server with default answers for the list and
 * for one customer, and replaces a route with `setRoute` before the step that needs another
 * answer. The requests the server records are the second half of many checks: they show what was
 * sent, how often and in what order. Real HTTP is in play, so the tests wait for answers, and the
 * one that fakes timers returns to real ones before it waits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { searchPauseMs } from '../../../src/screens/owner/owner_customers_screen';
import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../helpers/fake_server';
import { renderApp } from '../../helpers/render_app';

// The owner's customers: the list with its search, and a customer's page, against a real local
// HTTP server standing in for the booking server.

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

/**
 * Ann and Bob are chosen to overlap: "ann" is found in both "Ann Lee" and "Bob Annand", while
 * "annand" and "bob" match only the second. The race test depends on this.
 */
const ann = {
  id: 3,
  name: 'Ann Lee',
  phone: '+15550102',
  bookings: 4,
  no_shows: 1,
  last_booking: '2025-03-10',
};
/**
 * The null `last_booking` covers the "No bookings yet" wording, and the counts of 1 and 0 cover
 * the singular "1 booking" and the plural "0 no-shows".
 */
const bob = {
  id: 4,
  name: 'Bob Annand',
  phone: '+15557778888',
  bookings: 1,
  no_shows: 0,
  last_booking: null,
};

/**
 * The end is made from the hour of the start, so '14:00' ends at '14:30'; pass starts on the hour
 * only, since '14:30' would end when it begins. `extra` is spread last and can replace any field.
 */
const booking = (id: number, date: string, start: string, status: string, extra = {}) => ({
  id,
  booking_date: date,
  start_time: start,
  end_time: `${start.slice(0, 3)}30`,
  name: 'Ann',
  status,
  service_id: 2,
  service_name: 'Cut',
  staff_id: 1,
  staff_name: 'Ana',
  price: null,
  note: null,
  owner_note: null,
  walk_in: false,
  source: 'app',
  needs_call: false,
  call_reason: '',
  customer: { id: 3, name: 'Ann Lee', phone: '+15550102' },
  ...extra,
});

/**
 * `customer` is spread last, so a test can change single fields, such as `can_reset`, and keep the
 * rest of Ann's page.
 */
const annPage = (customer: object = {}) => ({
  status: 'success',
  customer: {
    ...ann,
    note: 'Prefers mornings',
    can_reset: true,
    account_ended: false,
    ...customer,
  },
  upcoming: [booking(21, '2025-03-10', '10:00', 'confirmed')],
  past: [
    booking(12, '2025-03-06', '09:00', 'cancelled'),
    booking(11, '2025-03-05', '14:00', 'no_show', { source: 'phone', walk_in: true }),
  ],
});

/**
 * Includes the request with an empty `q` that the list makes on opening, so counts and positions
 * start from that one.
 */
const searches = () => server.requests.filter((r) => r.path === '/api/owner/customers.php');

beforeEach(async () => {
  await AsyncStorage.clear();
  // The name is put in lower case but `q` is not, so searches meant to find somebody are typed in
  // small letters. An empty or absent `q` finds both customers. A route given as a function sees
  // the request and returns a reply with its `body`; one given as a plain object is that body
  // itself.
  server = await startFakeServer({
    '/api/owner/customers.php': (request: RecordedRequest) => ({
      body: {
        status: 'success',
        customers: [ann, bob].filter(
          (c) => request.query.q === '' || c.name.toLowerCase().includes(request.query.q ?? ''),
        ),
      },
    }),
    '/api/owner/customer.php': annPage(),
  });
});

afterEach(() => server.close());

const openList = () => renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerCustomersScreen' });
/**
 * Passes the id and name as the list would, so the page can be tested without going through the
 * list first.
 */
const openPage = () =>
  renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'OwnerCustomerScreen',
    initialParams: { customerId: 3, name: 'Ann Lee' },
  });

describe('the customer list', () => {
  test('lists the most recent customers at once, then searches once the typing pauses', async () => {
    openList();
    expect(await screen.findByRole('button', { name: /^Ann Lee/ })).toHaveTextContent(
      /\+15550102.*4 bookings · 1 no-show · Last booking 10 Mar, 2025/,
    );
    expect(screen.getByText('1 booking · 0 no-shows · No bookings yet')).toBeTruthy();
    // Opening the list asks once, with an empty search, and without any typing.
    expect(searches().map((r) => r.query)).toEqual([{ q: '' }]);

    // Keys a little quicker than the pause: only what stands in the field when the typing
    // stops is asked for. The clock is the test's while it types.
    const field = screen.getByLabelText('Search customers');
    // Faked only after the first answer has arrived. Each key is followed by 50 ms less than the
    // pause, so the next key restarts the wait; after "bob " the remaining 50 ms complete it and
    // one search goes out.
    jest.useFakeTimers();
    for (const typed of ['b', 'bo', 'bob ']) {
      fireEvent.changeText(field, typed);
      act(() => jest.advanceTimersByTime(searchPauseMs - 50));
    }
    act(() => jest.advanceTimersByTime(50));
    // Must come after the search timer has fired and before the wait below, which depends on a
    // real answer from the server.
    jest.useRealTimers();
    await waitFor(() => expect(screen.queryByText('Ann Lee')).toBeNull());
    expect(screen.getByText('Bob Annand')).toBeTruthy();
    // Neither "b" nor "bo" was sent, and the space after "bob " was trimmed off before sending.
    expect(searches().map((r) => r.query.q)).toEqual(['', 'bob']);

    fireEvent.changeText(field, 'Zed');
    expect(await screen.findByText('No customers found')).toBeTruthy();

    expect(screen.getByText("No customer's name or phone number holds “Zed”.")).toBeTruthy();

    // A paste longer than any name is cut to what the server takes, never refused.
    fireEvent.changeText(field, `  ${'🙂'.repeat(120)}`);
    // The fourth request is the pasted one, after the opening list, "bob" and "Zed".
    await server.received('/api/owner/customers.php', 4);
    // Spreading counts whole characters, whereas `length` on the string would count each emoji as
    // two. Exactly 100 also shows that the two leading spaces go before the cut: cutting first
    // would leave 98 emoji.
    expect([...(searches().at(-1)?.query.q ?? '')]).toHaveLength(100);
  });

  test('a spinner while a search is on its way, and an older answer never replaces a newer one', async () => {
    // The empty function only gives the variable a value the compiler accepts. The promise runs
    // its callback at once, so after the next line this is the function that lets the held answer
    // go.
    let releaseSlow: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    server.setRoute('/api/owner/customers.php', async (request) => {
      const q = request.query.q ?? '';
      // "ann" answers late: by then the owner has typed "annand".
      if (q === 'ann') await slow;
      const found = [ann, bob].filter((c) => q === '' || c.name.toLowerCase().includes(q));
      return { body: { status: 'success', customers: found } };
    });
    openList();
    // Bob appears once the opening list has been answered, so the next request counted is the
    // search for "ann".
    await screen.findByText('Bob Annand');
    const field = screen.getByLabelText('Search customers');

    fireEvent.changeText(field, 'ann');
    // The server has the request but is holding the answer, so the spinner must be showing now.
    await server.received('/api/owner/customers.php', 2);
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    fireEvent.changeText(field, 'annand');
    // Ann leaves the list only when the answer for "annand" is drawn. The spinner must stop then
    // too, although "ann" is still unanswered.
    await waitFor(() => expect(screen.queryByText('Ann Lee')).toBeNull());
    expect(screen.queryByLabelText('Searching')).toBeNull();

    // The late answer for "ann" (both customers) arrives: the list stays "annand"'s.
    await act(async () => {
      releaseSlow();
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.queryByText('Ann Lee')).toBeNull();
    expect(screen.getByText('Bob Annand')).toBeTruthy();
  });

  // The second row leaves out the counts: the reply is refused with an alert naming the missing
  // `bookings`, rather than shown with made-up zeros.
  test.each([
    ['a server error', { status: 500, body: {} }, /status 500/],
    [
      'a customer without counts',
      { body: { status: 'success', customers: [{ id: 3, name: 'Ann Lee', phone: '+15550102' }] } },
      /bookings/,
    ],
  ])('%s shows why, and Try again searches again', async (_case, reply, shown) => {
    server.setRoute('/api/owner/customers.php', () => reply);
    openList();
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // Replaced before the press, so the second search succeeds and the list must recover from the
    // error.
    server.setRoute('/api/owner/customers.php', { status: 'success', customers: [ann] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
  });

  test('a customer opens their page', async () => {
    // Answers with a page only for id 4, so the test passes only if the tapped customer's own id
    // is sent. The id is compared as text because it arrives in the query string.
    server.setRoute('/api/owner/customer.php', (request) => ({
      body:
        request.query.id === '4'
          ? {
              status: 'success',
              customer: { ...bob, note: null, can_reset: true, account_ended: false },
              upcoming: [],
              past: [],
            }
          : { status: 'error', message: 'Wrong customer' },
    }));
    openList();
    fireEvent.press(await screen.findByRole('button', { name: /^Bob Annand/ }));
    expect(
      await screen.findByRole('link', { name: 'Call Bob Annand on +15557778888' }),
    ).toBeTruthy();
    expect(screen.getByText('No bookings to come.')).toBeTruthy();
    expect(screen.getByText('No past bookings.')).toBeTruthy();
  });
});

describe("a customer's page", () => {
  test('the phone to call, the counts, and the bookings to come and past with their status', async () => {
    // Stands in for the phone's dialler, so the press can be checked by the address it would open.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    openPage();
    const call = await screen.findByRole('link', { name: 'Call Ann Lee on +15550102' });
    expect(screen.getByText('4 bookings · 1 no-show')).toBeTruthy();

    const coming = screen.getByRole('header', { name: 'Coming up' });
    expect(coming).toBeTruthy();
    // The server's dates and times are written out for reading: '2025-03-10' gets its weekday, and
    // booking 11, from '14:00' to '14:30', shows as 2:00 PM to 2:30 PM.
    expect(screen.getByText('Mon, 10 Mar, 2025')).toBeTruthy();
    expect(screen.getByText('Thu, 06 Mar, 2025')).toBeTruthy();
    expect(screen.getByText('2:00 PM – 2:30 PM')).toBeTruthy();
    // One booking to come and two past ones, all for the same service and staff member.
    expect(screen.getAllByText('Cut with Ana')).toHaveLength(3);
    expect(screen.getByText('CANCELLED')).toBeTruthy();
    expect(screen.getByText('NO-SHOW')).toBeTruthy();
    // Only booking 11 has the source 'phone', and this query fails on more than one match, so the
    // two bookings made in the app must not carry the mark.
    expect(screen.getByLabelText('Booked by phone')).toBeTruthy();

    fireEvent.press(call);
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:+15550102'));
    jest.restoreAllMocks();
  });

  test.each([
    ['a 24-hour business', { status: 'success', settings: { time_format: '24' } }, '14:00 – 14:30'],
    [
      'a 12-hour business',
      { status: 'success', settings: { time_format: '12' } },
      '2:00 PM – 2:30 PM',
    ],
  ])(
    'opened on its own (a reload), the page writes times as %s does',
    async (_business, settings, shown) => {
      // Set before the page opens, because the page asks for the settings itself when no earlier
      // screen has loaded them.
      server.setRoute('/api/owner/settings.php', settings);
      openPage();
      expect(await screen.findByText(shown)).toBeTruthy();
      const asked = server.requests.filter((r) => r.path === '/api/owner/settings.php');
      // Once is enough for the whole page: further requests would mean that parts of it ask
      // separately.
      expect(asked).toHaveLength(1);
    },
  );

  test('settings that cannot be read leave the times in the 12-hour default', async () => {
    server.setRoute('/api/owner/settings.php', () => ({ status: 500, body: 'down' }));
    openPage();
    // Makes sure the settings were really asked for, so that the 12-hour times below are seen with
    // the request made and not because it was skipped.
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/api/owner/settings.php')).toBe(true),
    );
    expect(await screen.findByText('2:00 PM – 2:30 PM')).toBeTruthy();
    expect(screen.getByText('Mon, 10 Mar, 2025')).toBeTruthy();
  });

  test("the owner's note: saved as typed, cleared when blank, a refusal keeps what was typed", async () => {
    // Collects the bodies as they arrive, to compare at the end with what was typed.
    const sent: unknown[] = [];
    server.setRoute('/api/owner/customer_note.php', (request) => {
      sent.push(request.body);
      const note = (request.body as { note: string }).note;
      // A limit of 20 lets a short text be refused; the message keeps its own figure, since the
      // screen only has to show what the server says.
      if (note.length > 20) {
        return {
          body: {
            status: 'error',
            reason: 'customer_note_too_long',
            message: 'The note must be at most 500 characters.',
          },
        };
      }
      // A note of spaces alone counts as blank and comes back as null, which the field must show
      // as empty.
      const blank = note.trim() === '';
      return {
        body: {
          status: 'success',
          message: blank
            ? 'Your note on the customer has been removed.'
            : 'Your note on the customer has been saved.',
          note: blank ? null : note,
        },
      };
    });
    openPage();
    const field = await screen.findByLabelText('Your note on this customer');
    expect(field.props.value).toBe('Prefers mornings');

    // [typed, the message shown, the field after]
    const cases: [string, string, string][] = [
      ['Allergic to latex', 'Your note on the customer has been saved.', 'Allergic to latex'],
      ['x'.repeat(21), 'The note must be at most 500 characters.', 'x'.repeat(21)],
      ['   ', 'Your note on the customer has been removed.', ''],
    ];
    for (const [typed, shown, after] of cases) {
      // The field is looked up anew on every round, so the check reads what is on the screen after
      // the last save.
      fireEvent.changeText(screen.getByLabelText('Your note on this customer'), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByLabelText('Your note on this customer').props.value).toBe(after);
    }
    // The spaces are sent exactly as typed: the app leaves it to the server to decide what is
    // blank.
    expect(sent).toEqual(cases.map(([note]) => ({ customer_id: 3, note })));
  });

  test('"Give a reset code" shows the new code once; an ended account offers none', async () => {
    server.setRoute('/api/owner/reset_code.php', {
      status: 'success',
      message: 'Read this code to the customer. It works once, for 15 minutes.',
      code: '042917',
      expires_at: '2025-12-22T10:30:00.000Z',
    });
    const view = openPage();
    fireEvent.press(await screen.findByRole('button', { name: 'Give a reset code to Ann Lee' }));
    const dialog = within(await screen.findByLabelText('Reset code'));
    // The label spaces out the digits so that a screen reader says them one by one. The code is
    // text, so its leading zero is kept.
    expect(dialog.getByLabelText('Code 0 4 2 9 1 7')).toBeTruthy();
    expect(server.requests.at(-1)?.body).toEqual({ customer_id: 3 });
    // The first page goes before the second opens, so the new page loads the changed route and no
    // button of the old one is left to be found.
    view.unmount();

    server.setRoute('/api/owner/customer.php', annPage({ can_reset: false, account_ended: true }));
    openPage();
    expect(
      await screen.findByText('You ended this account: the customer cannot sign in.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Give a reset code to Ann Lee' })).toBeNull();
  });

  // For an unknown customer the app shows its own sentence instead of the server's message. In the
  // second row the whole `customer` is replaced, which drops `can_reset`, and the alert must name
  // that field.
  test.each([
    [
      'an unknown customer',
      {
        status: 404,
        body: {
          status: 'error',
          reason: 'customer_not_found',
          message: 'We could not find this customer.',
        },
      },
      'This customer could not be found. Please search again.',
    ],
    [
      'a page without can_reset',
      { body: { ...annPage(), customer: { ...ann, note: null } } },
      /can_reset/,
    ],
  ])('%s shows why, with a way to try again', async (_case, reply, shown) => {
    server.setRoute('/api/owner/customer.php', () => reply);
    openPage();
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  test('opened without a customer, it points to the list', async () => {
    // No `initialParams` here, so the page has no id to ask for. It offers the way to the list
    // instead, and the last check shows that no customer request was sent.
    renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerCustomerScreen' });
    fireEvent.press(await screen.findByRole('button', { name: 'Customers' }));
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    expect(server.requests.some((r) => r.path === '/api/owner/customer.php')).toBe(false);
  });
});

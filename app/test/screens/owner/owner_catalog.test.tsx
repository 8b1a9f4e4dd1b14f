/*
 * Tests the owner's services and staff screens against a fake business that really changes: a save
 * or reorder alters the lists in this module and answers with them, so the cards can be checked
 * after the change as well as the request body. beforeEach fills the lists and starts a server
 * with the routes. A test may first set refusal, which replaces the answer to a POST, or
 * needsCall, which a save passes on as bookings to call about; then it opens a screen, types,
 * saves and looks at what was posted and what the cards show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RouteName } from '../../../src/routes';
import { MaterialIcons } from '../../../src/ui/icons';
import {
  startFakeServer,
  type FakeReply,
  type FakeServer,
  type RecordedRequest,
} from '../../helpers/fake_server';
import { renderApp } from '../../helpers/render_app';

// A business as its owner's answers give it; each save answers with the list as it then is.
interface Service {
  id: number;
  name: string;
  minutes: number;
  /**
   * In the currency's smallest unit: 2500 reads 25.00 in EUR and 2500 in JPY. Null means no price
   * is set.
   */
  price: number | null;
  active: boolean;
  /**
   * Given when the entry is added and kept by later saves. The order on screen follows the array,
   * which reorder changes without touching this field.
   */
  position: number;
}
interface Member {
  id: number;
  name: string | null;
  active: boolean;
  position: number;
  /**
   * Null stands for every service and is kept apart from a list of all the ids.
   */
  service_ids: number[] | null;
  /**
   * Null means the business hours; otherwise a list of weekdays with their ranges. The fake stores
   * and returns it without reading it.
   */
  hours: unknown;
}

/**
 * Saves and reorders replace these arrays and never change them in place, so the helpers reach
 * them through functions that see the current one.
 */
let services: Service[];
let staff: Member[];
let server: FakeServer;
/** What the next save answers instead of saving, when set. */
let refusal: FakeReply | null;
/** Bookings the next save says no longer fit. */
let needsCall: unknown[];
let currency: string | null;

const ann = {
  id: 11,
  booking_date: '2026-01-07',
  start_time: '09:00',
  end_time: '10:30',
  name: 'Ann Lee',
  status: 'confirmed',
  walk_in: false,
  needs_call: true,
  customer: { id: 3, name: 'Ann Lee', phone: '+15550102' },
};

/**
 * Builds the save step for one of the lists. list and set reach the module's variable at call
 * time, and make turns a request body into an entry. The result stores the entry and returns it as
 * saved.
 */
function saveOf<T extends { id: number; position: number }>(
  list: () => T[],
  set: (next: T[]) => void,
  make: (body: Record<string, unknown>, id: number) => T,
) {
  return (body: Record<string, unknown>) => {
    // A numeric id edits that entry; without one, the next id is the highest plus one: staff 7 and
    // 8 give 9. The 0 makes the first id of an empty list 1.
    const id = typeof body.id === 'number' ? body.id : Math.max(0, ...list().map((e) => e.id)) + 1;
    const held = list().find((e) => e.id === id);
    // Later parts win: make overrides the held entry, and the position comes last so that the 0
    // from make never stays. A new entry gets the list's length, so a third service has position
    // 2.
    const saved = { ...held, ...make(body, id), position: held?.position ?? list().length };
    set(held ? list().map((e) => (e.id === id ? saved : e)) : [...list(), saved]);
    return saved;
  };
}

/**
 * A service is saved whole: a body without a price stores null, not the earlier price, and only an
 * explicit false turns active off.
 */
const saveService = saveOf<Service>(
  () => services,
  (next) => (services = next),
  (body, id) => ({
    id,
    name: String(body.name),
    minutes: Number(body.minutes),
    price: (body.price as number | null) ?? null,
    active: body.active !== false,
    position: 0,
  }),
);
/**
 * Unlike a service, a member can be saved in part. Apart from the name, a key left out keeps the
 * held value, or gives someone new the defaults: active, every service, business hours. A null
 * that is sent is stored as null.
 */
const saveMember = saveOf<Member>(
  () => staff,
  (next) => (staff = next),
  (body, id) => {
    const held = staff.find((m) => m.id === id);
    return {
      id,
      name: String(body.name),
      active: body.active === undefined ? (held?.active ?? true) : body.active !== false,
      position: 0,
      service_ids:
        body.service_ids === undefined
          ? (held?.service_ids ?? null)
          : (body.service_ids as number[] | null),
      hours: body.hours === undefined ? (held?.hours ?? null) : body.hours,
    };
  },
);

function reorder<T extends { id: number }>(list: T[], ids: unknown): T[] {
  // ids must list every entry once: one left out would vanish from the list, and an unknown id
  // would put undefined into it.
  return (ids as number[]).map((id) => list.find((e) => e.id === id)!);
}

/**
 * Wraps a save as a POST route. A refusal is given before handle runs, so a refused save changes
 * nothing, and it stays in force until the next beforeEach.
 */
function post(handle: (body: Record<string, unknown>) => Record<string, unknown>) {
  return (request: RecordedRequest): FakeReply => {
    if (request.method !== 'POST') return { status: 405 };
    if (refusal) return refusal;
    return { body: { status: 'success', ...handle(request.body as Record<string, unknown>) } };
  };
}

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  await AsyncStorage.clear();
  refusal = null;
  needsCall = [];
  currency = 'EUR';
  services = [
    { id: 1, name: 'Cut', minutes: 30, price: 2500, active: true, position: 0 },
    { id: 2, name: 'Colour', minutes: 90, price: null, active: true, position: 1 },
  ];
  staff = [
    { id: 7, name: null, active: true, position: 0, service_ids: null, hours: null },
    { id: 8, name: 'Ben', active: true, position: 1, service_ids: [1], hours: null },
  ];
  // In the save answers the order of the keys matters: the saved entry is worked out first and
  // replaces the list, so the services or staff key after it already holds the new one. A GET
  // ignores refusal, which lets a screen load before its save is refused.
  server = await startFakeServer({
    '/api/owner/services.php': (request) =>
      request.method === 'GET'
        ? { body: { status: 'success', services, currency } }
        : post((body) => ({
            message: 'The service has been saved.',
            service: saveService(body),
            services,
            currency: 'EUR',
            needs_call: needsCall,
          }))(request),
    '/api/owner/reorder_services.php': post((body) => {
      services = reorder(services, body.service_ids);
      return { message: 'The services have been reordered.', services, currency: 'EUR' };
    }),
    '/api/owner/staff.php': (request) =>
      request.method === 'GET'
        ? { body: { status: 'success', staff } }
        : post((body) => ({
            message: 'The staff member has been saved.',
            member: saveMember(body),
            staff,
            needs_call: needsCall,
          }))(request),
    '/api/owner/reorder_staff.php': post((body) => {
      staff = reorder(staff, body.staff_ids);
      return { message: 'The staff have been reordered.', staff };
    }),
    '/api/owner/settings.php': (request) => {
      if (request.method === 'POST' && !refusal) {
        // The word none becomes null, and codes are stored in capitals: jpy is answered as JPY.
        const sent = (request.body as { currency: string }).currency;
        currency = sent === 'none' ? null : sent.toUpperCase();
      }
      if (request.method === 'POST' && refusal) return refusal;
      return {
        body: {
          status: 'success',
          message: 'The settings have been saved.',
          settings: { business_name: 'Studio', currency },
        },
      };
    },
  });
});

afterEach(() => server.close());

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
const posts = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
/**
 * Card headings in drawing order. The pattern has to match a whole text, so a label such as Name
 * of Cut is not taken.
 */
const headers = () => screen.getAllByText(/^(Cut|Colour|Trim|Ben|Ana|Unnamed.*)$/);

async function open(route: RouteName, loaded: string) {
  renderApp({ baseUrl: server.baseUrl, initialRoute: route });
  // A test that names a field of a card here starts with the list already loaded and drawn.
  await screen.findByLabelText(loaded);
}

/** Presses a save and waits for its outcome to show. */
async function saveAndSee(label: string, outcome: string) {
  fireEvent.press(button(label));
  return screen.findByText(outcome);
}

describe('services', () => {
  test('each service shows its fields; an edit is saved with its price in cents', async () => {
    await open('OwnerServicesScreen', 'Name of Cut');
    expect(field('Length of Cut (minutes)').props.value).toBe('30');
    // 2500 is shown as 25.00, and a null price further down as an empty field rather than 0.00.
    expect(field('Price of Cut (EUR)').props.value).toBe('25.00');
    expect(field('Price of Colour (EUR)').props.value).toBe('');
    fireEvent.changeText(field('Name of Cut'), 'Trim');
    fireEvent.changeText(field('Length of Cut (minutes)'), '45');
    fireEvent.changeText(field('Price of Cut (EUR)'), '30.5');
    fireEvent.press(screen.getByRole('switch', { name: 'Cut offered' }));
    await saveAndSee('Save Cut', 'The service has been saved.');
    // The typed texts become numbers: 30.5 is sent as 3050, not 305. active is false because the
    // switch was on before the press.
    expect(posts('/api/owner/services.php')).toEqual([
      { id: 1, name: 'Trim', minutes: 45, price: 3050, active: false },
    ]);
    // The card is the saved service now: its new name, not offered.
    expect(await screen.findByRole('switch', { name: 'Trim offered' })).not.toBeChecked();
    expect(field('Price of Trim (EUR)').props.value).toBe('30.50');
  });

  test('a new service is added last, and its card is cleared for the next', async () => {
    await open('OwnerServicesScreen', 'Name of the new service');
    fireEvent.changeText(field('Name of the new service'), 'Beard');
    fireEvent.changeText(field('Length of new service (minutes)'), '15');
    await saveAndSee('Add service', 'The service has been saved.');
    expect(posts('/api/owner/services.php')).toEqual([
      { name: 'Beard', minutes: 15, price: null, active: true },
    ]);
    expect(await screen.findByLabelText('Name of Beard')).toBeTruthy();
    expect(field('Name of the new service').props.value).toBe('');
  });

  test.each([
    [
      'a length that is not a number',
      'Length of Cut (minutes)',
      'half an hour',
      'Please enter the length in whole minutes.',
    ],
    [
      'a price with too many decimals',
      'Price of Cut (EUR)',
      '12.345',
      'Please enter a price such as 45.00, or leave it empty.',
    ],
    [
      'a price that is not an amount',
      'Price of Cut (EUR)',
      'free',
      'Please enter a price such as 45.00, or leave it empty.',
    ],
  ])('%s is refused before anything is sent', async (_name, label, typed, text) => {
    await open('OwnerServicesScreen', 'Name of Cut');
    fireEvent.changeText(field(label), typed);
    fireEvent.press(button('Save Cut'));
    // The refusal is read from the field's accessibility hint. Nothing is posted, so the check is
    // the app's own.
    await waitFor(() => expect(field(label).props.accessibilityHint).toBe(text));
    expect(posts('/api/owner/services.php')).toEqual([]);
    expect(field(label).props.value).toBe(typed);
  });

  test("the server's refusal marks the field of the card saved, and keeps what was typed", async () => {
    // errors is keyed by the field's name in the request; minutes must end up on the length field
    // of the card that was saved.
    refusal = {
      body: {
        status: 'error',
        reason: 'invalid_fields',
        message: 'Please check the fields marked.',
        errors: { minutes: 'A length must be 5 to 480 minutes, in steps of 5.' },
      },
    };
    await open('OwnerServicesScreen', 'Name of Colour');
    // 92 passes the app's own check for whole minutes and is stopped by the server's rule of steps
    // of 5.
    fireEvent.changeText(field('Length of Colour (minutes)'), '92');
    await saveAndSee('Save Colour', 'Please check the fields marked.');
    expect(field('Length of Colour (minutes)').props.accessibilityHint).toBe(
      'A length must be 5 to 480 minutes, in steps of 5.',
    );
    expect(field('Length of Colour (minutes)').props.value).toBe('92');
    // The other cards are not marked.
    expect(field('Length of Cut (minutes)').props.accessibilityHint).toBe(
      '5 to 480, in steps of 5',
    );
  });

  test('a change that leaves bookings outside it lists them to call', async () => {
    // Set before the save, whose answer carries it. The save itself goes through: the list is a
    // notice, not a refusal.
    needsCall = [ann];
    await open('OwnerServicesScreen', 'Name of Colour');
    fireEvent.changeText(field('Length of Colour (minutes)'), '60');
    await saveAndSee(
      'Save Colour',
      'These bookings no longer fit: they stay booked, so call the customers',
    );
    expect(screen.getByText(/Ann Lee/)).toBeTruthy();
  });

  test('moving a service sends the whole new order and shows it', async () => {
    await open('OwnerServicesScreen', 'Name of Cut');
    expect(button('Move Cut up')).toBeDisabled();
    expect(button('Move Colour down')).toBeDisabled();
    await saveAndSee('Move Cut down', 'The services have been reordered.');
    // The ids of all services in their new order, not just the one moved.
    expect(posts('/api/owner/reorder_services.php')).toEqual([{ service_ids: [2, 1] }]);
    expect(headers().map((t) => String(t.props.children))).toEqual(['Colour', 'Cut']);
  });

  // The stored 2500 does not change, only how it reads: whole units in JPY, two decimals without a
  // currency, whose code then also leaves the label.
  test.each<[string, string, string, string]>([
    ['a currency without decimals', 'jpy', 'Price of Cut (JPY)', '2500'],
    ['none: no prices shown', 'none', 'Price of Cut', '25.00'],
    ['an emptied field reads as none', '', 'Price of Cut', '25.00'],
  ])('the currency is saved, and the prices read in it: %s', async (_n, typed, label, shown) => {
    await open('OwnerServicesScreen', 'Currency of the prices');
    expect(field('Currency of the prices').props.value).toBe('EUR');
    fireEvent.changeText(field('Currency of the prices'), typed);
    fireEvent.press(button('Save currency'));
    expect(await screen.findByLabelText(label)).toBeTruthy();
    expect(field(label).props.value).toBe(shown);
    // The code goes out as typed, in small letters too; only an empty field is turned into none.
    expect(posts('/api/owner/settings.php')).toEqual([{ currency: typed === '' ? 'none' : typed }]);
  });

  test('a currency the server refuses is marked, and what was typed stays', async () => {
    refusal = {
      body: {
        status: 'error',
        reason: 'invalid_fields',
        message: 'Please check the fields marked.',
        errors: {
          currency: 'Please enter a currency code such as EUR or USD, or "none" for no prices.',
        },
      },
    };
    await open('OwnerServicesScreen', 'Currency of the prices');
    fireEvent.changeText(field('Currency of the prices'), 'EURO');
    await saveAndSee('Save currency', 'Please check the fields marked.');
    expect(field('Currency of the prices').props.accessibilityHint).toMatch(
      /^Please enter a currency/,
    );
    expect(field('Currency of the prices').props.value).toBe('EURO');
  });

  test('the business screen leads to the services and the staff', async () => {
    renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerBusinessScreen' });
    fireEvent.press(await screen.findByRole('button', { name: 'Services' }));
    expect(await screen.findByLabelText('Name of Cut')).toBeTruthy();
    // Back must return to the business screen, as the Staff button is found there.
    fireEvent.press(button('Back'));
    fireEvent.press(await screen.findByRole('button', { name: 'Staff' }));
    expect(await screen.findByLabelText('Name of Ben')).toBeTruthy();
  });
});

describe('staff', () => {
  const unnamed = 'Unnamed (takes every booking)';

  test("a member's services and own week are saved as ranges per weekday", async () => {
    await open('OwnerStaffScreen', 'Name of Ben');
    expect(field(`Name of ${unnamed}`).props.value).toBe('');
    // Ben does only Cut; he gets a week of his own with a break on Monday.
    expect(screen.getByRole('switch', { name: 'Ben does Cut' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Ben does Colour' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Ben does Colour' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Ben has hours of their own' }));
    // Loose writing is accepted: 9:00 gains its zero, and the spaces around the dash go.
    fireEvent.changeText(field('Ben on Monday'), '9:00-12:00, 13:00 - 17:00');
    // An empty day is a day off, sent with an empty list of ranges and not left out.
    fireEvent.changeText(field('Ben on Sunday'), '');
    await saveAndSee('Save Ben', 'The staff member has been saved.');
    // The days not typed into keep what the switch filled in, 09:00 to 17:00. Weekdays run from 1
    // for Monday to 7 for Sunday.
    const usual = { open: '09:00', close: '17:00' };
    expect(posts('/api/owner/staff.php')).toEqual([
      {
        id: 8,
        name: 'Ben',
        active: true,
        service_ids: [1, 2],
        hours: [
          {
            weekday: 1,
            ranges: [
              { open: '09:00', close: '12:00' },
              { open: '13:00', close: '17:00' },
            ],
          },
          ...[2, 3, 4, 5, 6].map((weekday) => ({ weekday, ranges: [usual] })),
          { weekday: 7, ranges: [] },
        ],
      },
    ]);
    // As saved: the week comes back as typed, Sunday off.
    expect(field('Ben on Monday').props.value).toBe('09:00-12:00, 13:00-17:00');
    expect(field('Ben on Sunday').props.value).toBe('');
  });

  test('the unnamed member is named, and every service and the business hours stay', async () => {
    await open('OwnerStaffScreen', `Name of ${unnamed}`);
    fireEvent.changeText(field(`Name of ${unnamed}`), 'Ana');
    await saveAndSee(`Save ${unnamed}`, 'The staff member has been saved.');
    // The nulls go back as nulls: they are not spelled out as [1, 2] or as a week of hours.
    expect(posts('/api/owner/staff.php')).toEqual([
      { id: 7, name: 'Ana', active: true, service_ids: null, hours: null },
    ]);
    expect(await screen.findByLabelText('Name of Ana')).toBeTruthy();
  });

  test('hours the app cannot read are refused on their day, nothing sent', async () => {
    await open('OwnerStaffScreen', 'Name of Ben');
    fireEvent.press(screen.getByRole('switch', { name: 'Ben has hours of their own' }));
    fireEvent.changeText(field('Ben on Wednesday'), 'mornings');
    fireEvent.press(button('Save Ben'));
    await waitFor(() =>
      expect(field('Ben on Wednesday').props.accessibilityHint).toBe(
        'Please write the hours as 09:00-12:00, 13:00-17:00, or leave the day empty.',
      ),
    );
    expect(field('Ben on Tuesday').props.accessibilityHint).not.toMatch(/Please/);
    expect(posts('/api/owner/staff.php')).toEqual([]);
  });

  test("the server's refusal of a day's hours shows under that day", async () => {
    // The part after the dot in hours.3 is the weekday, so the message belongs under Wednesday.
    // The range typed below is well formed, which is why it gets as far as the server.
    refusal = {
      body: {
        status: 'error',
        message: 'Please check the fields marked.',
        errors: { 'hours.3': "A member's hours must lie inside the business's opening hours." },
      },
    };
    await open('OwnerStaffScreen', 'Name of Ben');
    fireEvent.press(screen.getByRole('switch', { name: 'Ben has hours of their own' }));
    fireEvent.changeText(field('Ben on Wednesday'), '06:00-10:00');
    await saveAndSee('Save Ben', 'Please check the fields marked.');
    expect(field('Ben on Wednesday').props.accessibilityHint).toBe(
      "A member's hours must lie inside the business's opening hours.",
    );
    expect(field('Ben on Wednesday').props.value).toBe('06:00-10:00');
  });

  test('a person is added by name, and the order is changed by moving', async () => {
    await open('OwnerStaffScreen', 'Name of the new person');
    fireEvent.changeText(field('Name of the new person'), 'Cleo');
    await saveAndSee('Add person', 'The staff member has been saved.');
    // Just the name: the rest is filled in on the server, here by saveMember.
    expect(posts('/api/owner/staff.php')).toEqual([{ name: 'Cleo' }]);
    expect(await screen.findByLabelText('Name of Cleo')).toBeTruthy();
    await saveAndSee('Move Cleo up', 'The staff have been reordered.');
    // Cleo got id 9 at the end, so moving up turns 7, 8, 9 into 7, 9, 8.
    expect(posts('/api/owner/reorder_staff.php')).toEqual([{ staff_ids: [7, 9, 8] }]);
    // The pattern skips the card for adding, labelled Name of the new person.
    const names = screen
      .getAllByLabelText(/^Name of (?!the new)/)
      .map((input) => String(input.props.accessibilityLabel));
    expect(names).toEqual([`Name of ${unnamed}`, 'Name of Cleo', 'Name of Ben']);
    // Making someone inactive is a save like any other.
    fireEvent.press(screen.getByRole('switch', { name: 'Cleo takes bookings' }));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Cleo takes bookings' })).not.toBeChecked(),
    );
    // getByText throws when the text is missing, so this line is a check without expect.
    within(screen.getByRole('switch', { name: 'Cleo takes bookings' })).getByText(
      'Not taking bookings',
    );
  });
});

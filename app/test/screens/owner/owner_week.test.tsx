import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../helpers/fake_server';
import { untilEvent } from '../../helpers/render_app';
import { freezeClock } from '../booking_fixture';
import {
  member,
  openOwnerDay,
  ownerLogin,
  restoreWindow,
  setWindowWidth,
} from './owner_day_fixture';

// The owner's week: seven days from the Monday of the day shown, each day's bookings under it,
// for all staff or one member; a day opens in the day view.

const booking = (id: number, date: string, name: string, staffId: number, staffName: string) => ({
  id,
  booking_date: date,
  start_time: '09:00',
  end_time: '09:30',
  name,
  status: 'confirmed',
  walk_in: true,
  needs_call: false,
  service_id: 1,
  service_name: 'Cut',
  staff_id: staffId,
  staff_name: staffName,
  price: null,
  customer: { id: 1, name, phone: '' },
});

// Wednesday 24 Dec 2025: its week runs from Monday 22 to Sunday 28.
const wednesday = new Date(2025, 11, 24, 10, 30);
const bookings: Record<string, unknown[]> = {
  '2025-12-22': [booking(1, '2025-12-22', 'Ann Lee', 10, 'Ana')],
  '2025-12-23': [booking(2, '2025-12-23', 'Bo Chen', 11, 'Ben')],
  // Listed, but not counted as booked; each says what it is, not by its colour alone.
  '2025-12-24': [
    { ...booking(3, '2025-12-24', 'Cy Dunn', 10, 'Ana'), status: 'cancelled' },
    {
      ...booking(4, '2025-12-24', 'Di Eck', 11, 'Ben'),
      status: 'no_show',
      start_time: '10:00',
      end_time: '10:30',
    },
  ],
};

// Ben's Tuesday morning is blocked, and everyone's Wednesday before closing.
const block = (id: number, start: string, end: string, staffId: number | null) => ({
  id,
  start_time: start,
  end_time: end,
  staff_id: staffId,
  staff_name: staffId === 11 ? 'Ben' : null,
});
const blocks: Record<string, unknown[]> = {
  '2025-12-23': [block(1, '10:00', '11:00', 11)],
  '2025-12-24': [block(2, '11:00', '12:00', null)],
};

let server: FakeServer;
let failFirst = false;

// The business's own clock told by every day's answer; none, as an older server answers.
let businessClock: { date: string; time: string } | undefined;

function dayAnswer(request: RecordedRequest) {
  const date = request.query.date ?? '';
  if (failFirst) {
    failFirst = false;
    return { status: 500, body: { status: 'error', message: 'Something broke.' } };
  }
  const sunday = date === '2025-12-28';
  return {
    body: {
      status: 'success',
      date,
      closed: sunday,
      closed_date: false,
      hours: sunday ? null : { open: '09:00', close: '12:00' },
      slots: [],
      bookings: bookings[date] ?? [],
      blocks: (blocks[date] ?? []).map((b) => ({ ...(b as object), date })),
      ...(businessClock && { now: businessClock }),
    },
  };
}

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(wednesday);
  failFirst = false;
  businessClock = undefined;
  await AsyncStorage.clear();
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/owner/bookings.php': dayAnswer,
    '/api/owner/staff.php': {
      status: 'success',
      staff: [member(10, 'Ana'), member(11, 'Ben')],
    },
  });
});

afterEach(async () => {
  restoreWindow();
  jest.useRealTimers();
  await server.close();
});

async function openWeek(width: number, failing = false) {
  setWindowWidth(width);
  const app = await openOwnerDay(server);
  // A wide window reaches the week through the rail, a phone through the day's pages.
  const week = await screen.findByRole(width >= 1000 ? 'link' : 'button', { name: 'Week' });
  await untilEvent(server.received('/api/owner/bookings.php'));
  failFirst = failing;
  fireEvent.press(week);
  return app;
}

const dayButtons = () =>
  screen
    .queryAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => /\. Open \w+day, /.test(label));

describe("the owner's week", () => {
  test.each([
    ['desktop', 1280],
    ['phone', 390],
  ])(
    'on a %s: the seven days from Monday with their bookings, one member at a time',
    async (_, width) => {
      await openWeek(width);
      expect(await screen.findByRole('header', { name: 'Week of 22 Dec, 2025' })).toBeTruthy();
      await waitFor(() => expect(dayButtons()).toHaveLength(7));
      expect(dayButtons()[0]).toMatch(/^(Mon 22|Monday, 22 Dec) 1 booked\. Open Monday, 22 Dec$/);
      expect(dayButtons()[6]).toMatch(/ Closed, 0 booked\. Open Sunday, 28 Dec$/);
      const dates = server.requests
        .filter((r) => r.path === '/api/owner/bookings.php')
        .map((r) => r.query.date);
      expect(dates).toEqual(expect.arrayContaining(['2025-12-22', '2025-12-28']));
      expect(screen.getByText('Bo Chen · Ben')).toBeTruthy();
      expect(screen.getByText('Blocked · Ben')).toBeTruthy();
      expect(screen.getByText('Blocked · Everyone')).toBeTruthy();
      expect(dayButtons()[2]).toMatch(/ 1 booked\. Open Wednesday, 24 Dec$/);
      expect(screen.getByText('9:00 AM – 9:30 AM · Cancelled')).toBeTruthy();
      expect(screen.getByText('10:00 AM – 10:30 AM · No-show')).toBeTruthy();
      expect(screen.getAllByText('9:00 AM – 9:30 AM')).toHaveLength(2);

      fireEvent.press(await screen.findByRole('radio', { name: 'Ana' }));
      expect(screen.getByText('Ann Lee · Ana')).toBeTruthy();
      expect(screen.queryByText('Bo Chen · Ben')).toBeNull();
      // Ana's week keeps the block of everyone, not Ben's.
      expect(screen.queryByText('Blocked · Ben')).toBeNull();
      expect(screen.getByText('Blocked · Everyone')).toBeTruthy();
      expect(dayButtons()[1]).toMatch(/ 0 booked\. Open Tuesday, 23 Dec$/);
    },
  );

  test('a failed load offers a retry; a day opens in the day view', async () => {
    await openWeek(1280, true);
    fireEvent.press(await screen.findByRole('button', { name: /Try again|Retry/ }));
    await waitFor(() => expect(dayButtons()).toHaveLength(7));
    fireEvent.press(screen.getByRole('button', { name: 'Tue 23 1 booked. Open Tuesday, 23 Dec' }));
    expect(await screen.findByText('Tuesday, 23 Dec, 2025')).toBeTruthy();
    expect(await screen.findByRole('button', { name: /^Bo Chen 9:00 AM – 9:30 AM/ })).toBeTruthy();
  });
});

/**
 * The week's texts top to bottom with the now-line among them: how many lines, the heading of
 * the day the first stands under, and the texts just before and after it ("" at a column's
 * edge); null without one.
 */
function nowLinePlace() {
  // Host nodes only, named by their type's text; a component's own node would count twice.
  const host = (node: { type: unknown }) => (typeof node.type === 'string' ? node.type : '');
  const nodes = screen.UNSAFE_root.findAll(
    (node) =>
      host(node) === 'Text' ||
      (host(node) === 'View' && String(node.props.accessibilityLabel ?? '').startsWith('Now, ')),
  );
  const all = nodes.map((node) =>
    host(node) === 'Text'
      ? [node.props.children as unknown]
          .flat()
          .filter((c) => typeof c === 'string')
          .join('')
      : String(node.props.accessibilityLabel),
  );
  // The day view stays under the week, with its own now-line: only the week's texts count.
  const texts = all.slice(all.findIndex((text) => text.startsWith('Week of ')));
  const lines = texts.filter((text) => text.startsWith('Now, ')).length;
  const at = texts.findIndex((text) => text.startsWith('Now, '));
  if (at < 0) return null;
  const heading = texts.slice(0, at).findLast((text) => /^\w{3} \d+$/.test(text));
  const near = (text: string | undefined) =>
    text === undefined || /^\w{3} \d+$/.test(text) || /booked$/.test(text) ? '' : text;
  return {
    lines,
    line: texts[at],
    heading,
    before: near(texts[at - 2]),
    after: near(texts[at + 1]),
  };
}

describe("the week's now-line, at the business's present", () => {
  // The device reads Wednesday 24 Dec 2025, 10:30.
  test.each<[string, { date: string; time: string } | undefined, object]>([
    [
      'the same day there',
      { date: '2025-12-24', time: '10:15' },
      {
        line: 'Now, 10:15 AM',
        heading: 'Wed 24',
        before: '10:00 AM – 10:30 AM · No-show',
        after: '11:00 AM – 12:00 PM',
      },
    ],
    [
      'before the first booking there',
      { date: '2025-12-24', time: '08:40' },
      {
        line: 'Now, 8:40 AM',
        heading: 'Wed 24',
        before: '',
        after: '9:00 AM – 9:30 AM · Cancelled',
      },
    ],
    [
      'already the next day there',
      { date: '2025-12-25', time: '02:00' },
      { line: 'Now, 2:00 AM', heading: 'Thu 25', before: '', after: '' },
    ],
    [
      "untold, by an older server: the device's clock",
      undefined,
      {
        line: 'Now, 10:30 AM',
        heading: 'Wed 24',
        before: '10:00 AM – 10:30 AM · No-show',
        after: '11:00 AM – 12:00 PM',
      },
    ],
  ])('%s', async (_case, clock, place) => {
    businessClock = clock;
    await openWeek(1280);
    await waitFor(() => expect(dayButtons()).toHaveLength(7));
    expect(nowLinePlace()).toMatchObject({ ...place, lines: 1 });
  });

  test("a week that is not the business's present has none", async () => {
    businessClock = { date: '2025-12-24', time: '10:15' };
    await openWeek(1280);
    await waitFor(() => expect(dayButtons()).toHaveLength(7));
    fireEvent.press(screen.getByRole('button', { name: 'Next week' }));
    expect(await screen.findByRole('header', { name: 'Week of 29 Dec, 2025' })).toBeTruthy();
    await waitFor(() => expect(dayButtons()).toHaveLength(7));
    expect(nowLinePlace()).toBeNull();
  });
});

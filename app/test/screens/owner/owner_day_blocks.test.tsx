/*
 * Drives the owner's day screen through blocking and unblocking time, with a fake server whose
 * state is a few variables shared by its handlers and the tests. The handlers read `blocks`,
 * `timeFormat` and `refuseNext` when a request arrives, so a test seeds a day before opening it
 * and can set a refusal midway. A block or removal request replaces `blocks`, and the next
 * bookings answer works out its free starts from the new list. Setup empties that state and starts
 * a new server; teardown undoes the window and the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer, type RecordedRequest } from '../../helpers/fake_server';
import { freezeClock, monday, slot } from '../booking_fixture';
import {
  dayAnswer,
  member,
  openOwnerDay,
  ownerLogin,
  restoreWindow,
  setWindowWidth,
} from './owner_day_fixture';

// Blocked time on the owner's day: shaded with its times and member on the phone's list and the
// desktop grid, blocked from the "Block time" dialog or a free start of the grid, and removed
// after a question. The fake server keeps the blocks and takes the starts of everyone's.

const salon = {
  status: 'success',
  currency: 'EUR',
  services: [{ id: 1, name: 'Cut', minutes: 30, price: 2500 }],
  staff: [
    { id: 10, name: 'Ana', service_ids: [1] },
    { id: 11, name: 'Ben', service_ids: [1] },
  ],
};

/**
 * A null `staff_id` blocks everyone and goes with a null `staff_name`. Times are zero-padded
 * 24-hour strings, so comparing them as text puts them in the order of the clock: '09:30' <
 * '10:00'.
 */
interface Block {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  staff_id: number | null;
  staff_name: string | null;
}

let server: FakeServer;
let blocks: Block[];
let timeFormat: '12' | '24';
/** The refusal the next block request gets, when one is set. */
let refuseNext: { reason: string; message: string } | null;
/**
 * Six half hours that fill the opening hours of `dayAnswer`, 09:00–12:00, which is why six free
 * starts mean that nothing is blocked.
 */
const spans = [
  ['09:00', '09:30'],
  ['09:30', '10:00'],
  ['10:00', '10:30'],
  ['10:30', '11:00'],
  ['11:00', '11:30'],
  ['11:30', '12:00'],
] as const;
const names: Record<number, string> = { 10: 'Ana', 11: 'Ben' };

/**
 * Builds the answer afresh from `blocks`. Only a block of everyone takes starts here; a member's
 * block is merely listed, as the other member can still be booked at that time.
 */
function day() {
  const everyone = blocks.filter((b) => b.staff_id === null);
  return dayAnswer({
    time_format: timeFormat,
    slots: spans.map(([start, end]) => {
      // Two ranges overlap when each starts before the other ends, touching ends not counted. A
      // block 10:00–11:00 takes 10:00 and 10:30, but leaves 09:30–10:00 ('10:00' < '10:00' is
      // false) and 11:00–11:30.
      const taken = everyone.some((b) => b.start_time < end && start < b.end_time);
      return slot(start, end, `${start} - ${end}`, taken);
    }),
    blocks,
  });
}

function blockTime(request: RecordedRequest) {
  if (refuseNext !== null) {
    const body = { status: 'error', ...refuseNext };
    // Cleared as it is used: the same request sent again goes through, so a test can refuse once
    // and then succeed from the same dialog. A refused block never reaches `blocks`.
    refuseNext = null;
    return { status: 400, body };
  }
  const sent = request.body as Omit<Block, 'id' | 'staff_name'>;
  const staffId = sent.staff_id ?? null;
  const block = {
    id: blocks.length + 1,
    date: sent.date,
    start_time: sent.start_time,
    end_time: sent.end_time,
    staff_id: staffId,
    staff_name: staffId === null ? null : (names[staffId] ?? null),
  };
  // Sorted by start, as a new block may begin before a seeded one: 09:30 added to 11:00 comes
  // first. The spread makes a new array, so `sort` leaves the old one as it was.
  blocks = [...blocks, block].sort((a, b) => (a.start_time < b.start_time ? -1 : 1));
  return {
    body: { status: 'success', message: 'This time is blocked: nobody can book it.', block },
  };
}

function removeBlock(request: RecordedRequest) {
  const { block_id } = request.body as { block_id: number };
  // Looked up before the filter drops it, because the answer carries the removed block.
  const block = blocks.find((b) => b.id === block_id);
  blocks = blocks.filter((b) => b.id !== block_id);
  return {
    body: {
      status: 'success',
      message: 'The block has been removed: this time can be booked again.',
      block,
    },
  };
}

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(monday);
  await AsyncStorage.clear();
  blocks = [];
  timeFormat = '12';
  refuseNext = null;
  // The bookings route is a function so that `day()` runs for every request; a plain object would
  // keep the day as it was here, with no blocks.
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/get_services.php': salon,
    '/api/owner/staff.php': { status: 'success', staff: [member(10, 'Ana'), member(11, 'Ben')] },
    '/api/owner/settings.php': { status: 'success', settings: { slot_minutes: 30 } },
    '/api/owner/bookings.php': () => ({ body: day() }),
    '/api/owner/block_time.php': blockTime,
    '/api/owner/remove_block.php': removeBlock,
  });
});

afterEach(async () => {
  restoreWindow();
  jest.useRealTimers();
  await server.close();
});

function openDay(width: number) {
  setWindowWidth(width);
  return openOwnerDay(server);
}

const sent = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.body);
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Labels of the free starts in either layout: the list has one per start, the grid one per start
 * and member. With none on screen it gives an empty array instead of throwing, so `waitFor` can
 * poll it while the day loads.
 */
const free = () =>
  screen
    .queryAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel))
    // The grid's "Free 9:00 AM – 9:30 AM with Ana. …" and the list's "Book for a customer at 9:00 AM".
    .filter((label) => label.startsWith('Free ') || label.startsWith('Book for a customer at'));

describe('blocked time on a phone', () => {
  test('"Block time" blocks a range for one member; a refusal keeps the dialog in the server\'s words', async () => {
    await openDay(390);
    fireEvent.press(await screen.findByRole('button', { name: 'Block time' }));
    const dialog = await screen.findByText('Nobody can book this time until you remove the block.');
    expect(dialog).toBeTruthy();
    // The ends offered follow the start; a start past the end moves the end one step on.
    fireEvent.press(radio('11:00 AM end'));
    fireEvent.press(radio('11:00 AM start'));
    expect(radio('11:30 AM end').props.accessibilityState).toMatchObject({ checked: true });
    // The day closes at 12:00, so from an 11:00 start only two half-hour steps are left.
    expect(
      screen
        .getAllByRole('radio')
        .map((r) => String(r.props.accessibilityLabel))
        .filter((label) => label.endsWith(' end')),
    ).toEqual(['11:30 AM end', '12:00 PM end']);
    // The start goes back first: with a start of 11:00, an 11:00 end is not among those offered.
    fireEvent.press(radio('10:00 AM start'));
    fireEvent.press(radio('11:00 AM end'));
    // The day is shown for anyone: the block starts as everyone's.
    expect(radio('For everyone').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(radio('For Ben'));

    refuseNext = {
      reason: 'booking_in_block',
      message: 'A booking stands in this time. Move or cancel it first.',
    };
    // The day bar's button first, then the dialog's.
    const confirm = () => screen.getAllByRole('button', { name: 'Block time' }).at(-1)!;
    fireEvent.press(confirm());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'A booking stands in this time. Move or cancel it first.',
    );
    expect(radio('For Ben').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(confirm());
    expect(await screen.findByText('This time is blocked: nobody can book it.')).toBeTruthy();
    // The refused request was recorded too, so the last one is taken. It carries 24-hour times
    // although the dialog showed AM and PM.
    expect(sent('/api/owner/block_time.php').at(-1)).toEqual({
      date: '2025-12-22',
      start_time: '10:00',
      end_time: '11:00',
      staff_id: 11,
    });
    expect(await screen.findByLabelText('Blocked 10:00 AM – 11:00 AM, Ben')).toBeTruthy();
  });

  test('the day shown for one member blocks that member by default', async () => {
    await openDay(390);
    fireEvent.press(await screen.findByRole('radio', { name: 'Ben' }));
    // The day's request for Ben shows that the choice has taken hold before the dialog opens and
    // reads it.
    await waitFor(() => expect(server.requests.some((r) => r.query.staff_id === '11')).toBe(true));
    fireEvent.press(await screen.findByRole('button', { name: 'Block time' }));
    expect(radio('For Ben').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('a block of everyone stands shaded in the list, its starts gone; removing it asks first', async () => {
    blocks = [
      {
        id: 7,
        date: '2025-12-22',
        start_time: '10:00',
        end_time: '11:00',
        staff_id: null,
        staff_name: null,
      },
    ];
    await openDay(390);
    const row = await screen.findByLabelText('Blocked 10:00 AM – 11:00 AM, Everyone');
    expect(within(row).getByText('Blocked')).toBeTruthy();
    // The list reads in the day's order: the block between the free starts around it, its own
    // starts gone.
    await waitFor(() => expect(free().length).toBe(4));
    // The pattern is anchored at the start, which keeps the row's own "Remove block …" button out
    // of the order compared.
    expect(
      screen
        .getAllByLabelText(/^(Blocked|Book for a customer at)/)
        .map((node) => String(node.props.accessibilityLabel)),
    ).toEqual([
      'Book for a customer at 9:00 AM',
      'Book for a customer at 9:30 AM',
      'Blocked 10:00 AM – 11:00 AM, Everyone',
      'Book for a customer at 11:00 AM',
      'Book for a customer at 11:30 AM',
    ]);

    fireEvent.press(
      screen.getByRole('button', { name: 'Remove block 10:00 AM – 11:00 AM, Everyone' }),
    );
    expect(await screen.findByText('Remove this block?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep block' }));
    await waitFor(() => expect(screen.queryByText('Remove this block?')).toBeNull());
    expect(sent('/api/owner/remove_block.php')).toEqual([]);

    fireEvent.press(
      screen.getByRole('button', { name: 'Remove block 10:00 AM – 11:00 AM, Everyone' }),
    );
    // A string name has to match whole, so this finds the question's button and not the row's,
    // whose name goes on with the times.
    fireEvent.press(await screen.findByRole('button', { name: 'Remove block' }));
    expect(
      await screen.findByText('The block has been removed: this time can be booked again.'),
    ).toBeTruthy();
    expect(sent('/api/owner/remove_block.php')).toEqual([{ block_id: 7 }]);
    await waitFor(() =>
      expect(screen.queryByLabelText('Blocked 10:00 AM – 11:00 AM, Everyone')).toBeNull(),
    );
    await waitFor(() => expect(free().length).toBe(6));
  });
});

describe('blocked time on a desktop window', () => {
  test("a block stands in its member's column in the business's time format; a free start blocks with its member", async () => {
    timeFormat = '24';
    blocks = [
      {
        id: 3,
        date: '2025-12-22',
        start_time: '11:00',
        end_time: '12:00',
        staff_id: 10,
        staff_name: 'Ana',
      },
    ];
    await openDay(1280);
    expect(
      await screen.findByRole('button', { name: 'Blocked 11:00 – 12:00, Ana. Remove block' }),
    ).toBeTruthy();
    // Ana's 11:00 and 11:30 are hers no more; Ben's stay free.
    await waitFor(() => expect(free().filter((l) => l.includes('with Ana')).length).toBe(4));
    // The server's answer takes no start for a member's block, so all six slots arrive free. The
    // grid itself has to leave out the two under Ana's block, 6 − 2 = 4, in her column alone.
    expect(free().filter((l) => l.includes('with Ben')).length).toBe(6);
    expect(free().some((l) => l.startsWith('Free 11:') && l.includes('with Ana'))).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Block 09:30 – 10:00 of Ben' }));
    expect(await screen.findByText('Monday, 22 Dec, 2025, 09:30 – 10:00')).toBeTruthy();
    expect(radio('For Ben').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getAllByRole('button', { name: 'Block time' }).at(-1)!);
    expect(await screen.findByText('This time is blocked: nobody can book it.')).toBeTruthy();
    // The whole list is compared, so exactly one request went out, with range and member taken
    // from the start pressed: nothing was picked in the dialog.
    expect(sent('/api/owner/block_time.php')).toEqual([
      { date: '2025-12-22', start_time: '09:30', end_time: '10:00', staff_id: 11 },
    ]);
    expect(
      await screen.findByRole('button', { name: 'Blocked 09:30 – 10:00, Ben. Remove block' }),
    ).toBeTruthy();
  });
});

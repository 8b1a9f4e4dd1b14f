/*
 * Renders the booking screen against the fake server and checks its title, the days it offers, the
 * slot grid and what becomes of a selected slot when the day changes. Outside the title bar group
 * a test stops the clock and fills `bench.slotsByDay` before it calls `openBooking`, which returns
 * only after the first slot load has ended. From there it acts by presses and waits with
 * `selectDay`, `untilIdle` or a `find` query before it reads the result. The selection is a
 * position in the list and not a time, which is why the last group compares days of different
 * length.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import type { JsonObject } from '../../src/models/json';
import {
  bench,
  bookNow,
  button,
  dayCell,
  dayCells,
  freezeClock,
  gate,
  monday,
  mondaySlots,
  openBooking,
  revealWholeStrip,
  selectDay,
  settle,
  slot,
  slotRequests,
  sunday,
  tuesdaySlots,
  untilIdle,
  registerBookingBench,
  wednesdaySlots,
} from './booking_fixture';
import { accessibilityStateOf, styleOf } from '../helpers/props';

// Called at the top level so that its hooks wrap every group below. Outer `beforeEach` hooks run
// before those of a `describe`, so a group's own hook fills the new `slotsByDay` map and not the
// one of the test before.
registerBookingBench();

// What the test renderer's tree nodes offer (the renderer ships no types of its own here).
interface TreeNode {
  /**
   * A string such as 'Text' for a host element, a function or object for a component. Comparing
   * with the string therefore finds each drawn text once, without the components that wrap it.
   */
  type: unknown;
  props: Record<string, unknown>;
}

describe('title bar', () => {
  // The default title depends on whether settings are held at all: null gives 'Book Appointment',
  // while a held but empty name is shown as empty. A null address is drawn as an empty text.
  test.each<[string, JsonObject | null, string, string]>([
    ['no settings held', null, 'Book Appointment', ''],
    [
      'a business name and address',
      { business_name: 'Studio Nine', office_address: '4 Elm Row' },
      'Studio Nine',
      '4 Elm Row',
    ],
    ['an empty name stays empty', { business_name: '', office_address: null }, '', ''],
  ])('%s', async (_name, settings, title, address) => {
    await openBooking({ settings });
    const header = screen.getByRole('header');
    expect(header).toHaveTextContent(title, { exact: true });
    expect(styleOf(header).fontFamily).toMatch(/^Outfit/);
    // The address line stands right below the name, inside the same bar.
    let bar = header.parent;
    // Climbs past the components and texts around the name to the nearest host View. If the climb
    // runs out of parents, `bar` is null, `lines` is undefined and the comparison below fails.
    while (bar && (bar.type as string) !== 'View') bar = bar.parent;
    const lines = bar
      ?.findAll((node: TreeNode) => node.type === 'Text')
      .map((node: TreeNode) => node.props.children);
    // Exact equality fixes order and number: the bar holds two texts even when both are empty.
    expect(lines).toEqual([title, address]);
  });

  test('the back control returns to the screen below', async () => {
    const app = await openBooking({ pushed: true });
    fireEvent.press(button('Back'));
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('HelpScreen');
  });
});

// Worked count for 30 days from Monday the 22nd: the last day is 22 + 29 = 51, so 20 January. The
// Sundays 28 December and 4, 11 and 18 January drop out, which leaves 26. Starting a day earlier
// adds Sunday the 21st to the dropped ones, which leaves 25.
describe('date strip', () => {
  // now, advance_days, number of cells, first cell, last cell
  test.each<[string, Date, unknown, number, string | null, string | null]>([
    ['no days', monday, 0, 0, null, null],
    ['one day from a Monday', monday, 1, 1, 'Mon 22', 'Mon 22'],
    ['one day from a Sunday: empty', sunday, 1, 0, null, null],
    ['30 days from a Monday, four Sundays out', monday, 30, 26, 'Mon 22', 'Tue 20'],
    ['30 days from a Sunday, five Sundays out', sunday, 30, 25, 'Mon 22', 'Mon 19'],
    ['no window set: 30 days', monday, undefined, 26, 'Mon 22', 'Tue 20'],
    ['a fraction is cut to whole days', monday, 2.7, 2, 'Mon 22', 'Tue 23'],
    ['a negative window is empty', monday, -3, 0, null, null],
    ['a text of digits is read as a number', monday, '3', 3, 'Mon 22', 'Wed 24'],
  ])('%s', async (_name, now, advanceDays, count, first, last) => {
    freezeClock(now);
    // Only undefined means that no settings are fetched, which is how the default of 30 days is
    // reached. A window of 0 is a real value and does go through the server.
    await openBooking({
      settings: advanceDays === undefined ? null : { advance_days: advanceDays },
    });
    // The count and the last label are read from built cells, so all positions must be built
    // first.
    await revealWholeStrip();
    const cells = dayCells();
    expect(cells).toHaveLength(count);
    expect(cells.filter((label) => label.startsWith('Sun'))).toEqual([]);
    // With no cells, `cells[0]` is undefined while the table holds null, so the ends are compared
    // only when there are some.
    if (count > 0) expect([cells[0], cells[cells.length - 1]]).toEqual([first, last]);
  });

  test('names the month on the first cell and where a month begins, a closed first included', async () => {
    // The 45 days run to 4 February. 1 February 2026 is a Sunday and closed by the default rule,
    // so February, like January, has to be named on its second day.
    freezeClock(monday);
    // Thursday the 1st of January closed: the month is named on the next day shown.
    await openBooking({ settings: { advance_days: 45, closed_dates: ['2026-01-01'] } });
    await revealWholeStrip();
    const months = screen
      .getAllByText(/^(Dec|Jan|Feb)$/)
      .map((node) => node.props.children as unknown);
    // The whole list is compared, so a month named twice would fail as well as one left out.
    expect(months).toEqual(['Dec', 'Jan', 'Feb']);
    // Each stands above its own day: December's 22nd, January's 2nd, February's 2nd.
    const cells = dayCells();
    // `dayCells` keeps only names made of a weekday and a number. The month must therefore stand
    // outside the button, or this first cell would be missing from the list.
    expect(cells[0]).toBe('Mon 22');
    expect(cells).toContain('Fri 2');
    expect(cells).not.toContain('Thu 1');
  });

  // The business's own days: its closed weekdays (ISO, 1 = Monday) and single closed dates.
  test.each<[string, JsonObject, string[]]>([
    [
      'closed on Wednesdays and Sundays',
      { advance_days: 10, closed_weekdays: [3, 7] },
      ['Mon 22', 'Tue 23', 'Thu 25', 'Fri 26', 'Sat 27', 'Mon 29', 'Tue 30'],
    ],
    [
      'open every day but one closed date: Sunday is bookable',
      { advance_days: 7, closed_weekdays: [], closed_dates: ['2025-12-25'] },
      ['Mon 22', 'Tue 23', 'Wed 24', 'Fri 26', 'Sat 27', 'Sun 28'],
    ],
    [
      'a closed date without closed weekdays: Sundays stay out',
      { advance_days: 8, closed_dates: ['2025-12-24', 'not a day', 7] },
      ['Mon 22', 'Tue 23', 'Thu 25', 'Fri 26', 'Sat 27', 'Mon 29'],
    ],
    [
      'neither field: Sundays out, as before',
      { advance_days: 8 },
      ['Mon 22', 'Tue 23', 'Wed 24', 'Thu 25', 'Fri 26', 'Sat 27', 'Mon 29'],
    ],
    [
      'closed weekdays that are not a list keep the Sunday rule',
      { advance_days: 7, closed_weekdays: '3' },
      ['Mon 22', 'Tue 23', 'Wed 24', 'Thu 25', 'Fri 26', 'Sat 27'],
    ],
  ])('%s', async (_name, settings, cells) => {
    freezeClock(monday);
    await openBooking({ settings });
    await revealWholeStrip();
    // In the first case the ten days are the 22nd to the 31st; Wednesdays 24 and 31 and Sunday 28
    // go, leaving seven. In the third, the entries that are no dates are passed over while the
    // 24th still counts as closed.
    expect(dayCells()).toEqual(cells);
  });

  test('the selected day is marked by calendar day, whatever its time', async () => {
    freezeClock(monday);
    const app = await openBooking();
    expect(dayCell('Mon 22')).toBeSelected();
    expect(dayCell('Tue 23')).not.toBeSelected();
    // Another time of day on Tuesday still marks Tuesday.
    act(() => app.booking.setSelectedDate(new Date(2025, 11, 23, 23, 59)));
    // Setting the date from outside the screen can start a load; the marks are read once the
    // holder is idle again.
    await untilIdle(app.booking);
    expect(dayCell('Tue 23')).toBeSelected();
    expect(dayCell('Mon 22')).not.toBeSelected();
  });

  test('a tap loads that day with the time of day kept', async () => {
    freezeClock(monday);
    bench.slotsByDay.set('2025-12-23', { status: 'success', slots: tuesdaySlots });
    const app = await openBooking();
    await selectDay('Tue 23', '11:00 AM');
    // Exactly two requests: the one on opening and the one for the tap. A day loaded twice would
    // show up here.
    expect(slotRequests().map((r) => r.query.date)).toEqual(['2025-12-22', '2025-12-23']);
    // The clock stands at 10:30, so the tapped day becomes the 23rd at 10:30 and not at midnight.
    expect(app.booking.selectedDate).toEqual(new Date(2025, 11, 23, 10, 30));
  });

  // Without settings Sundays are left out of the strip, yet the holder still starts on today.
  // Loading must follow the holder's date and not the first cell, which is Monday the 22nd.
  test('on a Sunday no day is marked and the Sunday slots still show', async () => {
    freezeClock(sunday);
    bench.slotsByDay.set('2025-12-21', { status: 'success', slots: mondaySlots });
    await openBooking();
    expect(slotRequests()[0]?.query.date).toBe('2025-12-21');
    expect(await screen.findByRole('button', { name: '09:00 AM' })).toBeTruthy();
    expect(dayCells().filter((label) => accessibilityStateOf(dayCell(label)).selected)).toEqual([]);
  });
});

// The first day of `year` in the local zone that lasts longer than 24 hours (clocks turned
// back), or null where the zone keeps one offset all year.
function firstLongDay(year: number): Date | null {
  // `addDays` moves by calendar day, so `day` stays at local midnight and the gap to `next` is the
  // day's true length: 23, 24 or 25 hours around clock changes.
  for (let day = new Date(year, 0, 1); day.getFullYear() === year; day = addDays(day, 1)) {
    const next = addDays(day, 1);
    if (next.getTime() - day.getTime() > 24 * 3600 * 1000) return day;
  }
  return null;
}

/**
 * Worked out while the file loads, because the choice between `describe` and `describe.skip` is
 * made before any test or hook runs. The fixed year keeps it independent of the current date.
 */
const longDay = firstLongDay(2025);

// Meaningful only in a zone with summer time (e.g. TZ=Europe/Berlin npx jest ...): jest cannot
// change the zone of a running process.
(longDay ? describe : describe.skip)('across a change back from summer time', () => {
  test('every calendar day is offered once', async () => {
    // From 00:30 the day before, steps of 24 h would land twice on the long day and never on
    // the day after it.
    const start = addDays(longDay as Date, -1);
    // In Berlin the long day is Sunday 26 October 2025, so the start is Saturday the 25th at
    // 00:30. Steps of 24 hours would give the 25th 00:30, the 26th 00:30 and the 26th 23:30, and
    // Monday the 27th would be lost.
    start.setHours(0, 30);
    freezeClock(start);
    await openBooking({ settings: { advance_days: 3 } });
    // Built with calendar steps and the default Sunday rule, in the cells' own format. For Berlin
    // that is 'Sat 25' and 'Mon 27'.
    const expected = [0, 1, 2]
      .map((i) => addDays(start, i))
      .filter((date) => date.getDay() !== 0)
      .map((date) => format(date, 'EEE d'));
    expect(dayCells()).toEqual(expected);
  });
});

describe('slot area', () => {
  test('shows each slot by the start of its label, booked ones untappable', async () => {
    freezeClock(monday);
    bench.slotsByDay.set('2025-12-22', {
      status: 'success',
      slots: [...mondaySlots, slot('17:00', '18:00', 'Evening')],
    });
    await openBooking();
    // '09:00 AM - 09:30 AM' is cut to '09:00 AM', while 'Evening' has no second part and is shown
    // whole. The order is that of the server's list.
    expect(
      screen
        .getAllByRole('button', { name: /AM$|^Evening$/ })
        .map((c) => c.props.accessibilityLabel as string),
    ).toEqual(['09:00 AM', '09:30 AM', '10:00 AM', 'Evening']);
    const booked = button('09:30 AM');
    expect(booked).toBeDisabled();
    fireEvent.press(booked);
    // The press on a booked slot must leave the selection empty, which is also why "Book Now"
    // stays disabled on the next line.
    expect(booked).not.toBeSelected();
    expect(bookNow()).toBeDisabled();

    fireEvent.press(button('10:00 AM'));
    expect(button('10:00 AM')).toBeSelected();
    expect(bookNow()).toBeEnabled();
    // A second tap on the selected slot keeps it selected.
    fireEvent.press(button('10:00 AM'));
    expect(button('10:00 AM')).toBeSelected();
    await settle();
  });

  test('the spinner stands over everything while a load runs', async () => {
    freezeClock(monday);
    bench.slotsByDay.set('2025-12-22', { status: 'success', slots: mondaySlots });
    // Holds back the answer for the 23rd until `held.open()`, so the checks in between see a load
    // that is certain to be still running.
    const held = gate();
    bench.slotsByDay.set('2025-12-23', async () => {
      await held.opened;
      return { body: { status: 'success', slots: tuesdaySlots } };
    });
    await openBooking();
    fireEvent.press(button('09:00 AM'));
    fireEvent.press(dayCell('Tue 23'));
    // Read without waiting: the loading state has to be on screen as soon as the press returns.
    expect(screen.getByLabelText('Loading slots')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '09:00 AM' })).toBeNull();
    expect(screen.queryByText('No slots available for this day')).toBeNull();
    // The kept list still backs the selection while the new day loads.
    expect(bookNow()).toBeEnabled();
    held.open();
    // Nothing was tapped on Tuesday. 09:00 AM was position 0, and position 0 of the new list is
    // 11:00 AM.
    expect(await screen.findByRole('button', { name: '11:00 AM' })).toBeSelected();
    expect(screen.queryByLabelText('Loading slots')).toBeNull();
  });

  test.each([
    ['a failed first load', false],
    ['a failed load after a list was shown', true],
  ])('%s: the failure with "Try again", and no booking until the slots load', async (_n, kept) => {
    freezeClock(monday);
    bench.slotsByDay.set('2025-12-22', { status: 'success', slots: mondaySlots });
    const failing = { status: 'error', message: 'Closed for stocktaking' };
    // `kept` picks the day that fails. False replaces the 22nd's answer, so the opening load fails
    // with nothing held; true lets the 22nd load and fails the 23rd after the tap.
    bench.slotsByDay.set(kept ? '2025-12-23' : '2025-12-22', failing);
    const app = await openBooking();
    if (kept) {
      fireEvent.press(button('09:00 AM'));
      fireEvent.press(dayCell('Tue 23'));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(/Closed for stocktaking/);
    expect(screen.queryByText('No slots available for this day')).toBeNull();
    expect(screen.queryByRole('button', { name: '09:00 AM' })).toBeNull();
    // After a failed change of day the holder still has Monday's three slots although the screen
    // hides them. "Book Now" must therefore look at the failure too, not just at the list and the
    // position.
    expect(app.booking.slots).toHaveLength(kept ? 3 : 0);
    expect(bookNow()).toBeDisabled();
    fireEvent.press(bookNow());
    expect(screen.queryByText('Confirm Booking')).toBeNull();

    // The server is back: "Try again" loads the same day, and booking is offered again.
    bench.slotsByDay.set(kept ? '2025-12-23' : '2025-12-22', {
      status: 'success',
      slots: kept ? tuesdaySlots : mondaySlots,
    });
    // The route looks up the map at each request, so the answer swapped in above serves this
    // retry.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(
      await screen.findByRole('button', { name: kept ? '11:00 AM' : '09:00 AM' }),
    ).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // With `kept`, position 0 was chosen before the failure and still holds. After a failed first
    // load nothing has been chosen yet.
    if (!kept) fireEvent.press(button('09:00 AM'));
    expect(bookNow()).toBeEnabled();
    await settle();
  });
});

describe('selected position', () => {
  // The lists have 3, 3 and 1 slots, and only Monday's position 1 is booked. The 25th has no entry
  // and so answers with an empty list unless a test adds one.
  beforeEach(() => {
    freezeClock(monday);
    bench.slotsByDay.set('2025-12-22', { status: 'success', slots: mondaySlots });
    bench.slotsByDay.set('2025-12-23', { status: 'success', slots: tuesdaySlots });
    bench.slotsByDay.set('2025-12-24', { status: 'success', slots: wednesdaySlots });
  });

  test('survives a change of day and points into the new list', async () => {
    await openBooking();
    fireEvent.press(button('10:00 AM'));
    await selectDay('Tue 23', '11:00 AM');
    // 10:00 AM is position 2 on Monday, and position 2 on Tuesday is 12:00 PM. The dialog below
    // must name Tuesday's slot in full.
    expect(button('12:00 PM')).toBeSelected();
    expect(button('11:00 AM')).not.toBeSelected();
    expect(bookNow()).toBeEnabled();
    fireEvent.press(bookNow());
    expect(screen.getByText('23 Dec | 12:00 PM - 12:30 PM')).toBeTruthy();
  });

  test('a booked slot at the selected position: booked fill, selected border and weight', async () => {
    await openBooking();
    await selectDay('Tue 23', '11:00 AM');
    // Position 1 is chosen on Tuesday, where it is free, because Monday's booked slot cannot be
    // tapped.
    fireEvent.press(button('11:30 AM'));
    // Monday's second slot is booked.
    await selectDay('Mon 22', '09:00 AM');
    const looks = ['09:00 AM', '09:30 AM'].map((label) => {
      const cell = button(label);
      const text = screen.getByText(label);
      return {
        fill: styleOf(cell).backgroundColor,
        border: styleOf(cell).borderColor,
        label: styleOf(text).color,
        face: styleOf(text).fontFamily,
      };
    });
    // The two states mix: being booked dims fill and label, being selected sets border and bold
    // face. The first entry, free and unselected, is the plain look to compare with.
    expect(looks).toEqual([
      {
        fill: 'rgba(255, 255, 255, 0.05)',
        border: 'rgba(255, 255, 255, 0.1)',
        label: '#FFFFFF',
        face: 'Outfit_400Regular',
      },
      {
        fill: 'rgba(255, 255, 255, 0.02)',
        border: '#8B5CF6',
        label: 'rgba(255, 255, 255, 0.24)',
        face: 'Outfit_700Bold',
      },
    ]);
    expect(button('09:30 AM')).toBeSelected();
    expect(button('09:30 AM')).toBeDisabled();
    // A booked slot is never offered: no booking, no dialog.
    expect(bookNow()).toBeDisabled();
    fireEvent.press(bookNow());
    expect(screen.queryByText('Confirm Booking')).toBeNull();
    // Back on a day where the position is free, it can be booked again.
    await selectDay('Tue 23', '11:00 AM');
    expect(bookNow()).toBeEnabled();
  });

  test('a day with no free slot says "Fully booked" above its grid; a day with one does not', async () => {
    bench.slotsByDay.set('2025-12-25', {
      status: 'success',
      slots: [
        slot('09:00:00', '09:30:00', '09:00 AM - 09:30 AM', true),
        slot('09:30:00', '10:00:00', '09:30 AM - 10:00 AM', true),
      ],
    });
    await openBooking();
    expect(screen.queryByText('Fully booked')).toBeNull();
    // Selects position 0 first, so that the disabled button below is due to the booked slot and
    // not to a missing selection.
    fireEvent.press(button('09:00 AM'));
    // Monday has a 09:30 AM too. Waiting for it still works because the old grid leaves the screen
    // when the load starts.
    await selectDay('Thu 25', '09:30 AM');
    expect(screen.getByRole('header', { name: 'Fully booked' })).toBeTruthy();
    expect(bookNow()).toBeDisabled();
  });

  test.each([
    ['a day with fewer slots', 'Wed 24', '02:00 PM'],
    ['a day with none', 'Thu 25', 'No slots available for this day'],
  ])('beyond the end of %s: the button is disabled, no dialog opens', async (_n, day, shown) => {
    await openBooking();
    fireEvent.press(button('10:00 AM'));
    // `selectDay` waits for a slot button, which an empty day does not have, so this waits for a
    // text instead.
    fireEvent.press(dayCell(day));
    await screen.findByText(shown);
    expect(bookNow()).toBeDisabled();
    fireEvent.press(bookNow());
    expect(screen.queryByText('Confirm Booking')).toBeNull();
    // Back on a longer day, the position selects again.
    await selectDay('Mon 22', '09:00 AM');
    // Position 2 lies outside lists of one or no slots, but it is kept, not cleared, and fits
    // Monday's three again.
    expect(button('10:00 AM')).toBeSelected();
    expect(bookNow()).toBeEnabled();
  });
});

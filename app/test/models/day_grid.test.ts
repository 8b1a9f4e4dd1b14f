/*
 * Checks the layout of an owner's day as a grid: columns are members, rows are steps of time from
 * opening, and positions are measured in rows, fractions included. Small builders make a day from
 * bookings, slots, hours and blocks, and dayGridOf turns it into placed bookings, blocked time,
 * free starts and shaded spans. A free start needs an open slot, a member at work, and no live
 * booking, block or break of theirs in the way. nowRow then places the present on a finished grid.
 */
import { dayGridOf, nowRow, type GridMember } from '../../src/models/day_grid';
import type { OpeningHours, OwnerBooking, OwnerDay } from '../../src/models/owner_records';
import type { TimeBlock } from '../../src/models/owner_blocks';
import { SlotModel } from '../../src/models/slot_model';

/**
 * Shared by the whole file, so ids differ between bookings but depend on the order in which they
 * are built; compare whole bookings, not literal ids.
 */
let nextId = 1;
function booking(start: string, end: string, staffId?: number, status = 'confirmed'): OwnerBooking {
  const id = nextId++;
  return {
    id,
    bookingDate: '2027-01-04',
    startTime: start,
    endTime: end,
    name: `Customer ${id}`,
    status,
    walkIn: false,
    source: 'app',
    needsCall: false,
    customer: { id, name: `Customer ${id}`, phone: '' },
    ...(staffId === undefined ? {} : { staffId }),
  };
}

const slot = (start: string, end: string, booked = false) =>
  new SlotModel(start, end, booked, `${start} - ${end}`);

// 2027-01-04 is a Monday.
function day(
  bookings: OwnerBooking[],
  slots: SlotModel[] = [],
  hours: OpeningHours = { open: '09:00', close: '12:00', breaks: [] },
  blocks: TimeBlock[] = [],
): OwnerDay {
  // With the default hours of 09:00 to 12:00 and a step of 30 the grid has six rows, 09:00 to
  // 11:30; many of the numbers expected below rest on that.
  return {
    date: '2027-01-04',
    closed: false,
    closedDate: false,
    hours,
    timeFormat: '12',
    slots,
    bookings,
    blocks,
    clock: null,
  };
}

/**
 * Null hours mean the member follows the business's hours, so Ana's column gets no shade of its
 * own.
 */
const ana: GridMember = { id: 1, name: 'Ana', hours: null };
const ben: GridMember = { id: 2, name: 'Ben', hours: null };

describe('dayGridOf: bookings to columns, rows and spans', () => {
  // Lanes split a column where bookings overlap. In the chain, 09:00–10:00 takes lane 0 and
  // 09:30–11:00 lane 1; 10:00–10:30 reuses lane 0, free again at 10:00, but still counts two lanes
  // because it overlaps the second. A booking that starts just as an overlap ends gets a single
  // lane.
  const cases: {
    name: string;
    bookings: OwnerBooking[];
    /**
     * A booking whose member is not listed still gets a column: with an empty list, staff id 7
     * stands in column 0 and the booking without a staff id in column 1.
     */
    members: GridMember[];
    step?: number;
    /** Per booking, in order: [column, top, height, lane, lanes, crossesClose]. */
    blocks: [number, number, number, number, number, boolean][];
    /**
     * First row, last row and row count. A booking from 11:30 to 12:45 starts 150 minutes after
     * opening, so top is 5 and height 75 / 30 = 2.5; the grid grows to eight rows, the last at
     * 12:30, to hold it.
     */
    rows?: [string, string, number];
  }[] = [
    {
      name: 'one booking per member, sized by its length',
      bookings: [booking('09:00', '09:30', 1), booking('10:00', '11:30', 2)],
      members: [ana, ben],
      blocks: [
        [0, 0, 1, 0, 1, false],
        [1, 2, 3, 0, 1, false],
      ],
      rows: ['09:00', '11:30', 6],
    },
    {
      name: 'overlapping bookings of one member share the column in lanes, a later one its own',
      bookings: [
        booking('09:00', '10:00', 1),
        booking('09:30', '10:30', 1),
        booking('10:30', '11:00', 1),
      ],
      members: [ana],
      blocks: [
        [0, 0, 2, 0, 2, false],
        [0, 1, 2, 1, 2, false],
        [0, 3, 1, 0, 1, false],
      ],
    },
    {
      name: 'a chain of overlaps is one cluster, a freed lane is reused',
      bookings: [
        booking('09:00', '10:00', 1),
        booking('09:30', '11:00', 1),
        booking('10:00', '10:30', 1),
      ],
      members: [ana],
      blocks: [
        [0, 0, 2, 0, 2, false],
        [0, 1, 3, 1, 2, false],
        [0, 2, 1, 0, 2, false],
      ],
    },
    {
      name: 'a booking crossing the close stretches the grid and is marked',
      bookings: [booking('11:30', '12:45', 2)],
      members: [ana, ben],
      blocks: [[1, 5, 2.5, 0, 1, true]],
      rows: ['09:00', '12:30', 8],
    },
    {
      name: 'off the grid: a booking at 08:45 on a 15-minute step opens the grid earlier',
      bookings: [booking('08:45', '09:05', 1)],
      members: [ana],
      step: 15,
      blocks: [[0, 0, 20 / 15, 0, 1, false]],
      rows: ['08:45', '11:45', 13],
    },
    {
      name: 'a member made inactive keeps a column of their own; no staff list, one column',
      bookings: [booking('09:00', '09:30', 7), booking('09:00', '09:30')],
      members: [],
      blocks: [
        [0, 0, 1, 0, 1, false],
        [1, 0, 1, 0, 1, false],
      ],
    },
  ];

  test.each(cases)('$name', ({ bookings, members, step, blocks, rows }) => {
    const grid = dayGridOf({ day: day(bookings), step: step ?? 30, members });
    // toEqual compares numbers exactly, which is why the 20-minute height is written as 20 / 15
    // and not as a rounded decimal.
    expect(
      grid.blocks.map((b) => [b.column, b.top, b.height, b.lane, b.lanes, b.crossesClose]),
    ).toEqual(blocks);
    expect(grid.blocks.map((b) => b.booking)).toEqual(bookings);
    if (rows) expect([grid.rows[0], grid.rows.at(-1), grid.rows.length]).toEqual(rows);
  });

  test('a cancelled booking shows but leaves its start free; members off work get no starts', () => {
    const cancelled = booking('09:00', '09:30', 1, 'cancelled');
    const held = booking('09:30', '10:00', 1);
    // Ben works Mondays 10:00-11:00 only.
    const benHours: GridMember = {
      ...ben,
      hours: [{ weekday: 1, ranges: [{ open: '10:00', close: '11:00' }] }],
    };
    const grid = dayGridOf({
      day: day(
        [cancelled, held],
        [
          slot('09:00', '09:30'),
          slot('09:30', '10:00'),
          slot('10:00', '10:30'),
          slot('11:00', '11:30', true),
        ],
      ),
      step: 30,
      members: [ana, benHours],
    });
    // The cancelled 09:00 stays open for Ana, her held 09:30 does not, and the slot already booked
    // at 11:00 is offered to nobody. Ben gets 10:00 alone, the one open slot inside his hour.
    expect(grid.free.map((f) => [f.slot.start, f.column, f.staffId])).toEqual([
      ['09:00', 0, 1],
      ['10:00', 0, 1],
      ['10:00', 1, 2],
    ]);
    // Ben's column is shaded before 10:00 and after 11:00; Ana's not at all.
    expect(grid.shades).toEqual([
      { column: 1, top: 0, height: 2 },
      { column: 1, top: 4, height: 2 },
    ]);
  });

  test('free starts asked for one member stand only in that column', () => {
    const grid = dayGridOf({
      day: day([], [slot('09:00', '09:30')]),
      step: 30,
      members: [ana, ben],
      slotsFor: 2,
    });
    // Ben, id 2, is the second member and so column 1; Ana is just as free at 09:00 but gets no
    // start.
    expect(grid.free.map((f) => f.column)).toEqual([1]);
  });

  test('a closed day is shaded through and offers nothing; a malformed time is left out', () => {
    const closed: OwnerDay = {
      ...day([booking('ten', '11:00', 1)], [slot('09:00', '09:30')]),
      closed: true,
      hours: null,
    };
    const grid = dayGridOf({ day: closed, step: 30, members: [ana] });
    expect(grid.blocks).toEqual([]);
    expect(grid.free).toEqual([]);
    expect(grid.shades).toEqual([{ column: 0, top: 0, height: grid.rows.length }]);
  });
});

describe('dayGridOf: blocked time', () => {
  const block = (id: number, start: string, end: string, staffId: number | null): TimeBlock => ({
    id,
    date: '2027-01-04',
    startTime: start,
    endTime: end,
    staffId,
    staffName: staffId === null ? null : staffId === 1 ? 'Ana' : 'Ben',
  });
  const starts = [
    slot('09:00', '09:30'),
    slot('09:30', '10:00'),
    slot('10:00', '10:30'),
    slot('10:30', '11:00'),
    slot('11:00', '11:30'),
  ];

  test.each([
    {
      name: "a member's block stands in that column only and takes its starts there",
      blocks: [block(1, '09:30', '10:30', 2)],
      members: [ana, ben],
      placed: [[1, 1, 1, 2]],
      freeBen: ['09:00', '10:30', '11:00'],
      freeAna: ['09:00', '09:30', '10:00', '10:30', '11:00'],
    },
    {
      name: "a block of everyone stands in each member's column",
      blocks: [block(2, '10:00', '11:00', null)],
      members: [ana, ben],
      placed: [
        [2, 0, 2, 2],
        [2, 1, 2, 2],
      ],
      freeBen: ['09:00', '09:30', '11:00'],
      freeAna: ['09:00', '09:30', '11:00'],
    },
    {
      name: 'without a staff list, a block of everyone stands in the one column',
      blocks: [block(3, '09:00', '09:30', null)],
      members: [],
      placed: [[3, 0, 0, 1]],
      freeBen: [],
      freeAna: ['09:30', '10:00', '10:30', '11:00'],
    },
  ])('$name', ({ blocks, members, placed, freeBen, freeAna }) => {
    // Passing undefined for hours lets the default of day apply. A block from 09:30 to 10:30 then
    // lands at top 1 with height 2 and takes the starts 09:30 and 10:00; the start at 10:30, where
    // it ends, stays open.
    const grid = dayGridOf({ day: day([], starts, undefined, blocks), step: 30, members });
    expect(grid.timeBlocks.map((t) => [t.block.id, t.column, t.top, t.height])).toEqual(placed);
    const freeIn = (column: number) =>
      grid.free.filter((f) => f.column === column).map((f) => f.slot.start);
    expect(freeIn(0)).toEqual(freeAna);
    // Without a staff list there is no second column, so freeBen is left unchecked there.
    if (members.length > 1) expect(freeIn(1)).toEqual(freeBen);
  });
});

describe('nowRow', () => {
  const grid = dayGridOf({ day: day([]), step: 30, members: [ana] });
  test.each([
    ['today at 10:15', '2027-01-04', { date: '2027-01-04', minutes: 10 * 60 + 15 }, 2.5],
    ['today before opening', '2027-01-04', { date: '2027-01-04', minutes: 7 * 60 }, null],
    ['another day', '2027-01-05', { date: '2027-01-04', minutes: 10 * 60 + 15 }, null],
  ])('%s', (_, date, now, expected) => {
    // 10:15 is 75 minutes after opening, so the row is 75 / 30 = 2.5. Before the first row or on
    // another date the answer is null, not a clamped row.
    expect(nowRow(grid, date, now)).toBe(expected);
  });
});

describe('dayGridOf: breaks shaded', () => {
  // Open 09:00–12:00 with a break 10:00–10:30: rows 09:00 … 11:30.
  const lunch: OpeningHours = {
    open: '09:00',
    close: '12:00',
    breaks: [{ start: '10:00', end: '10:30' }],
  };
  const starts = [
    slot('09:00', '09:30'),
    slot('09:30', '10:00'),
    slot('10:00', '10:30'),
    slot('10:30', '11:00'),
    slot('11:00', '11:30'),
    slot('11:30', '12:00'),
  ];
  const split: GridMember = {
    id: 3,
    name: 'Cy',
    // Cy works 09:00–10:00 and 11:00–12:00 on Mondays: the hour between is his own break.
    hours: [
      {
        weekday: 1,
        ranges: [
          { open: '09:00', close: '10:00' },
          { open: '11:00', close: '12:00' },
        ],
      },
    ],
  };
  const late: GridMember = {
    id: 4,
    name: 'Di',
    // Di's day runs across the business's break: the break still cuts it.
    hours: [{ weekday: 1, ranges: [{ open: '09:30', close: '12:00' }] }],
  };

  test.each<[string, GridMember[], [number, number, number][], string[][]]>([
    [
      "the business's break, for the business's hours",
      [ana],
      [[0, 2, 1]],
      [['09:00', '09:30', '10:30', '11:00', '11:30']],
    ],
    [
      "a member's own gap between ranges, and the break inside another member's day",
      [split, late],
      [
        [0, 2, 2],
        [1, 0, 1],
        [1, 2, 1],
      ],
      [
        ['09:00', '09:30', '11:00', '11:30'],
        ['09:30', '10:30', '11:00', '11:30'],
      ],
    ],
  ])('%s', (_, members, shades, free) => {
    // Di starts at 09:30, so row 0 is shaded, and the business's break shades row 2 as well. Cy's
    // gap from 10:00 to 11:00 already covers the break, so one span of two rows stands there, not
    // two.
    const grid = dayGridOf({ day: day([], starts, lunch), step: 30, members });
    expect(grid.shades.map((g) => [g.column, g.top, g.height])).toEqual(shades);
    const freeIn = (column: number) =>
      grid.free.filter((f) => f.column === column).map((f) => f.slot.start);
    expect(members.map((_m, column) => freeIn(column))).toEqual(free);
  });

  test('a break that is no pair of times is left out, not shaded', () => {
    const odd: OpeningHours = { ...lunch, breaks: [{ start: 'noon', end: '13:00' }] };
    const grid = dayGridOf({ day: day([], [], odd), step: 30, members: [ana] });
    // One unreadable end drops the whole break, although its other end, 13:00, is a time.
    expect(grid.shades).toEqual([]);
  });
});

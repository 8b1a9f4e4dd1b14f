// The owner's day as a time grid: rows by the business's step, one column per member, each
// booking a block from its start to its end, the free starts between them, and the hours a
// column is closed. Pure: the desktop day view draws what this returns.

import type { BusinessNow } from './business_clock';
import type { TimeBlock } from './owner_blocks';
import type { MemberDay } from './owner_catalog';
import type { OwnerBooking, OwnerDay } from './owner_records';
import type { SlotModel } from './slot_model';

/** A column's member: `id` null for a business that names none. */
export interface GridMember {
  id: number | null;
  name: string;
  /** Their own week; null for the business's hours. */
  hours: MemberDay[] | null;
}

export interface GridColumn {
  key: string;
  label: string;
  staffId: number | null;
}

/** A booking's block: `top` and `height` in rows from the grid's first row (fractions allowed). */
export interface GridBlock {
  booking: OwnerBooking;
  column: number;
  top: number;
  height: number;
  /** Its place among the bookings that overlap it in its column, of `lanes`. */
  lane: number;
  lanes: number;
  /** It ends after the business closes (or the member's day ends). */
  crossesClose: boolean;
}

export interface GridFree {
  slot: SlotModel;
  column: number;
  top: number;
  height: number;
  /** The member to book with; null for the first free one. */
  staffId: number | null;
}

/** Rows of a column that are outside its hours: shaded, offered to nobody. */
export interface GridShade {
  column: number;
  top: number;
  height: number;
}

/** Blocked time in a column (a block of everyone stands in each member's): offered to nobody. */
export interface GridTimeBlock {
  block: TimeBlock;
  column: number;
  top: number;
  height: number;
}

export interface DayGrid {
  step: number;
  /** Minutes after midnight of the first row. */
  start: number;
  /** "HH:mm" of each row. */
  rows: string[];
  columns: GridColumn[];
  blocks: GridBlock[];
  free: GridFree[];
  shades: GridShade[];
  timeBlocks: GridTimeBlock[];
}

export interface DayGridInput {
  day: OwnerDay;
  /** The business's grid step in minutes. */
  step: number;
  /** The active members in their order; empty when not known. */
  members: readonly GridMember[];
  /** The member the day's free slots were asked for; null for any. */
  slotsFor?: number | null;
}

const clockPattern = /^(\d{1,2}):(\d{2})/;

/** Minutes after midnight of an "HH:mm[...]" text; null when it is none. */
export function minutesOf(text: string): number | null {
  const match = clockPattern.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes > 59) return null;
  return hours * 60 + minutes;
}

const clockText = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const isActive = (booking: OwnerBooking) => booking.status.toLowerCase() !== 'cancelled';

/** 1 = Monday … 7 = Sunday of a "yyyy-MM-dd". */
export function weekdayOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1).getDay();
  return weekday === 0 ? 7 : weekday;
}

interface Span {
  from: number;
  to: number;
}

/** The business's open ranges on the day: its opening to its closing, less its breaks. */
function businessRanges(day: OwnerDay): Span[] {
  if (day.closed || day.hours === null) return [];
  const open = { from: minutesOf(day.hours.open) ?? 0, to: minutesOf(day.hours.close) ?? 0 };
  const breaks = day.hours.breaks.flatMap((gap) => {
    const from = minutesOf(gap.start);
    const to = minutesOf(gap.end);
    return from === null || to === null || to <= from ? [] : [{ from, to }];
  });
  return gapsOf(breaks, open.from, open.to);
}

/** A member's open ranges on the day: their own hours within the business's, or the business's. */
function openRanges(day: OwnerDay, member: GridMember | null): Span[] {
  const business = businessRanges(day);
  if (member === null || member.hours === null) return business;
  const own = member.hours.find((d) => d.weekday === weekdayOf(day.date));
  if (!own) return [];
  return own.ranges
    .map((r) => ({ from: minutesOf(r.open) ?? 0, to: minutesOf(r.close) ?? 0 }))
    .flatMap((r) =>
      business.map((b) => ({ from: Math.max(r.from, b.from), to: Math.min(r.to, b.to) })),
    )
    .filter((r) => r.to > r.from);
}

/** The gaps of `[from, to)` that no range covers. */
function gapsOf(ranges: Span[], from: number, to: number): Span[] {
  const gaps: Span[] = [];
  let at = from;
  for (const range of [...ranges].sort((a, b) => a.from - b.from)) {
    if (range.from > at) gaps.push({ from: at, to: Math.min(range.from, to) });
    at = Math.max(at, range.to);
  }
  if (at < to) gaps.push({ from: at, to });
  return gaps.filter((gap) => gap.to > gap.from);
}

function columnsOf(bookings: readonly OwnerBooking[], members: readonly GridMember[]) {
  const columns: GridColumn[] = members.map((m) => ({
    key: `member-${m.id ?? 'one'}`,
    label: m.name,
    staffId: m.id,
  }));
  // A booking held by a member not listed (made inactive since) gets a column of its own.
  for (const booking of bookings) {
    if (columnOf(columns, booking) !== -1) continue;
    const id = booking.staffId ?? null;
    const name = booking.service?.staffName ?? null;
    columns.push({ key: `booked-${id ?? name ?? 'any'}`, label: name ?? 'Bookings', staffId: id });
  }
  if (columns.length === 0) columns.push({ key: 'day', label: 'Bookings', staffId: null });
  return columns;
}

function columnOf(columns: readonly GridColumn[], booking: OwnerBooking): number {
  const id = booking.staffId ?? null;
  if (columns.length === 1 && columns[0]?.staffId === null) return 0;
  return columns.findIndex((c) => c.staffId === id);
}

/** Each block's lane: bookings that overlap, directly or through others, share the lanes. */
function laneOut(blocks: GridBlock[], spans: Map<GridBlock, Span>) {
  const byColumn = new Map<number, GridBlock[]>();
  for (const block of blocks)
    byColumn.set(block.column, [...(byColumn.get(block.column) ?? []), block]);
  for (const column of byColumn.values()) {
    column.sort((a, b) => spans.get(a)!.from - spans.get(b)!.from);
    let cluster: GridBlock[] = [];
    let laneEnds: number[] = [];
    let clusterEnd = -Infinity;
    const close = () => cluster.forEach((b) => (b.lanes = laneEnds.length));
    for (const block of column) {
      const span = spans.get(block)!;
      if (span.from >= clusterEnd) {
        close();
        cluster = [];
        laneEnds = [];
      }
      let lane = laneEnds.findIndex((end) => end <= span.from);
      if (lane === -1) lane = laneEnds.push(span.to) - 1;
      else laneEnds[lane] = span.to;
      block.lane = lane;
      cluster.push(block);
      clusterEnd = Math.max(clusterEnd === -Infinity ? span.to : clusterEnd, span.to);
    }
    close();
  }
}

export function dayGridOf({ day, step: asked, members, slotsFor = null }: DayGridInput): DayGrid {
  const step = Number.isFinite(asked) && asked >= 5 ? Math.round(asked) : 30;
  const open = day.hours && !day.closed ? minutesOf(day.hours.open) : null;
  const close = day.hours && !day.closed ? minutesOf(day.hours.close) : null;
  const timed = day.bookings.flatMap((booking) => {
    const from = minutesOf(booking.startTime);
    const to = minutesOf(booking.endTime);
    if (from === null || to === null) return [];
    return [{ booking, span: { from, to: Math.max(to, from + 1) } }];
  });
  const froms = [open ?? 9 * 60, ...timed.map((t) => t.span.from)];
  const tos = [close ?? 17 * 60, ...timed.map((t) => t.span.to)];
  const start = Math.floor(Math.min(...froms) / step) * step;
  const end = Math.max(start + step, Math.ceil(Math.max(...tos) / step) * step);
  const rows: string[] = [];
  for (let at = start; at < end; at += step) rows.push(clockText(at));
  const rowsAt = (minutes: number) => (minutes - start) / step;

  const columns = columnsOf(
    timed.map((t) => t.booking),
    members,
  );
  const memberOf = (column: GridColumn) => members.find((m) => m.id === column.staffId) ?? null;
  const ranges = columns.map((column) => openRanges(day, memberOf(column)));

  const spans = new Map<GridBlock, Span>();
  const blocks = timed.map(({ booking, span }) => {
    const column = Math.max(0, columnOf(columns, booking));
    const lastClose = Math.max(close ?? -1, ...(ranges[column] ?? []).map((r) => r.to));
    const block: GridBlock = {
      booking,
      column,
      top: rowsAt(span.from),
      height: (span.to - span.from) / step,
      lane: 0,
      lanes: 1,
      crossesClose: lastClose >= 0 && span.to > lastClose,
    };
    spans.set(block, span);
    return block;
  });
  laneOut(blocks, spans);

  const shades = columns.flatMap((_, column) =>
    gapsOf(ranges[column] ?? [], start, end).map((gap) => ({
      column,
      top: rowsAt(gap.from),
      height: (gap.to - gap.from) / step,
    })),
  );

  const timeBlocks = day.blocks.flatMap((block) => {
    const from = minutesOf(block.startTime);
    const to = minutesOf(block.endTime);
    if (from === null || to === null || to <= from) return [];
    return columns.flatMap((column, index) => {
      // Without the staff list, the one column stands for everyone.
      const listed = members.length === 0 ? index === 0 : memberOf(column) !== null;
      if (!listed || (block.staffId !== null && column.staffId !== block.staffId)) return [];
      return [{ block, column: index, top: rowsAt(from), height: (to - from) / step }];
    });
  });

  const active = blocks.filter((b) => isActive(b.booking));
  const free: GridFree[] = [];
  for (const slot of day.slots) {
    const from = minutesOf(slot.start);
    const to = minutesOf(slot.end);
    if (slot.isBooked || from === null || to === null) continue;
    columns.forEach((column, index) => {
      if (slotsFor !== null && column.staffId !== slotsFor) return;
      // Without the staff list, the free starts stand in the first column, for the first free one.
      if (members.length === 0 ? index > 0 : memberOf(column) === null) return;
      const inHours = (ranges[index] ?? []).some((r) => r.from <= from && to <= r.to);
      const taken =
        active.some(
          (b) => b.column === index && spans.get(b)!.from < to && from < spans.get(b)!.to,
        ) ||
        timeBlocks.some(
          (t) => t.column === index && t.top < rowsAt(to) && rowsAt(from) < t.top + t.height,
        );
      if (inHours && !taken) {
        const staffId = members.length === 0 ? null : column.staffId;
        free.push({ slot, column: index, top: rowsAt(from), height: (to - from) / step, staffId });
      }
    });
  }
  return { step, start, rows, columns, blocks, free, shades, timeBlocks };
}

/**
 * Where the now-line stands, in rows, at the business's present (its own date and time, in its
 * zone); null on another day or outside the grid.
 */
export function nowRow(grid: DayGrid, date: string, now: BusinessNow): number | null {
  if (date !== now.date) return null;
  const at = (now.minutes - grid.start) / grid.step;
  return at < 0 || at > grid.rows.length ? null : at;
}

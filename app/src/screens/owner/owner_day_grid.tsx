/*
 * Lays out one day as a time grid with a column per member, beside a panel for the chosen booking.
 * The members and the step are fetched on focus, dayGridOf turns them and the loaded day into
 * rows, columns and placed items, and the render multiplies those row units by one fixed height to
 * get pixels. Taps on free starts go up to the parent's callbacks, while a tap on a booking only
 * changes the local selection that feeds the panel. A clock that ticks each minute moves the
 * now-line.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { businessNow, presentClock } from '../../models/business_clock';
import { dayGridOf, nowRow, type GridBlock, type GridMember } from '../../models/day_grid';
import type { TimeBlock } from '../../models/owner_blocks';
import type { OwnerBooking, OwnerDay, TimeFormat } from '../../models/owner_records';
import { serviceLine, type WalkInChoice } from '../../models/service_catalog';
import type { SlotModel } from '../../models/slot_model';
import type { OwnerProvider } from '../../providers/owner_provider';
import { fetchOwnerStaff } from '../../services/owner_catalog_service';
import { AppText } from '../../ui/app_text';
import { colors, radius, spacing } from '../../ui/theme';
import { GridTimeBlock, type BlockStart } from './owner_blocks';
import { bookingTime, slotTime, statusLook } from './owner_timeline';
import { markBooking } from './owner_day_marks';
import { SidePanel } from './owner_day_panel';
import { clockText, marksOf, statusText } from '../../models/owner_time';

// The owner's day on a wide window: a time grid with a column per member and the chosen
// booking's details beside it. A phone keeps the list of owner_timeline.tsx.

export { deskWidth } from './owner_rail';

/** The walk-in's choice for a free start of a member's column: the day's service, that member. */
export function withMember(
  choice: WalkInChoice | null,
  staffId: number | null | undefined,
): WalkInChoice | null {
  // The tests are for null and undefined, not for a falsy value, so an id of 0 would still count
  // as a member. A choice with staffId 2 and a column of member 5 gives a copy with staffId 5, and
  // the choice passed in is left unchanged.
  return choice === null || staffId === undefined || staffId === null
    ? choice
    : { ...choice, staffId };
}

/**
 * The one scale from grid rows to pixels: an item with top 2.5 and height 1.5 is drawn from 110
 * and is 66 high. The lines, times, shades, free starts, blocks and now-line all use it, so they
 * stay aligned when it changes.
 */
const rowHeight = 44;
/**
 * Shared by the spacer in the head row, the column of times and the left edge of the now-line;
 * with different widths the headings would no longer stand over their columns.
 */
const timesWidth = 56;

interface DayGridViewProps {
  owner: OwnerProvider;
  day: OwnerDay;
  /** Opens the booking's dialog, with its cancel and end of account. */
  onOpen: (booking: OwnerBooking) => void;
  /** Opens the walk-in dialog for a free start, with the member of its column. */
  onBook: (slot: SlotModel, staffId: number | null) => void;
  /** Opens the block dialog at a free start, with the member of its column. */
  onBlock: (from: BlockStart) => void;
  /** Asks to remove a block. */
  onRemoveBlock: (block: TimeBlock) => void;
  /** Opens the page of the customer whose account holds the booking. */
  onOpenCustomer: (booking: OwnerBooking) => void;
}

/**
 * The active members and the grid step, loaded each time the day view comes into sight (a member
 * changed on the staff screen shows on return), not on each reload of the day; without them, one
 * column and 30 minutes.
 */
function useGridSetup(owner: OwnerProvider): { members: GridMember[]; step: number | null } {
  // The same values a failed load gives, so the grid can be drawn before the answers are in and is
  // laid out anew once they arrive.
  const [setup, setSetup] = useState<{ members: GridMember[]; step: number | null }>({
    members: [],
    step: null,
  });
  // useFocusEffect runs again whenever its callback changes, so useCallback has to hold it steady
  // for one owner. With a new function on each render, every answer would set the state, render
  // and start the next load.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one run of the effect; a later focus gets a flag of its own.
      let live = true;
      // Both at once, and one change of state: the grid is laid out once with both.
      void Promise.allSettled([fetchOwnerStaff(owner.service), owner.service.fetchSettings()]).then(
        ([staff, settings]) => {
          // An answer that comes after the view lost focus or the owner changed is dropped, so it
          // can't replace what a newer run has loaded.
          if (!live) return;
          // allSettled waits for both and doesn't reject, so each part falls back by itself: if
          // the staff request fails, the step from the settings still counts, and the other way
          // round. A failed part also replaces the value of an earlier focus by its default.
          // Inactive members get no column, and a member without a name is headed "Bookings".
          setSetup({
            members:
              staff.status === 'fulfilled'
                ? staff.value
                    .filter((m) => m.active)
                    .map((m) => ({ id: m.id, name: m.name ?? 'Bookings', hours: m.hours }))
                : [],
            step:
              settings.status === 'fulfilled' ? Number(settings.value.settings.slot_minutes) : null,
          });
        },
      );
      // Runs when focus is lost, on unmount and before a run for another owner. The requests
      // themselves go on; only their answers are ignored.
      return () => {
        live = false;
      };
    }, [owner]),
  );
  return setup;
}

/** The clock, moved on each minute, for the now-line. */
export function useMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Counts from the mount, not from the turn of the minute: mounted at 9:00:40, the clock next
    // moves at about 9:01:40, so the line can trail by up to about a minute.
    const timer = setInterval(() => setNow(new Date()), 60_000);
    // Without this the timer would go on after the view is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function DayGridView(props: DayGridViewProps) {
  const { owner, day, onOpen, onBook, onBlock, onRemoveBlock } = props;
  const { members, step } = useGridSetup(owner);
  const now = useMinute();
  // Null when there is no choice or the choice names no member; dayGridOf takes it along with the
  // members to place the free slots.
  const slotsFor = owner.dayChoice?.staffId ?? null;
  // The minute tick and a tap on a booking both render again, but neither is a dependency, so the
  // layout is worked out anew only when the day, step, members or slotsFor change.
  const grid = useMemo(
    () => dayGridOf({ day, step: step ?? 30, members, slotsFor }),
    [day, step, members, slotsFor],
  );
  // Holds the id, not the booking, so that after a reload the panel shows the new record with its
  // new status. When the day shown has no booking with that id, the lookup gives null and the
  // panel has no booking.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const selected = day.bookings.find((b) => b.id === selectedId) ?? null;
  // Date and time as the business's clock has them, whatever the device's zone; the now-line and
  // the marks offered in the panel both depend on it.
  const present = businessNow(day.clock, now);
  // Worked out on each render, outside the memo, so that it follows the clock. Null means that no
  // line is drawn.
  const nowAt = nowRow(grid, day.date, present);
  // The lines, times and blocks are positioned absolutely and give their parent no height, so the
  // body needs it set: 16 rows make 704.
  const height = grid.rows.length * rowHeight;
  const format = day.timeFormat;

  // The order of the children is the order of painting: in each column the lines come first, then
  // shades, free starts, time blocks and bookings, and the now-line follows after all the columns.
  // Each column picks its own items by index. A free start is drawn at most one row high, so one
  // of 2 rows takes 44 and one of half a row 22.
  return (
    <View style={styles.desk}>
      <View style={styles.gridCard}>
        <View style={styles.headRow}>
          <View style={{ width: timesWidth }} />
          {grid.columns.map((column) => (
            <AppText
              key={column.key}
              weight="semiBold"
              variant="label"
              style={styles.columnHead}
              accessibilityRole="header"
              numberOfLines={1}
            >
              {column.label}
            </AppText>
          ))}
        </View>
        <View style={[styles.body, { height }]}>
          <View style={{ width: timesWidth }}>
            {grid.rows.map((row, index) => (
              <AppText
                key={row}
                variant="caption"
                style={[styles.rowTime, { top: index * rowHeight }]}
              >
                {clockText(row, format)}
              </AppText>
            ))}
          </View>
          {grid.columns.map((column, index) => (
            <View key={column.key} style={styles.column}>
              {grid.rows.map((row, r) => (
                <View key={row} style={[styles.line, { top: r * rowHeight }]} />
              ))}
              {grid.shades
                .filter((shade) => shade.column === index)
                .map((shade) => (
                  <View
                    key={`shade-${shade.top}`}
                    accessibilityLabel={`${column.label}: closed`}
                    style={[
                      styles.shade,
                      { top: shade.top * rowHeight, height: shade.height * rowHeight },
                    ]}
                  />
                ))}
              {grid.free
                .filter((free) => free.column === index)
                .map((free) => (
                  <View
                    key={`free-${free.slot.start}`}
                    style={[
                      styles.free,
                      { top: free.top * rowHeight, height: rowHeight * Math.min(1, free.height) },
                    ]}
                  >
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Free ${slotTime(free.slot, format)} with ${column.label}. Book for a customer`}
                      onPress={() => onBook(free.slot, free.staffId)}
                      style={styles.freeBook}
                    >
                      <AppText variant="caption" style={styles.freeText}>
                        Free
                      </AppText>
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Block ${slotTime(free.slot, format)} of ${column.label}`}
                      onPress={() =>
                        onBlock({
                          start: free.slot.start,
                          end: free.slot.end,
                          staffId: free.staffId,
                        })
                      }
                      style={styles.freeBlock}
                    >
                      <AppText variant="caption" style={styles.blockLink}>
                        Block
                      </AppText>
                    </Pressable>
                  </View>
                ))}
              {grid.timeBlocks
                .filter((shown) => shown.column === index)
                .map((shown) => (
                  <GridTimeBlock
                    key={`block-${shown.block.id}`}
                    block={shown.block}
                    format={format}
                    top={shown.top * rowHeight}
                    height={shown.height * rowHeight}
                    onRemove={onRemoveBlock}
                  />
                ))}
              {grid.blocks
                .filter((block) => block.column === index)
                .map((block) => (
                  <Block
                    key={block.booking.id}
                    block={block}
                    selected={block.booking.id === selectedId}
                    format={format}
                    service={serviceLine(owner.catalog, block.booking.service)}
                    onPress={() => setSelectedId(block.booking.id)}
                  />
                ))}
            </View>
          ))}
          {nowAt !== null && (
            <View
              accessibilityRole="image"
              accessibilityLabel={`Now, ${clockText(presentClock(present), format)}`}
              style={[styles.nowLine, { top: nowAt * rowHeight, left: timesWidth }]}
            />
          )}
        </View>
      </View>
      <SidePanel
        booking={selected}
        service={selected ? serviceLine(owner.catalog, selected.service) : null}
        format={format}
        marks={selected ? marksOf(selected, day.date, present.date) : []}
        marking={selected ? owner.isMarking(selected.id) : false}
        onMark={(booking, status) => void markBooking(owner, booking, status)}
        onOpen={onOpen}
        onOpenCustomer={props.onOpenCustomer}
        onClose={() => setSelectedId(null)}
      />
    </View>
  );
}

interface BlockProps {
  /**
   * Place and size in rows and lanes, not pixels.
   */
  block: GridBlock;
  selected: boolean;
  /**
   * Null leaves out the service together with the dot before it.
   */
  service: string | null;
  format: TimeFormat;
  onPress: () => void;
}

function Block({ block, selected, service, format, onPress }: BlockProps) {
  const { booking } = block;
  const look = statusLook(booking.status);
  const cancelled = booking.status.toLowerCase() === 'cancelled';
  // Bookings that share a stretch of the column stand side by side in lanes. With 2 lanes each is
  // 50% wide, and lane 1 starts at 50%.
  const width = 100 / block.lanes;
  // Says in words what the dashed lower border shows.
  const late = block.crossesClose ? ', ends after closing' : '';
  // The name read out starts with exactly what the block shows.
  const shownTime = `${bookingTime(booking, format)}${service ? ` · ${service}` : ''}`;
  // One pixel is left free at the top and one at the bottom, so that blocks that follow each other
  // don't touch: top 2 and height 1 give 89 to 131, and the next starts at 133. A short booking is
  // kept at 22, half a row, at least; a quarter of a row would otherwise be 9 high. It can then
  // reach past its real end.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${booking.name} ${shownTime}, ${statusText(booking.status).toLowerCase()}${late}. Show details`}
      onPress={onPress}
      style={[
        styles.block,
        {
          top: block.top * rowHeight + 1,
          height: Math.max(block.height * rowHeight - 2, rowHeight / 2),
          left: `${block.lane * width}%`,
          width: `${width}%`,
          borderLeftColor: look.color,
          backgroundColor: look.tint,
        },
        cancelled && styles.cancelled,
        selected && styles.selectedBlock,
        block.crossesClose && styles.late,
      ]}
    >
      <AppText weight="semiBold" variant="small">
        {booking.name}
        <AppText variant="caption" style={styles.blockTime}>{`\n${shownTime}`}</AppText>
      </AppText>
    </Pressable>
  );
}

/**
 * The headings and the columns must keep the same flex and minimum width, or they drift apart. The
 * negative margin of rowTime lifts each time so that it sits across its line instead of below it.
 */
const styles = StyleSheet.create({
  desk: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  gridCard: {
    flex: 1,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingVertical: spacing.sm,
    paddingRight: spacing.sm,
  },
  headRow: { flexDirection: 'row', paddingBottom: spacing.sm },
  columnHead: { flex: 1, minWidth: 120, textAlign: 'center', color: colors.text },
  body: { flexDirection: 'row', position: 'relative' },
  rowTime: { position: 'absolute', right: spacing.sm, color: colors.textDim, marginTop: -7 },
  column: {
    flex: 1,
    minWidth: 120,
    position: 'relative',
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: colors.border,
  },
  shade: { position: 'absolute', left: 0, right: 0, backgroundColor: colors.backdrop },
  free: {
    position: 'absolute',
    left: spacing.xs,
    right: spacing.xs,
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  freeBook: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
  },
  freeBlock: { justifyContent: 'center', paddingHorizontal: spacing.sm },
  freeText: { color: colors.primaryText },
  blockLink: { color: colors.textDim },
  block: {
    position: 'absolute',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    borderLeftWidth: 4,
    overflow: 'hidden',
  },
  blockTime: { color: colors.textDim },
  cancelled: { opacity: 0.5 },
  selectedBlock: { borderWidth: 2, borderColor: colors.primaryText },
  late: { borderBottomWidth: 2, borderBottomColor: colors.warning, borderStyle: 'dashed' },
  nowLine: { position: 'absolute', right: 0, height: 2, backgroundColor: colors.danger },
});

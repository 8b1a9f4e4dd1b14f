/*
 * Shows seven days of bookings and blocked time, Monday to Sunday, with a line at the present
 * moment. The screen holds the week's Monday; moving it by seven days makes a new `load`, which an
 * effect then runs to fetch all seven days together. The fetched days stay unfiltered in state,
 * and the staff choice only narrows what is passed to each day's component. That component merges
 * bookings and blocks into one list by start, puts the present into it if the day is the
 * business's today, and draws each entry by its kind. Pressing a day's heading stores that date in
 * the shared owner provider and goes back.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { businessNow, presentClock } from '../../models/business_clock';
import { addDays, formatDay } from '../../models/day_format';
import { dayText } from '../../models/day_text';
import { failureTexts } from '../../models/failures';
import type { OwnerMember } from '../../models/owner_catalog';
import { blockWho, type TimeBlock } from '../../models/owner_blocks';
import type { OwnerBooking, OwnerDay } from '../../models/owner_records';
import { clockText, spanText, statusText } from '../../models/owner_time';
import { useOwnerProvider } from '../../providers/owner_holder';
import type { ScreenProps } from '../../routes';
import { fetchOwnerStaff } from '../../services/owner_catalog_service';
import { AppText } from '../../ui/app_text';
import { IconButton } from '../../ui/icon_button';
import { FailedState, LoadingState } from '../../ui/load_states';
import { colors, radius, spacing } from '../../ui/theme';
import { deskWidth, useMinute } from './owner_day_grid';
import { OwnerFrame } from './owner_frame';
import { bookingTime, statusLook } from './owner_timeline';

// The owner's week from the day shown: seven columns side by side on a wide window, a compact
// agenda of the days on a phone; all staff or one member. A day opens in the day view.

/** The Monday of the week of `date`. */
export function weekStart(date: Date): Date {
  // `getDay` numbers Sunday 0, which would put it at the start of the following week. Counted as 7
  // it closes its own week: a Sunday goes back 1 - 7 = -6 days, a Wednesday 1 - 3 = -2, a Monday
  // 0.
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return addDays(date, 1 - weekday);
}

/**
 * Null means loading; otherwise exactly one of the two shapes is held, and the screen tells them
 * apart by the presence of `error`.
 */
type Week = { days: OwnerDay[] } | { error: string } | null;

export function OwnerWeekScreen({ navigation }: ScreenProps<'OwnerWeekScreen'>) {
  const owner = useOwnerProvider();
  const desk = useWindowDimensions().width >= deskWidth;
  // Worked out once, on mount, from the selected day. The arrows then move only this state; the
  // provider's selected date stays as it was until a day is opened.
  const [start, setStart] = useState(() => weekStart(owner.selectedDate));
  const [staff, setStaff] = useState<OwnerMember[]>([]);
  // Null stands for all staff. The choice filters days already fetched, so changing it sends no
  // request. Blocks without a staff id concern everyone and stay visible for each member.
  const [memberId, setMemberId] = useState<number | null>(null);
  const [week, setWeek] = useState<Week>(null);
  const now = useMinute();

  // Rebuilt when `start` changes, which is what makes the effect below fetch again after an arrow
  // is pressed. The retry button calls the same function for the same week.
  const load = useCallback(async () => {
    setWeek(null);
    try {
      const dates = [0, 1, 2, 3, 4, 5, 6].map((n) => dayText(addDays(start, n)));
      // The requests run side by side, and `Promise.all` keeps the order of `dates`, so the
      // columns run Monday to Sunday whichever answer comes first. One failed day fails the whole
      // week: the error is shown instead of six days with a gap.
      setWeek({ days: await Promise.all(dates.map((date) => owner.service.fetchDay(date))) });
    } catch (error: unknown) {
      setWeek({ error: error instanceof Error ? error.message : failureTexts.unexpectedAnswer });
    }
  }, [owner, start]);

  // `void` discards the promise, because React takes whatever an effect returns for its cleanup
  // function.
  useEffect(() => void load(), [load]);
  useEffect(() => {
    // The staff list only feeds the filter chips. If it cannot be fetched, `staff` stays empty,
    // the chips are not drawn (they need more than one member), and the week still shows everyone.
    fetchOwnerStaff(owner.service).then(
      (members) => setStaff(members.filter((m) => m.active && m.name !== null)),
      () => undefined,
    );
  }, [owner]);

  // Builds the date from its parts so that it is local midnight. `new Date('2024-05-06')` would
  // mean midnight UTC, which is still the 5th in zones west of it. Months count from 0, so the 5
  // of May becomes 4. The fallbacks cover parts the types allow to be undefined.
  const openDay = (date: string) => {
    const [y, m, d] = date.split('-').map(Number);
    // Set before going back, so that the screen returned to finds the new date already in the
    // provider.
    owner.setSelectedDate(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1));
    navigation.goBack();
  };
  const title = `Week of ${formatDay(start, 'dd MMM, yyyy')}`;

  return (
    <OwnerFrame title="Week" column={desk ? 'desk' : 'wide'} onBack={() => navigation.goBack()}>
      <View style={styles.bar}>
        <IconButton
          icon="chevron-left"
          label="Previous week"
          onPress={() => setStart(addDays(start, -7))}
          size={28}
          color={colors.text}
        />
        <AppText weight="bold" variant="subtitle" style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        <IconButton
          icon="chevron-right"
          label="Next week"
          onPress={() => setStart(addDays(start, 7))}
          size={28}
          color={colors.text}
        />
      </View>
      {staff.length > 1 && (
        <View style={styles.chips} accessibilityRole="radiogroup">
          {[{ id: null, name: 'All staff' }, ...staff].map((m) => (
            <Pressable
              key={m.id ?? 'all'}
              accessibilityRole="radio"
              accessibilityState={{ checked: memberId === m.id }}
              accessibilityLabel={m.name ?? 'All staff'}
              onPress={() => setMemberId(m.id)}
              style={[styles.chip, memberId === m.id && styles.chipOn]}
            >
              <AppText variant="label">{m.name}</AppText>
            </Pressable>
          ))}
        </View>
      )}
      {week === null ? (
        <LoadingState label="Loading the week" />
      ) : 'error' in week ? (
        <FailedState message={week.error} onRetry={() => void load()} />
      ) : (
        <View style={desk ? styles.columns : styles.agenda}>
          {week.days.map((day) => (
            <WeekDay
              key={day.date}
              day={day}
              bookings={day.bookings.filter((b) => memberId === null || b.staffId === memberId)}
              blocks={day.blocks.filter(
                (b) => memberId === null || b.staffId === null || b.staffId === memberId,
              )}
              desk={desk}
              now={now}
              onOpen={() => openDay(day.date)}
            />
          ))}
        </View>
      )}
    </OwnerFrame>
  );
}

interface WeekDayProps {
  day: OwnerDay;
  /**
   * Already narrowed to the member chosen; `day.bookings` still holds everyone's, so the count and
   * the list must both come from here.
   */
  bookings: OwnerBooking[];
  /** The blocked time of the member shown (of everyone, too). */
  blocks: TimeBlock[];
  desk: boolean;
  /** The device's clock, moved on each minute; the now-line stands at the business's time. */
  now: Date;
  onOpen: () => void;
}

function WeekDay({ day, bookings, blocks, desk, now, onOpen }: WeekDayProps) {
  const [y, m, d] = day.date.split('-').map(Number);
  const date = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
  const label = desk
    ? `${formatDay(date, 'E')} ${formatDay(date, 'd')}`
    : `${formatDay(date, 'EEEE')}, ${formatDay(date, 'dd MMM')}`;
  // A day counts as closed if it is marked so or simply has no hours.
  const closed = day.closed || day.hours === null;
  // Cancelled bookings are left out of the number but still drawn below: three bookings with one
  // cancelled read "2 booked" above three rows. The status is lowered first, so its letter case
  // does not matter.
  const active = bookings.filter((b) => b.status.toLowerCase() !== 'cancelled').length;
  // A closed day can still hold bookings, so the number is given there too.
  const count = closed ? `Closed, ${active} booked` : `${active} booked`;
  return (
    <View style={[desk ? styles.dayColumn : styles.agendaDay, closed && styles.closed]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} ${count}. Open ${formatDay(date, 'EEEE')}, ${formatDay(date, 'dd MMM')}`}
        onPress={onOpen}
        style={styles.dayHead}
      >
        <AppText weight="semiBold" variant="label">
          {label}
          <AppText weight="regular" variant="caption" style={styles.dim}>{`\n${count}`}</AppText>
        </AppText>
      </Pressable>
      {_withNow(_inOrder(bookings, blocks), day, now).map((item) => {
        // Entries are told apart by the key they carry. With the present and the blocks returned
        // early, what remains is known to be a booking, for the type checker as well.
        if ('now' in item) {
          return (
            <View
              key="now"
              accessibilityRole="image"
              accessibilityLabel={`Now, ${clockText(item.now, day.timeFormat)}`}
              style={styles.nowLine}
            />
          );
        }
        if ('block' in item) {
          const { block } = item;
          return (
            <View key={`block-${block.id}`} style={[styles.item, styles.blocked]}>
              <AppText variant="caption" style={styles.dim}>
                {spanText(block.startTime, block.endTime, day.timeFormat)}
              </AppText>
              <AppText variant="small" weight="medium" numberOfLines={desk ? 1 : undefined}>
                {`Blocked · ${blockWho(block)}`}
              </AppText>
            </View>
          );
        }
        const { booking } = item;
        const look = statusLook(booking.status);
        return (
          <View
            key={booking.id}
            style={[styles.item, { borderLeftColor: look.color, backgroundColor: look.tint }]}
          >
            <AppText variant="caption" style={styles.dim}>
              {bookingTime(booking, day.timeFormat)}
              {/* The colour is not the only sign: a cancelled booking, a no-show, an arrival say so. */}
              {booking.status.toLowerCase() === 'confirmed'
                ? ''
                : ` · ${statusText(booking.status)}`}
            </AppText>
            <AppText variant="small" weight="medium" numberOfLines={desk ? 1 : undefined}>
              {booking.name}
              {booking.service?.staffName ? ` · ${booking.service.staffName}` : ''}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/** The day's bookings and blocks by start; a booking first at a tie. */
function _inOrder(bookings: OwnerBooking[], blocks: TimeBlock[]) {
  // The start is copied to the top of each entry, so both kinds can be sorted by one key and
  // `_withNow` need not know which is which. Being a new array, it can be sorted in place without
  // touching the props.
  const items = [
    ...bookings.map((booking) => ({ start: booking.startTime, booking })),
    ...blocks.map((block) => ({ start: block.startTime, block })),
  ];
  // Starts are compared as text, which follows the clock only while hours have two digits: "09:30"
  // comes before "10:00", but "9:30" would come after it.
  return items.sort((a, b) =>
    a.start === b.start ? ('booking' in a ? -1 : 1) : a.start < b.start ? -1 : 1,
  );
}

/**
 * On the business's today, the present among the day's items: after those that have started,
 * before those still to start.
 */
function _withNow<T extends { start: string }>(items: T[], day: OwnerDay, device: Date) {
  // The device's moment is turned into the business's date and time first; the device may be in
  // another zone, where it can already be another day.
  const present = businessNow(day.clock, device);
  if (present.date !== day.date) return items;
  const at = presentClock(present);
  // The items are sorted by start, so the number already started is also the place to insert at.
  // With starts 09:00, 10:30 and 14:00 at 10:30, two have started, as an equal start counts, and
  // the line goes between 10:30 and 14:00. The present must have the same text form as the starts
  // for this comparison.
  const started = items.filter((item) => item.start <= at).length;
  return [...items.slice(0, started), { now: at }, ...items.slice(started)];
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  title: { flex: 1, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipOn: { backgroundColor: colors.primaryFill, borderColor: colors.primaryFill },
  columns: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  agenda: { gap: spacing.sm },
  dayColumn: {
    flex: 1,
    minWidth: 0,
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  agendaDay: {
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  closed: { backgroundColor: colors.bookedFill },
  dayHead: { paddingVertical: spacing.xs },
  item: {
    borderLeftWidth: 3,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  dim: { color: colors.textDim },
  nowLine: { height: 2, borderRadius: 1, backgroundColor: colors.danger },
  blocked: {
    borderLeftColor: colors.textFaint,
    borderStyle: 'dashed',
    backgroundColor: colors.disabledFill,
  },
});

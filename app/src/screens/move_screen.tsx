/*
 * Moves one existing booking to another slot. On mount it loads the services and then points the
 * booking provider at the booking's own day, service and member; the provider's selected day,
 * slots, loading flag and error drive what is drawn. Choosing a slot only stores its position in
 * the list. The button freezes that choice into a request for the confirm dialog, and confirming
 * sends the request and opens a success or failure dialog. After a success the screen stays open
 * with the moved booking as the current one, so it can be moved again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { dayText, parseLocalDate } from '../models/day_text';
import { dayTextsOf, slotSpanOf, type HistoryEntry } from '../models/history_entry';
import { advanceDays, bookingAddress, bookingTitle, closedDays } from '../models/settings';
import type { SlotModel } from '../models/slot_model';
import { useSafeAreaInsets } from '../platform/safe_area';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AppBar } from '../ui/app_bar';
import { AppText } from '../ui/app_text';
import { useDialog } from '../ui/dialog';
import { MaterialIcons } from '../ui/icons';
import { PrimaryButton } from '../ui/primary_button';
import { Screen } from '../ui/screen';
import { colors, radius, spacing, typeScale } from '../ui/theme';
import {
  DayCell,
  SlotCell,
  slotKey,
  stripDayKey,
  stripDayLayout,
  stripDays,
  stripPadding,
  type StripDay,
} from './booking_cells';
import { bookingFailure, FailureDialog, type Failure } from './booking_dialogs';
import { MoveConfirmDialog, MoveSuccessDialog, type MoveRequest } from './move_dialogs';

/** "Thursday, 06 Mar, 2025", or the entry's own text when it is not a day. */
function whenDay(bookingDate: string | null): string {
  // Takes the day as text, so the booking's own date and the key of the day chosen in the strip
  // are worded the same way.
  const day = dayTextsOf(bookingDate);
  return `${day.weekday}, ${day.date}`;
}

/** "Thursday, 06 Mar, 2025 | 09:00 AM - 09:30 AM": the times as the slot cells write them. */
function whenOf(entry: Pick<HistoryEntry, 'bookingDate' | 'startTime' | 'endTime'>): string {
  return `${whenDay(entry.bookingDate)} | ${slotSpanOf(entry)}`;
}

/**
 * One dialog state holds either ending, so a success and a failure can never be open together;
 * `kind` picks the dialog drawn.
 */
type Outcome =
  { kind: 'success'; to: string; message: string } | { kind: 'failure'; failure: Failure };

/**
 * The booking screen in its move mode: the days and slots of the booking's own service and
 * member, its current slot marked, and "Move here" to move it to the slot chosen.
 */
export function MoveBookingScreen({ navigation, route }: ScreenProps<'MoveBookingScreen'>) {
  const booking = useBookingProvider();
  // Unwatched, because the user is needed only when a move is confirmed, and `_move` reads it at
  // that moment.
  const auth = useAuthProvider({ listen: false });
  const insets = useSafeAreaInsets();
  // Fixed for the visit: a reload of the history does not change what is being moved.
  const [moving] = useState(() => route.params?.booking ?? null);
  // A position in the slots now listed, not a slot, so it means nothing once another day's list
  // takes their place.
  const [selectedSlotIndex, setSelectedSlotIndex] = useState<number | null>(null);
  // Starts as the booking being moved and is replaced after each successful move. `moving` stays
  // as it was, so the loading effect below does not run again because of a move.
  const [current, setCurrent] = useState(() => moving);
  const confirm = useDialog<MoveRequest>();
  const result = useDialog<Outcome>();
  // A ref rather than state: the async steps below must see the latest value after their await,
  // and changing it needs no render.
  const closed = useRef(false);

  useEffect(() => {
    // Set again on every run: React's Strict Mode in development runs the cleanup and then the
    // effect once more, and a flag left true would drop every later answer.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  useEffect(() => {
    // After a reload of the web's /move address there is no booking to move: back to history.
    if (moving === null || moving.id === null) {
      // Replaced rather than pushed, so going back does not return to a move screen with nothing
      // to move.
      navigation.replace('HistoryScreen');
      return;
    }
    // A missing or unreadable date falls back to today, so the strip and slots still have a day to
    // show.
    const day = parseLocalDate(moving.bookingDate ?? '') ?? new Date();
    void booking.fetchServices().then(() => {
      // Leaving during the fetch must not change the provider's day, service and member for
      // whichever screen comes next.
      if (!closed.current) booking.showBookingDay(day, moving.serviceId, moving.staffId);
    });
  }, [booking, moving, navigation]);

  const settings = booking.settings;
  // Held in state because a new Date on each render would be a new object and rebuild the memoised
  // days every time.
  const [stripStart] = useState(() => new Date());
  const dayCount = advanceDays(settings);
  const days = useMemo(
    () => stripDays(dayCount, stripStart, closedDays(settings)),
    [dayCount, stripStart, settings],
  );
  const selectedKey = dayText(booking.selectedDate);
  const selectDay = useCallback(
    (date: Date) => {
      // Without this, position 4 chosen on the old day would show as position 4 chosen on the new
      // one.
      setSelectedSlotIndex(null);
      booking.setSelectedDate(date);
    },
    [booking],
  );
  const renderDay = useCallback<ListRenderItem<StripDay>>(
    ({ item: day }) => (
      <DayCell day={day} selected={day.key === selectedKey} onSelect={selectDay} />
    ),
    [selectedKey, selectDay],
  );
  // Day and start are compared as text, so both sides must be written in the same form; the end is
  // not compared.
  const isCurrent = useCallback(
    (slot: SlotModel) =>
      current !== null && current.bookingDate === selectedKey && current.startTime === slot.start,
    [current, selectedKey],
  );
  // With three columns FlatList still passes the item's index in the whole list: counting from
  // zero, row 1 and column 2 give 1 * 3 + 2 = 5, the slot `slots[5]` reads back.
  const renderSlot = useCallback<ListRenderItem<SlotModel>>(
    ({ item: slot, index: position }) =>
      isCurrent(slot) ? (
        <CurrentSlotCell slot={slot} />
      ) : (
        <SlotCell
          slot={slot}
          position={position}
          selected={selectedSlotIndex === position}
          onSelect={setSelectedSlotIndex}
        />
      ),
    [selectedSlotIndex, isCurrent],
  );

  const slots = booking.slots;
  // A position past the end of a shorter list gives undefined, which turns the button off.
  const chosen = selectedSlotIndex === null ? undefined : slots[selectedSlotIndex];
  // Worked out from the list on each render, so a chosen slot that a reload shows as booked can no
  // longer be moved to.
  const canMove = chosen !== undefined && !chosen.isBooked && !isCurrent(chosen);

  function _askToMove() {
    if (!chosen || current === null) return;
    // The times are copied, so what the dialog names is what `_move` sends, whatever happens to
    // the selection meanwhile.
    confirm.open({
      from: whenOf(current),
      to: `${whenDay(selectedKey)} | ${chosen.display}`,
      start: chosen.start,
      end: chosen.end,
    });
  }

  async function _move(request: MoveRequest) {
    confirm.close();
    const user = auth.user;
    if (user === null || current === null || current.id === null) return;
    const answer = await booking.moveBooking(current.id, request.start, request.end, user.id);
    // The request has already been answered by now; only the state changes and the dialog are
    // skipped once the screen is gone.
    if (closed.current) return;
    if (answer.ok) {
      setCurrent(answer.value ?? { ...current, startTime: request.start, endTime: request.end });
      // The chosen slot has become the booking's own, so the button stays off until another is
      // picked.
      setSelectedSlotIndex(null);
      result.open({ kind: 'success', to: request.to, message: answer.message });
    } else {
      // The selection and the current booking are left alone, so the same slot can be tried again.
      result.open({ kind: 'failure', failure: bookingFailure(answer) });
    }
  }

  // Kept in a constant so that checking `kind` narrows the type for each dialog's fields.
  const outcome = result.data;
  return (
    <Screen
      edges={['top']}
      header={
        <AppBar
          title={bookingTitle(settings)}
          subtitle={bookingAddress(settings)}
          onBack={() => navigation.goBack()}
        />
      }
    >
      <View style={styles.header}>
        <AppText weight="bold" variant="display" accessibilityRole="header">
          Move your booking
        </AppText>
        {current !== null && (
          <AppText variant="body" style={styles.subtitle}>
            {`Now: ${whenOf(current)}`}
          </AppText>
        )}
      </View>
      <View style={styles.datePicker}>
        <FlatList
          horizontal
          data={days}
          keyExtractor={stripDayKey}
          extraData={selectedKey}
          renderItem={renderDay}
          getItemLayout={stripDayLayout}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.datePickerContent}
          initialNumToRender={8}
          maxToRenderPerBatch={7}
          windowSize={5}
        />
      </View>
      <View style={styles.slotArea}>
        {booking.isLoading ? (
          <View style={styles.centred}>
            <ActivityIndicator
              color={colors.primary}
              size="large"
              accessibilityLabel="Loading slots"
            />
          </View>
        ) : slots.length === 0 || booking.error !== null ? (
          <View style={styles.centred}>
            <MaterialIcons name="event-busy" size={64} color={colors.textFaint} />
            <AppText weight="medium" variant="bodyLarge" style={styles.emptyTitle}>
              {booking.error ?? 'No slots available for this day'}
            </AppText>
          </View>
        ) : (
          <FlatList
            data={slots}
            numColumns={3}
            keyExtractor={slotKey}
            extraData={`${selectedSlotIndex}|${current?.startTime}|${current?.bookingDate}`}
            contentContainerStyle={styles.slotGridContent}
            renderItem={renderSlot}
          />
        )}
      </View>
      <View style={[styles.buttonBox, { paddingBottom: insets.bottom + spacing.md }]}>
        <PrimaryButton label="Move here" disabled={!canMove} onPress={_askToMove} />
      </View>

      {confirm.data && (
        <MoveConfirmDialog
          visible={confirm.visible}
          request={confirm.data}
          onCancel={confirm.close}
          onConfirm={() => void _move(confirm.data!)}
        />
      )}
      {outcome?.kind === 'success' && (
        <MoveSuccessDialog
          visible={result.visible}
          to={outcome.to}
          message={outcome.message}
          onClose={result.close}
        />
      )}
      {outcome?.kind === 'failure' && (
        <FailureDialog visible={result.visible} failure={outcome.failure} onClose={result.close} />
      )}
    </Screen>
  );
}

/** The booking's own slot: shown, marked, and not to be chosen. */
function CurrentSlotCell({ slot }: { slot: SlotModel }) {
  // "09:00 AM - 09:30 AM" has the separator at 8, so the label is "09:00 AM"; text without a
  // separator is shown whole.
  const separator = slot.display.indexOf(' - ');
  const label = separator < 0 ? slot.display : slot.display.slice(0, separator);
  return (
    <View style={styles.currentBox}>
      <View
        accessible
        accessibilityLabel={`${label}, your booking now`}
        accessibilityState={{ disabled: true }}
        style={styles.currentCell}
      >
        <AppText weight="bold" style={styles.currentLabel} numberOfLines={1}>
          {label}
        </AppText>
        <AppText variant="tiny" style={styles.currentTag}>
          Current
        </AppText>
      </View>
    </View>
  );
}

/**
 * The current cell's width of a third matches the grid's three columns. Its padding of 5 and the
 * grid's `spacing.lg - 5` add up to `spacing.lg`, which lines its edge up with the header.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  subtitle: {
    marginTop: spacing.xs,
    color: colors.textDim,
  },
  datePicker: {
    height: 84,
  },
  datePickerContent: {
    paddingHorizontal: stripPadding,
  },
  slotArea: {
    flex: 1,
    marginTop: spacing.md,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  emptyTitle: {
    marginTop: spacing.md,
    color: colors.textDim,
    textAlign: 'center',
  },
  slotGridContent: {
    paddingHorizontal: spacing.lg - 5,
    paddingBottom: spacing.md,
  },
  currentBox: {
    width: '33.3333%',
    padding: 5,
  },
  currentCell: {
    aspectRatio: 2.2,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  currentLabel: {
    fontSize: typeScale.label,
    color: colors.text,
  },
  currentTag: {
    color: colors.accentOrange,
  },
  buttonBox: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
});

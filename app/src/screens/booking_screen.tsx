import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { dayText } from '../models/day_text';
import {
  advanceDays,
  bookingAddress,
  bookingTitle,
  closedDays,
  pushEnabled,
  smsEnabled,
  type Settings,
} from '../models/settings';
import { endAfter, serviceLine } from '../models/service_catalog';
import type { SlotModel } from '../models/slot_model';
import { useSafeAreaInsets } from '../platform/safe_area';
import type { BookingProvider } from '../providers/booking_provider';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AppBar } from '../ui/app_bar';
import { AppText } from '../ui/app_text';
import { useDialog } from '../ui/dialog';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { MaterialIcons } from '../ui/icons';
import { PrimaryButton } from '../ui/primary_button';
import { FailedState } from '../ui/load_states';
import { Screen } from '../ui/screen';
import { colors, spacing } from '../ui/theme';
import { SlotCell, slotKey, stripDays } from './booking_cells';
import { useAddToCalendar } from './calendar_action';
import { DateStrip } from './date_strip';
import {
  BookingConfirmDialog,
  bookingFailure,
  useBookingResults,
  type ConfirmRequest,
} from './booking_dialogs';
import { ServiceChoices } from './service_choices';
import { WaitlistOffer } from './waitlist_offer';

const titleEffects: EntranceEffect[] = [
  { type: 'fade', duration: 600 },
  { type: 'slideX', from: -0.2 },
];
const subtitleEffects: EntranceEffect[] = [{ type: 'fade', delay: 200 }];
const datePickerEffects: EntranceEffect[] = [
  { type: 'fade', delay: 400 },
  { type: 'slideY', from: 0.1 },
];
const bookButtonEffects: EntranceEffect[] = [
  { type: 'fade', delay: 600 },
  { type: 'slideY', from: 0.5 },
];

/**
 * Picks a day of the booking window and one free slot of it, then books it through the
 * confirm dialog. The component is the screen's state: the selected slot is its one value of
 * its own (a position in the holder's current list); everything else is the booking holder's.
 */
export function BookingScreen({ navigation }: ScreenProps<'BookingScreen'>) {
  const booking = useBookingProvider();
  const auth = useAuthProvider({ listen: false });
  const insets = useSafeAreaInsets();

  const [selectedSlotIndex, setSelectedSlotIndex] = useState<number | null>(null);
  const confirm = useDialog<ConfirmRequest>();
  const confirmRequest = confirm.data;
  const [nameText, setNameText] = useState('');
  const texts = smsEnabled(booking.settings) && auth.user?.smsConsent === true;
  const calendar = useAddToCalendar(booking);
  const results = useBookingResults(
    !pushEnabled(booking.settings) ? 'none' : texts ? 'push-or-text' : 'push',
    calendar.add,
  );
  const nextConfirmId = useRef(1);
  // Set once the screen is on its way out: a booking answer that arrives later is dropped.
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    // beforeRemove fires at the moment of leaving, before the closing transition ends.
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      closed.current = true;
    });
    return () => {
      closed.current = true;
      unsubscribe();
    };
  }, [navigation]);

  useEffect(() => {
    // Deferred past the first commit; nothing waits for the load.
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (cancelled) return;
      void booking.fetchSlots();
      // The booking window, its closed days and the title follow the business's latest settings.
      void booking.fetchSettings();
      void booking.fetchServices().then((changed) => {
        if (changed && !cancelled) void booking.fetchSlots();
      });
    });
    return () => {
      cancelled = true;
    };
  }, [booking]);

  // The lists get the same data and functions until something they show changes, so that a
  // notification that changes neither redraws none of their cells.
  const dayCount = advanceDays(booking.settings);
  const stripStart = useStripStart();
  const settings = booking.settings;
  const days = useMemo(
    () => stripDays(dayCount, stripStart, closedDays(settings)),
    [dayCount, stripStart, settings],
  );
  const selectedKey = dayText(booking.selectedDate);
  const selectDay = useCallback((date: Date) => booking.setSelectedDate(date), [booking]);
  const renderSlot = useCallback<ListRenderItem<SlotModel>>(
    ({ item: slot, index: position }) => (
      <SlotCell
        slot={slot}
        position={position}
        selected={selectedSlotIndex === position}
        onSelect={setSelectedSlotIndex}
      />
    ),
    [selectedSlotIndex],
  );

  // The selection stays a position across days, so it may now hold a booked slot, or none (a
  // day with fewer slots): neither is offered. Nor is anything after a failed load, until the
  // slots have loaded again: what would be booked is not on the screen.
  const selectedSlot = selectedSlotIndex === null ? undefined : booking.slots[selectedSlotIndex];
  const canBook = selectedSlot !== undefined && !selectedSlot.isBooked && booking.error === null;

  function _showBookingDialog(holder: BookingProvider, settings: Settings) {
    if (selectedSlotIndex === null) return;
    const slot = holder.slots[selectedSlotIndex];
    if (slot === undefined || slot.isBooked) return;
    const service = holder.chosenService;
    const member = holder.catalog?.staff.find((m) => m.id === holder.chosenStaffId);
    confirm.open({
      slot,
      settings,
      id: nextConfirmId.current++,
      choice: holder.bookingChoice,
      minutes: service?.minutes ?? null,
      serviceLine: serviceLine(holder.catalog, {
        serviceName: service?.name ?? null,
        staffName: member?.name ?? null,
        price: service?.price ?? null,
      }),
    });
    setNameText(auth.user?.name ?? '');
  }

  async function _confirmBooking(request: ConfirmRequest, name: string, note = '') {
    confirm.close();
    const user = auth.user;
    // The screen is only reachable signed in; should the session be gone, book nothing.
    if (user === null) return;
    const { slot, choice, minutes } = request;
    // A chosen service sets the end: its own length from the start, whatever the grid's is.
    const chosen = choice.service_id !== undefined && minutes !== null;
    const end = chosen ? (endAfter(slot.start, minutes) ?? slot.end) : slot.end;
    const result = await booking.bookSlot(name, end, slot.start, user.id, choice, note);
    if (closed.current) return;
    if (result.ok) {
      const line = serviceLine(booking.catalog, result.value?.service);
      results.show({ kind: 'success', serviceLine: line, bookingId: result.value?.id ?? null });
      setSelectedSlotIndex(null);
      return;
    }
    results.show({ kind: 'failure', failure: bookingFailure(result) });
  }

  return (
    <Screen
      edges={['top']}
      header={
        <AppBar
          title={bookingTitle(booking.settings)}
          subtitle={bookingAddress(booking.settings)}
          onBack={() => navigation.goBack()}
        />
      }
    >
      {_buildHeader()}
      <ServiceChoices booking={booking} />
      <Entrance effects={datePickerEffects} style={styles.datePicker}>
        <DateStrip days={days} selectedKey={selectedKey} onSelect={selectDay} />
      </Entrance>
      {_buildSlotGrid(booking, selectedSlotIndex, renderSlot)}
      {_buildBookButton(booking, canBook, insets.bottom, _showBookingDialog)}

      {confirmRequest && (
        <BookingConfirmDialog
          key={confirmRequest.id}
          visible={confirm.visible}
          selectedDate={booking.selectedDate}
          request={confirmRequest}
          name={nameText}
          onChangeName={setNameText}
          onCancel={confirm.close}
          onConfirm={(note) => void _confirmBooking(confirmRequest, nameText, note)}
        />
      )}
      {results.dialogs}
      {calendar.dialog}
    </Screen>
  );
}

/**
 * The moment the date strip counts from: the first render's, renewed on the first render after
 * the calendar day has turned, so the strip is built again only then.
 */
function useStripStart(): Date {
  const [start, setStart] = useState(() => new Date());
  const now = new Date();
  if (dayText(now) === dayText(start)) return start;
  setStart(now);
  return now;
}

function _buildHeader() {
  return (
    <View style={styles.header}>
      <Entrance effects={titleEffects}>
        <AppText weight="bold" variant="display" style={styles.headerTitle}>
          Book your slot
        </AppText>
      </Entrance>
      <Entrance effects={subtitleEffects}>
        <AppText variant="body" style={styles.headerSubtitle}>
          Select a date and time to proceed
        </AppText>
      </Entrance>
    </View>
  );
}

function _buildSlotGrid(
  booking: BookingProvider,
  selectedSlotIndex: number | null,
  renderSlot: ListRenderItem<SlotModel>,
) {
  let content;
  if (booking.isLoading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading slots" />
      </View>
    );
  } else if (booking.error !== null) {
    // A failed load, whatever list is held: its text and a way to ask again.
    content = <FailedState message={booking.error} onRetry={() => void booking.fetchSlots()} />;
  } else if (booking.slots.length === 0) {
    content = (
      <View style={styles.centred}>
        <MaterialIcons name="event-busy" size={64} color={colors.textFaint} />
        <AppText weight="medium" variant="bodyLarge" style={styles.emptyTitle}>
          No slots available for this day
        </AppText>
        <AppText variant="small" style={styles.emptyHint}>
          Please select another date
        </AppText>
      </View>
    );
  } else {
    content = (
      <>
        {booking.slots.every((slot) => slot.isBooked) && (
          <>
            <AppText
              weight="medium"
              variant="bodyLarge"
              style={styles.fullyBooked}
              accessibilityRole="header"
            >
              Fully booked
            </AppText>
            <WaitlistOffer booking={booking} />
          </>
        )}
        <FlatList
          data={booking.slots}
          numColumns={3}
          keyExtractor={slotKey}
          extraData={selectedSlotIndex}
          contentContainerStyle={styles.slotGridContent}
          renderItem={renderSlot}
        />
      </>
    );
  }
  return <View style={styles.slotArea}>{content}</View>;
}

function _buildBookButton(
  booking: BookingProvider,
  enabled: boolean,
  bottomInset: number,
  showBookingDialog: (holder: BookingProvider, settings: Settings) => void,
) {
  return (
    <Entrance
      effects={bookButtonEffects}
      style={[styles.bookButtonBox, { paddingBottom: bottomInset + spacing.md }]}
    >
      <PrimaryButton
        label="Book Now"
        disabled={!enabled}
        onPress={() => showBookingDialog(booking, booking.settings)}
      />
    </Entrance>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  headerTitle: {
    color: colors.text,
  },
  headerSubtitle: {
    marginTop: spacing.xs,
    color: colors.textDim,
  },
  datePicker: {
    height: 102,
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
  emptyHint: {
    marginTop: spacing.xs,
    color: colors.textFaint,
    textAlign: 'center',
  },
  fullyBooked: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    color: colors.textDim,
  },
  slotGridContent: {
    paddingHorizontal: spacing.lg - 5,
    paddingBottom: spacing.md,
  },
  bookButtonBox: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
});

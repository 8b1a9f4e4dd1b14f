import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dayText } from '../models/day_text';
import { jsonText } from '../models/json_text';
import { fallbackSupportPhone } from '../config';
import type { SlotModel } from '../models/slot_model';
import type { RootStackParamList } from '../navigation';
import type { BookingProvider, JsonMap } from '../providers/booking_provider';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import { AppText } from '../ui/app_text';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { GradientBackground } from '../ui/gradient_background';
import { MaterialIcons } from '../ui/icons';
import { colors, fonts, radius, spacing } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'BookingScreen'>;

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
const checkMarkEffects: EntranceEffect[] = [
  { type: 'scale', from: 0, duration: 400, curve: 'easeInOut' },
];

/** The booking window when the business sets none. */
const defaultAdvanceDays = 30;
// A year and a day: a misconfigured window must not build a list of millions of days.
const maxAdvanceDays = 366;

/** What the confirm dialog was opened for; kept while it fades out. */
interface ConfirmRequest {
  /** Fixed when the dialog opens: a reload of the day does not change what is booked. */
  slot: SlotModel;
  settings: JsonMap | null;
  /** A fresh name field for every opening. */
  id: number;
}

/** What the failure dialog shows; kept while it fades out. */
interface Failure {
  message: string;
  /** The server's booking limit, rather than some other refusal. */
  limitReached: boolean;
}

/**
 * Picks a day of the booking window and one free slot of it, then books it through the
 * confirm dialog. The component is the screen's state: the selected slot is its one value of
 * its own (a position in the holder's current list); everything else is the booking holder's.
 */
export function BookingScreen({ navigation }: Props) {
  const booking = useBookingProvider();
  const auth = useAuthProvider({ listen: false });
  const insets = useSafeAreaInsets();

  const [selectedSlotIndex, setSelectedSlotIndex] = useState<number | null>(null);
  // Each dialog's data stands apart from its visible flag: a closing Modal still renders
  // while it fades out, and must not redraw itself empty.
  const [confirmRequest, setConfirmRequest] = useState<ConfirmRequest | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [nameText, setNameText] = useState('');
  const [successVisible, setSuccessVisible] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [failureVisible, setFailureVisible] = useState(false);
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
      if (!cancelled) void booking.fetchSlots();
    });
    return () => {
      cancelled = true;
    };
  }, [booking]);

  // The lists get the same data and functions until something they show changes, so that a
  // notification that changes neither redraws none of their cells.
  const dayCount = _dayCount(booking.settings);
  const today = dayKey(new Date());
  const stripDays = useMemo(() => _stripDays(dayCount, today), [dayCount, today]);
  const selectedKey = dayKey(booking.selectedDate);
  const selectDay = useCallback((date: Date) => booking.setSelectedDate(date), [booking]);
  const renderDay = useCallback<ListRenderItem<StripDay>>(
    ({ item: day }) => (
      <DayCell day={day} selected={day.key === selectedKey} onSelect={selectDay} />
    ),
    [selectedKey, selectDay],
  );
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

  const slots = booking.slots;
  // A position beyond the current list (a day with fewer slots) selects nothing to book.
  const canBook = selectedSlotIndex !== null && selectedSlotIndex < slots.length;

  function _showBookingDialog(holder: BookingProvider, settings: JsonMap | null) {
    if (selectedSlotIndex === null) return;
    const slot = holder.slots[selectedSlotIndex];
    if (slot === undefined) return;
    setConfirmRequest({ slot, settings, id: nextConfirmId.current++ });
    setNameText(auth.user?.name ?? '');
    setConfirmVisible(true);
  }

  function _showSuccessDialog() {
    setSuccessVisible(true);
  }

  async function _confirmBooking(request: ConfirmRequest, name: string) {
    setConfirmVisible(false);
    const user = auth.user;
    // The screen is only reachable signed in; should the session be gone, book nothing.
    if (user === null) return;
    const result = await _bookSlot(booking, name, request.slot, user.id);
    if (closed.current) return;
    if (result.status === 'success') {
      _showSuccessDialog();
      setSelectedSlotIndex(null);
      return;
    }
    const message = _messageText(result.message);
    setFailure({ message, limitReached: message.toLowerCase().includes('already booked') });
    setFailureVisible(true);
  }

  return (
    <GradientBackground>
      {_buildTitleBar(booking.settings, insets.top, () => navigation.goBack())}
      <View style={styles.body}>
        {_buildHeader()}
        {_buildDatePicker(stripDays, selectedKey, renderDay)}
        {_buildSlotGrid(booking, selectedSlotIndex, renderSlot)}
        {_buildBookButton(booking, canBook, insets.bottom, _showBookingDialog)}
      </View>

      {confirmRequest && (
        <ConfirmDialog
          key={confirmRequest.id}
          visible={confirmVisible}
          selectedDate={booking.selectedDate}
          request={confirmRequest}
          name={nameText}
          onChangeName={setNameText}
          onCancel={() => setConfirmVisible(false)}
          onConfirm={() => void _confirmBooking(confirmRequest, nameText)}
        />
      )}
      <SuccessDialog visible={successVisible} onClose={() => setSuccessVisible(false)} />
      {failure && (
        <FailureDialog
          visible={failureVisible}
          failure={failure}
          onClose={() => setFailureVisible(false)}
        />
      )}
    </GradientBackground>
  );
}

// Never lets a rejection out: whatever goes wrong becomes a refusal to show.
async function _bookSlot(
  booking: BookingProvider,
  name: string,
  slot: SlotModel,
  userId: number,
): Promise<JsonMap> {
  try {
    return await booking.bookSlot(name, slot.end, slot.start, userId);
  } catch (error) {
    return { status: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}

function _messageText(message: unknown): string {
  if (message === undefined || message === null) return 'Something went wrong';
  // A number or a structure from an unusual server: show what it sent.
  return jsonText(message);
}

// Texts and numbers show as text; anything else counts as absent.
function _settingText(settings: JsonMap | null, key: string, fallback: string): string {
  const value = settings?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/**
 * The strip's length: a whole number of days. A fraction is cut down to whole days, a
 * negative count gives an empty strip, a text of digits (as some servers send numbers) is
 * read as its number, and anything else falls back to the default window.
 */
function _dayCount(settings: JsonMap | null): number {
  const value = settings?.advance_days;
  let days: number;
  if (typeof value === 'number') days = value;
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) days = Number(value);
  else return defaultAdvanceDays;
  if (Number.isNaN(days)) return defaultAdvanceDays;
  return Math.min(Math.max(Math.floor(days), 0), maxAdvanceDays);
}

function _buildTitleBar(settings: JsonMap | null, topInset: number, onBack: () => void) {
  return (
    <View style={[styles.titleBar, { paddingTop: topInset + spacing.sm }]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={spacing.sm}
        style={styles.backButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <View style={styles.titleLines}>
        <AppText
          weight="bold"
          style={styles.titleName}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {_settingText(settings, 'business_name', 'Book Appointment')}
        </AppText>
        <AppText style={styles.titleAddress} numberOfLines={1}>
          {_settingText(settings, 'office_address', '')}
        </AppText>
      </View>
    </View>
  );
}

function _buildHeader() {
  return (
    <View style={styles.header}>
      <Entrance effects={titleEffects}>
        <AppText weight="bold" style={styles.headerTitle}>
          Book your slot
        </AppText>
      </Entrance>
      <Entrance effects={subtitleEffects}>
        <AppText style={styles.headerSubtitle}>Select a date and time to proceed</AppText>
      </Entrance>
    </View>
  );
}

// The local calendar day, as the server is sent it: two dates match when these texts do.
const dayKey = dayText;

/** One shown day of the strip: a position of the booking window that is not a Sunday. */
interface StripDay {
  /** Days from today; the list key. */
  position: number;
  date: Date;
  /** `dayKey` of the date. */
  key: string;
}

/**
 * The strip's days, read from one moment so that all count from it. Calendar-day steps keep
 * the time of day and never skip or repeat a day across a daylight-saving change. Sundays are
 * closed: they keep their position number but get no cell at all. `_today` is the calendar
 * day it is built on: the screen builds the strip again once that has turned.
 */
function _stripDays(dayCount: number, _today: string): StripDay[] {
  const now = new Date();
  const days: StripDay[] = [];
  for (let position = 0; position < dayCount; position++) {
    const date = addDays(now, position);
    if (date.getDay() === 0) continue;
    days.push({
      position,
      date,
      key: dayKey(date),
    });
  }
  return days;
}

const dayCellWidth = 60;
const dayCellGap = spacing.sm + 4;
const stripPadding = spacing.lg;
const dayStride = dayCellWidth + dayCellGap;

const stripDayKey = (day: StripDay) => String(day.position);

// Every cell has the same width: the list need not measure one to know where it stands.
function _stripDayLayout(_days: ArrayLike<StripDay> | null | undefined, index: number) {
  return { length: dayStride, offset: stripPadding + dayStride * index, index };
}

function _buildDatePicker(
  days: readonly StripDay[],
  selectedKey: string,
  renderDay: ListRenderItem<StripDay>,
) {
  return (
    <Entrance effects={datePickerEffects} style={styles.datePicker}>
      <FlatList
        horizontal
        data={days}
        keyExtractor={stripDayKey}
        extraData={selectedKey}
        renderItem={renderDay}
        getItemLayout={_stripDayLayout}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.datePickerContent}
        // A phone's width shows five or six cells; the default window would keep some sixty.
        initialNumToRender={8}
        maxToRenderPerBatch={7}
        windowSize={5}
      />
    </Entrance>
  );
}

interface DayCellProps {
  day: StripDay;
  selected: boolean;
  onSelect: (date: Date) => void;
}

const DayCell = memo(function DayCell({ day, selected, onSelect }: DayCellProps) {
  return (
    <Pressable
      onPress={() => onSelect(day.date)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.dayCell, selected && styles.dayCellSelected]}
    >
      <AppText style={[styles.dayWeekday, selected && styles.dayWeekdaySelected]}>
        {format(day.date, 'E')}
      </AppText>
      <AppText weight="bold" style={styles.dayNumber}>
        {format(day.date, 'd')}
      </AppText>
    </Pressable>
  );
});

const slotKey = (_slot: SlotModel, position: number) => String(position);

function _buildSlotGrid(
  booking: BookingProvider,
  selectedSlotIndex: number | null,
  renderSlot: ListRenderItem<SlotModel>,
) {
  if (booking.isLoading) {
    return (
      <View style={styles.slotArea}>
        <View style={styles.centred}>
          <ActivityIndicator
            color={colors.primary}
            size="large"
            accessibilityLabel="Loading slots"
          />
        </View>
      </View>
    );
  }
  // An empty list wins over an error: a failed first load reads as a day without slots.
  if (booking.slots.length === 0) {
    return (
      <View style={styles.slotArea}>
        <View style={styles.centred}>
          <MaterialIcons name="event-busy" size={64} color={colors.textFaint} />
          <AppText weight="medium" style={styles.emptyTitle}>
            No slots available for this day
          </AppText>
          <AppText style={styles.emptyHint}>Please select another date</AppText>
        </View>
      </View>
    );
  }
  if (booking.error === null) {
    return (
      <View style={styles.slotArea}>
        <FlatList
          data={booking.slots}
          numColumns={3}
          keyExtractor={slotKey}
          extraData={selectedSlotIndex}
          contentContainerStyle={styles.slotGridContent}
          renderItem={renderSlot}
        />
      </View>
    );
  }
  return (
    <View style={styles.slotArea}>
      <View style={styles.centred}>
        <AppText style={styles.errorText}>{booking.error}</AppText>
      </View>
    </View>
  );
}

interface SlotCellProps {
  slot: SlotModel;
  position: number;
  selected: boolean;
  onSelect: (position: number) => void;
}

const SlotCell = memo(function SlotCell({ slot, position, selected, onSelect }: SlotCellProps) {
  const booked = slot.isBooked;
  const separator = slot.display.indexOf(' - ');
  const label = separator < 0 ? slot.display : slot.display.slice(0, separator);
  return (
    <View style={styles.slotCellBox}>
      <Pressable
        onPress={() => onSelect(position)}
        disabled={booked}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected, disabled: booked }}
        style={[
          styles.slotCell,
          // Fill: booked first, then the selection. Border: the selection alone.
          booked ? styles.slotCellBooked : selected && styles.slotCellSelectedFill,
          selected && styles.slotCellSelectedBorder,
        ]}
      >
        <AppText
          weight={selected ? 'bold' : 'regular'}
          style={[styles.slotLabel, booked && styles.slotLabelBooked]}
          numberOfLines={1}
        >
          {label}
        </AppText>
      </Pressable>
    </View>
  );
});

function _buildBookButton(
  booking: BookingProvider,
  enabled: boolean,
  bottomInset: number,
  showBookingDialog: (holder: BookingProvider, settings: JsonMap | null) => void,
) {
  return (
    <Entrance
      effects={bookButtonEffects}
      style={[styles.bookButtonBox, { paddingBottom: bottomInset + spacing.md }]}
    >
      <Pressable
        onPress={() => showBookingDialog(booking, booking.settings)}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel="Book Now"
        accessibilityState={{ disabled: !enabled }}
        style={[styles.bookButton, !enabled && styles.bookButtonDisabled]}
      >
        <AppText weight="bold" style={[styles.bookLabel, !enabled && styles.bookLabelDisabled]}>
          Book Now
        </AppText>
      </Pressable>
    </Entrance>
  );
}

interface DialogFrameProps {
  visible: boolean;
  onClose: () => void;
  /** The dialog's name for screen readers: its title. */
  label: string;
  children: ReactNode;
  /** Centres the content, as the result dialogs do. */
  centred?: boolean;
}

/** A modal card over a dimmed backdrop; a tap on the backdrop closes it. */
function DialogFrame({ visible, onClose, label, children, centred = false }: DialogFrameProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.modalRoot}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
        <View style={[styles.dialog, centred && styles.dialogCentred]}>{children}</View>
      </View>
    </Modal>
  );
}

interface ConfirmDialogProps {
  visible: boolean;
  selectedDate: Date;
  request: ConfirmRequest;
  name: string;
  onChangeName: (name: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

function ConfirmDialog({
  visible,
  selectedDate,
  request,
  name,
  onChangeName,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const supportPhone = _settingText(request.settings, 'support_phone', fallbackSupportPhone);
  const title = 'Confirm Booking';
  return (
    <DialogFrame visible={visible} onClose={onCancel} label={title}>
      <AppText weight="bold" style={styles.dialogTitle}>
        {title}
      </AppText>
      <AppText style={styles.dialogLabel}>Selected Slot:</AppText>
      <AppText weight="bold" style={styles.dialogSlot}>
        {`${format(selectedDate, 'dd MMM')} | ${request.slot.display}`}
      </AppText>
      <AppText style={styles.dialogLabel}>Your Name:</AppText>
      <TextInput
        value={name}
        onChangeText={onChangeName}
        placeholder="Enter Name"
        placeholderTextColor={colors.textFaint}
        accessibilityLabel="Your Name"
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        style={styles.nameField}
      />
      <View style={styles.supportLine}>
        <MaterialIcons name="support-agent" size={16} color={colors.textDim} />
        <AppText style={styles.supportText}>{`Support: ${supportPhone}`}</AppText>
      </View>
      <View style={styles.dialogActions}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={styles.textButton}
        >
          <AppText weight="medium" style={styles.cancelLabel}>
            Cancel
          </AppText>
        </Pressable>
        <Pressable
          onPress={onConfirm}
          accessibilityRole="button"
          accessibilityLabel="Confirm & Book"
          style={styles.confirmButton}
        >
          <AppText weight="semiBold" style={styles.filledLabel}>
            Confirm & Book
          </AppText>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

interface SuccessDialogProps {
  visible: boolean;
  onClose: () => void;
}

function SuccessDialog({ visible, onClose }: SuccessDialogProps) {
  const title = 'Booking Confirmed!';
  return (
    <DialogFrame visible={visible} onClose={onClose} label={title} centred>
      {/* Mounted anew with each opening, so the check mark grows every time. */}
      <Entrance effects={checkMarkEffects} style={styles.checkDisc}>
        <MaterialIcons
          name="check-circle-outline"
          size={56}
          color={colors.success}
          accessibilityRole="image"
          accessibilityLabel="Booked"
        />
      </Entrance>
      <AppText weight="bold" style={styles.resultTitle}>
        {title}
      </AppText>
      <AppText style={styles.resultMessage}>
        A confirmation notification has been sent to your device.
      </AppText>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Great!"
        style={styles.greatButton}
      >
        <AppText weight="semiBold" style={styles.filledLabel}>
          Great!
        </AppText>
      </Pressable>
    </DialogFrame>
  );
}

interface FailureDialogProps {
  visible: boolean;
  failure: Failure;
  onClose: () => void;
}

function FailureDialog({ visible, failure, onClose }: FailureDialogProps) {
  const { limitReached, message } = failure;
  const title = limitReached ? 'Limit Reached' : 'Booking Failed';
  return (
    <DialogFrame visible={visible} onClose={onClose} label={title} centred>
      <MaterialIcons
        name={limitReached ? 'warning' : 'error-outline'}
        size={56}
        color={limitReached ? colors.accentOrange : colors.danger}
        accessibilityRole="image"
        accessibilityLabel={limitReached ? 'Warning' : 'Error'}
      />
      <AppText weight="bold" style={styles.resultTitle}>
        {title}
      </AppText>
      <AppText style={styles.resultMessage}>{message}</AppText>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="OK"
        style={[styles.textButton, styles.okButton]}
      >
        <AppText weight="semiBold" style={styles.okLabel}>
          OK
        </AppText>
      </Pressable>
    </DialogFrame>
  );
}

const faintFill = 'rgba(255, 255, 255, 0.05)';
const bookedFill = 'rgba(255, 255, 255, 0.02)';
const bookedLabel = 'rgba(255, 255, 255, 0.24)';
const successDisc = 'rgba(34, 197, 94, 0.15)';
const dialogBackground = '#1E293B';

const styles = StyleSheet.create({
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
  },
  backButton: {
    padding: spacing.sm,
  },
  titleLines: {
    flex: 1,
    marginLeft: spacing.xs,
  },
  titleName: {
    fontSize: 18,
    color: colors.text,
  },
  titleAddress: {
    fontSize: 12,
    color: colors.textDim,
  },
  body: {
    flex: 1,
  },
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  headerTitle: {
    fontSize: 28,
    color: colors.text,
  },
  headerSubtitle: {
    marginTop: spacing.xs,
    fontSize: 15,
    color: colors.textDim,
  },
  datePicker: {
    height: 84,
  },
  datePickerContent: {
    paddingHorizontal: stripPadding,
  },
  dayCell: {
    width: dayCellWidth,
    height: 76,
    marginRight: dayCellGap,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: faintFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayCellSelected: {
    backgroundColor: colors.primaryFill,
  },
  dayWeekday: {
    fontSize: 13,
    color: colors.textDim,
  },
  dayWeekdaySelected: {
    color: colors.text,
  },
  dayNumber: {
    marginTop: spacing.xs,
    fontSize: 20,
    color: colors.text,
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
    fontSize: 16,
    color: colors.textDim,
    textAlign: 'center',
  },
  emptyHint: {
    marginTop: spacing.xs,
    fontSize: 13,
    color: colors.textFaint,
    textAlign: 'center',
  },
  errorText: {
    color: colors.danger,
    fontSize: 14,
    textAlign: 'center',
  },
  slotGridContent: {
    paddingHorizontal: spacing.lg - 5,
    paddingBottom: spacing.md,
  },
  slotCellBox: {
    width: '33.3333%',
    padding: 5,
  },
  slotCell: {
    aspectRatio: 2.2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: faintFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotCellBooked: {
    backgroundColor: bookedFill,
  },
  slotCellSelectedFill: {
    backgroundColor: colors.selectedSlotFill,
  },
  slotCellSelectedBorder: {
    borderColor: colors.selectedSlot,
  },
  slotLabel: {
    fontSize: 14,
    color: colors.text,
    textAlign: 'center',
  },
  slotLabelBooked: {
    color: bookedLabel,
  },
  bookButtonBox: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  bookButton: {
    height: 56,
    borderRadius: radius.md,
    backgroundColor: colors.primaryFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookButtonDisabled: {
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  bookLabel: {
    fontSize: 17,
    color: colors.text,
  },
  bookLabelDisabled: {
    color: 'rgba(255, 255, 255, 0.38)',
  },
  modalRoot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.lg,
    backgroundColor: dialogBackground,
    padding: spacing.lg,
  },
  dialogCentred: {
    alignItems: 'center',
  },
  dialogTitle: {
    fontSize: 20,
    color: colors.text,
    marginBottom: spacing.md,
  },
  dialogLabel: {
    fontSize: 13,
    color: colors.textDim,
    marginTop: spacing.sm,
  },
  dialogSlot: {
    marginTop: spacing.xs,
    fontSize: 16,
    color: colors.primaryText,
  },
  nameField: {
    marginTop: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: 0,
    fontSize: 16,
    fontFamily: fonts.regular,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.textFaint,
    outlineWidth: 0,
  },
  supportLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
  },
  supportText: {
    marginLeft: spacing.xs + 2,
    fontSize: 13,
    color: colors.textDim,
  },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: spacing.lg,
  },
  textButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  cancelLabel: {
    fontSize: 15,
    color: colors.textDim,
  },
  confirmButton: {
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryFill,
  },
  filledLabel: {
    fontSize: 15,
    color: colors.text,
  },
  checkDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: successDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultTitle: {
    marginTop: spacing.md,
    fontSize: 20,
    color: colors.text,
    textAlign: 'center',
  },
  resultMessage: {
    marginTop: spacing.sm,
    fontSize: 14,
    color: colors.textDim,
    textAlign: 'center',
  },
  greatButton: {
    marginTop: spacing.lg,
    alignSelf: 'stretch',
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.sm,
    backgroundColor: colors.successFill,
    alignItems: 'center',
  },
  okButton: {
    marginTop: spacing.md,
  },
  okLabel: {
    fontSize: 15,
    color: colors.primaryText,
  },
});

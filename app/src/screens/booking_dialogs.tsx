import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { formatDay } from '../models/day_format';
import type { Refusal } from '../models/service_result';
import { bookingSupportPhone, type Settings } from '../models/settings';
import type { SlotModel } from '../models/slot_model';
import { AppText } from '../ui/app_text';
import type { BookingChoice } from '../services/api_service';
import { ConfirmDialog, DialogButton, ResultDialog } from '../ui/dialog';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { MaterialIcons } from '../ui/icons';
import { colors, fonts, spacing, typeScale } from '../ui/theme';

// The booking screen's three dialogs: the confirmation that books, and the two results.

const checkMarkEffects: EntranceEffect[] = [
  { type: 'scale', from: 0, duration: 400, curve: 'easeInOut' },
];

/** What the confirm dialog was opened for; kept while it fades out. */
export interface ConfirmRequest {
  /** Fixed when the dialog opens: a reload of the day does not change what is booked. */
  slot: SlotModel;
  settings: Settings;
  /** A fresh name field for every opening. */
  id: number;
  /** The service and member to book (empty for a business that offers no choice). */
  choice: BookingChoice;
  /** The chosen service's length, which sets the booking's end. */
  minutes: number | null;
  /** The service, member and price as the dialog names them; null when there is no choice. */
  serviceLine: string | null;
}

/** What the failure dialog shows; kept while it fades out. */
export interface Failure {
  message: string;
  /** The server's booking limit, rather than some other refusal. */
  limitReached: boolean;
}

/** The refusal reasons of a booking limit: one a day, and the most held at once. */
const limitReasons: ReadonlySet<string> = new Set(['daily_limit', 'upcoming_limit']);

/**
 * The failure dialog's content for a refused booking. The server's reason decides whether it was
 * one of the booking limits; a server that gives no reason (an older one) is read by its text.
 */
export function bookingFailure({ message, reason }: Refusal): Failure {
  const limitReached =
    reason === undefined
      ? message.toLowerCase().includes('already booked')
      : limitReasons.has(reason);
  return { message, limitReached };
}

interface BookingConfirmDialogProps {
  visible: boolean;
  selectedDate: Date;
  request: ConfirmRequest;
  name: string;
  onChangeName: (name: string) => void;
  onCancel: () => void;
  /** With the note for the business as typed ("" for none). */
  onConfirm: (note: string) => void;
}

export function BookingConfirmDialog({
  visible,
  selectedDate,
  request,
  name,
  onChangeName,
  onCancel,
  onConfirm,
}: BookingConfirmDialogProps) {
  // A fresh dialog for every opening (it is keyed by the request): the note starts empty.
  const [note, setNote] = useState('');
  return (
    <ConfirmDialog
      visible={visible}
      title="Confirm Booking"
      cancelLabel="Cancel"
      onCancel={onCancel}
      confirmLabel="Confirm & Book"
      onConfirm={() => onConfirm(note)}
    >
      <AppText variant="small" style={styles.label}>
        Selected Slot:
      </AppText>
      <AppText weight="bold" variant="bodyLarge" style={styles.slot}>
        {`${formatDay(selectedDate, 'dd MMM')} | ${request.slot.display}`}
      </AppText>
      {request.serviceLine !== null && (
        <AppText weight="medium" variant="body" style={styles.service}>
          {request.serviceLine}
        </AppText>
      )}
      <AppText variant="small" style={styles.label}>
        Your Name:
      </AppText>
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
      <AppText variant="small" style={styles.label}>
        Note for the business (optional):
      </AppText>
      <TextInput
        value={note}
        onChangeText={setNote}
        placeholder="First time, long hair…"
        placeholderTextColor={colors.textFaint}
        accessibilityLabel="Note for the business"
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        style={styles.nameField}
      />
      <View style={styles.supportLine}>
        <MaterialIcons name="support-agent" size={16} color={colors.textDim} />
        <AppText variant="small" style={styles.supportText}>
          {`Support: ${bookingSupportPhone(request.settings)}`}
        </AppText>
      </View>
    </ConfirmDialog>
  );
}

interface SuccessDialogProps {
  visible: boolean;
  /** What was booked, named above the promise; null for a business that offers no choice. */
  serviceLine: string | null;
  /** What the server sends: push confirmations, texts too where push cannot reach, or none. */
  delivery: Delivery;
  onClose: () => void;
  /** Offered when the answer named the booking: its calendar file, as History hands it over. */
  onAddToCalendar?: () => void;
}

/** How the customer hears of a booking: the dialog promises only what will be sent. */
export type Delivery = 'push' | 'push-or-text' | 'none';

const promises: Record<Delivery, string> = {
  push: 'A confirmation notification has been sent to your device.',
  'push-or-text':
    'A confirmation has been sent to your device, or by text message where notifications cannot reach it.',
  none: 'Your booking is confirmed.',
};

export function SuccessDialog({
  visible,
  serviceLine,
  delivery,
  onClose,
  onAddToCalendar,
}: SuccessDialogProps) {
  const promise = promises[delivery];
  return (
    <ResultDialog
      visible={visible}
      onClose={onClose}
      title="Booking Confirmed!"
      icon={
        // Mounted anew with each opening, so the check mark grows every time.
        <Entrance effects={checkMarkEffects} style={styles.checkDisc}>
          <MaterialIcons
            name="check-circle-outline"
            size={56}
            color={colors.success}
            accessibilityRole="image"
            accessibilityLabel="Booked"
          />
        </Entrance>
      }
      message={serviceLine === null ? promise : `${serviceLine}\n${promise}`}
      buttonLabel="Great!"
      buttonKind="success"
      action={
        onAddToCalendar && (
          <DialogButton kind="accent" label="Add to calendar" onPress={onAddToCalendar} />
        )
      }
    />
  );
}

interface FailureDialogProps {
  visible: boolean;
  failure: Failure;
  onClose: () => void;
}

export function FailureDialog({ visible, failure, onClose }: FailureDialogProps) {
  const { limitReached, message } = failure;
  return (
    <ResultDialog
      visible={visible}
      onClose={onClose}
      title={limitReached ? 'Limit Reached' : 'Booking Failed'}
      icon={
        <MaterialIcons
          name={limitReached ? 'warning' : 'error-outline'}
          size={56}
          color={limitReached ? colors.accentOrange : colors.danger}
          accessibilityRole="image"
          accessibilityLabel={limitReached ? 'Warning' : 'Error'}
        />
      }
      message={message}
    />
  );
}

/** One booking's answer, as its result dialog shows it. */
export type BookingOutcome =
  | {
      kind: 'success';
      serviceLine: string | null;
      /** The booking made, when the answer names it (it always does, but for an older server). */
      bookingId: number | null;
    }
  | { kind: 'failure'; failure: Failure };

interface QueuedOutcome {
  id: number;
  outcome: BookingOutcome;
  /** Closed by the customer; still drawn while it fades out. */
  closed: boolean;
}

/**
 * Every confirmed booking gets its own result dialog, in the order the answers arrive: the next
 * one opens when the one before it is closed, so no result hides another.
 */
export function useBookingResults(
  delivery: Delivery,
  /** Hands a booking's calendar file over; the dialog offering it closes first. */
  addToCalendar: (bookingId: number) => void,
): {
  show: (outcome: BookingOutcome) => void;
  dialogs: ReactNode;
} {
  const [queue, setQueue] = useState<readonly QueuedOutcome[]>([]);
  const nextId = useRef(1);
  const show = useCallback((outcome: BookingOutcome) => {
    const id = nextId.current++;
    // Dialogs closed before this answer came have faded out by now.
    setQueue((held) => [...held.filter((entry) => !entry.closed), { id, outcome, closed: false }]);
  }, []);
  const close = (id: number) =>
    setQueue((held) => held.map((entry) => (entry.id === id ? { ...entry, closed: true } : entry)));

  const open = queue.find((entry) => !entry.closed);
  const dialogs = queue.map((entry) => {
    const visible = entry === open;
    const onClose = () => close(entry.id);
    if (entry.outcome.kind === 'success') {
      const { serviceLine, bookingId } = entry.outcome;
      return (
        <SuccessDialog
          key={entry.id}
          visible={visible}
          serviceLine={serviceLine}
          delivery={delivery}
          onClose={onClose}
          onAddToCalendar={
            bookingId === null
              ? undefined
              : () => {
                  // The file's own dialog or the share sheet comes next, never over this one.
                  onClose();
                  addToCalendar(bookingId);
                }
          }
        />
      );
    }
    return (
      <FailureDialog
        key={entry.id}
        visible={visible}
        failure={entry.outcome.failure}
        onClose={onClose}
      />
    );
  });
  return { show, dialogs };
}

const styles = StyleSheet.create({
  label: {
    color: colors.textDim,
    marginTop: spacing.sm,
  },
  slot: {
    marginTop: spacing.xs,
    color: colors.primaryText,
  },
  service: {
    marginTop: spacing.xs,
    color: colors.text,
  },
  nameField: {
    marginTop: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: 0,
    fontSize: typeScale.bodyLarge,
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
    color: colors.textDim,
  },
  checkDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.successTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

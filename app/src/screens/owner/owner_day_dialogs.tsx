import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseLocalDate } from '../../models/day_text';
import type { OwnerBooking, TimeFormat } from '../../models/owner_records';
import type { SlotModel } from '../../models/slot_model';
import type { ServiceResult } from '../../models/service_result';
import { AppText } from '../../ui/app_text';
import {
  ConfirmButtons,
  ConfirmDialog,
  DialogButton,
  DialogFrame,
  DialogLead,
  DialogNote,
} from '../../ui/dialog';
import { FormField } from '../../ui/form_field';
import { colors, spacing } from '../../ui/theme';
import { CustomerNote, OwnerNoteEditor } from './owner_booking_notes';
import { calendarDayLabel, MonthCalendar } from './owner_calendar';
import { useDialogRequest } from './owner_dialog_request';
import { bookingTime, PhoneLink, slotTime, StatusBadge } from './owner_timeline';
import type { ServiceCatalog, WalkInChoice } from '../../models/service_catalog';
import { WalkInChoices } from './owner_walk_in_choice';
import { WalkInPhoneField } from './owner_walk_in_phone';
import type { HttpClient } from '../../services/http_client';
import { Choice, ChoiceRow } from '../service_choices';

// The day view's dialogs: a booking's detail with its cancel, a booking for a customer who
// phoned or walked in, and the jump to a date. Each keeps its own entries and refusal, so a
// refused request leaves everything typed in place.

interface BookingDialogProps {
  visible: boolean;
  booking: OwnerBooking;
  /** "Monday, 22 Dec 2025": the day the booking is on. */
  dayLabel: string;
  format: TimeFormat;
  onClose: () => void;
  onCancelBooking: (booking: OwnerBooking) => Promise<ServiceResult<OwnerBooking>>;
  onEndAccount: (booking: OwnerBooking) => Promise<ServiceResult<OwnerBooking[]>>;
  /** Opens the page of the customer whose account holds the booking. */
  onOpenCustomer: (booking: OwnerBooking) => void;
}

/** What the dialog asks to confirm: the booking's cancel, or the end of its customer's account. */
type Confirming = 'cancel' | 'end' | null;

/**
 * A booking's detail; "Cancel booking" and, for an app customer's booking, "End account" each
 * ask to confirm before anything is sent.
 */
export function BookingDialog({
  visible,
  booking,
  dayLabel,
  format,
  onClose,
  onCancelBooking,
  onEndAccount,
  onOpenCustomer,
}: BookingDialogProps) {
  const [confirming, setConfirming] = useState<Confirming>(null);
  const { busy, refusal, send } = useDialogRequest(onClose);
  // Arrived, a no-show or completed: still active, so the owner may still cancel it.
  const cancellable = booking.status.toLowerCase() !== 'cancelled';

  const buttons =
    confirming === 'cancel' ? (
      <ConfirmButtons
        cancelLabel="Keep booking"
        onCancel={() => setConfirming(null)}
        confirmLabel="Cancel booking"
        onConfirm={() =>
          void send(() => onCancelBooking(booking), { done: 'The booking was cancelled.' })
        }
        busy={busy}
      />
    ) : confirming === 'end' ? (
      <ConfirmButtons
        cancelLabel="Keep account"
        onCancel={() => setConfirming(null)}
        confirmLabel="End account"
        onConfirm={() => void send(() => onEndAccount(booking))}
        busy={busy}
      />
    ) : (
      <>
        <DialogButton kind="quiet" label="Close" onPress={onClose} />
        {booking.customer.account && (
          <DialogButton
            kind="quiet"
            label="Customer page"
            onPress={() => onOpenCustomer(booking)}
          />
        )}
        {!booking.walkIn && (
          <DialogButton kind="quiet" label="End account" onPress={() => setConfirming('end')} />
        )}
        {cancellable && (
          <DialogButton
            kind="primary"
            label="Cancel booking"
            onPress={() => setConfirming('cancel')}
          />
        )}
      </>
    );

  const titles = { cancel: 'Cancel this booking?', end: `End ${booking.customer.name}'s account?` };
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      title={confirming === null ? booking.name : titles[confirming]}
      buttons={buttons}
    >
      <DialogLead>{`${dayLabel}, ${bookingTime(booking, format)}`}</DialogLead>
      {confirming === 'cancel' ? (
        <DialogNote>{`${booking.name}'s booking is cancelled and its slot becomes free.`}</DialogNote>
      ) : confirming === 'end' ? (
        <DialogNote>
          {`${booking.customer.name} can no longer log in or book, and every booking of theirs still to come is cancelled (they are told of each).`}
        </DialogNote>
      ) : (
        <View style={styles.details}>
          {booking.customer.name !== booking.name && (
            <DialogNote>{`Account: ${booking.customer.name}`}</DialogNote>
          )}
          {booking.walkIn && (
            <DialogNote>
              {booking.source === 'phone'
                ? 'Booked by you for a customer who phoned'
                : 'Booked by you for a customer who walked in'}
            </DialogNote>
          )}
          <CustomerNote booking={booking} />
          <View style={styles.line}>
            <PhoneLink booking={booking} />
            <StatusBadge status={booking.status} />
          </View>
          <OwnerNoteEditor booking={booking} />
        </View>
      )}
      {_buildRefusal(refusal)}
    </DialogFrame>
  );
}

interface BookForCustomerDialogProps {
  visible: boolean;
  slot: SlotModel;
  dayLabel: string;
  format: TimeFormat;
  onClose: () => void;
  /** What the business offers, for the choice of service and person; null: no choice. */
  catalog: ServiceCatalog | null;
  /** The service and member the day's free slots are for: where the choice starts. */
  initialChoice: WalkInChoice | null;
  /** The owner's client, to show whose account the phone typed is. */
  client: HttpClient;
  onBook: (
    slot: SlotModel,
    name: string,
    phone: string,
    choice: WalkInChoice | null,
    source: 'walk_in' | 'phone',
  ) => Promise<ServiceResult<OwnerBooking>>;
}

export function BookForCustomerDialog({
  visible,
  slot,
  dayLabel,
  format,
  catalog,
  initialChoice,
  client,
  onClose,
  onBook,
}: BookForCustomerDialogProps) {
  const [choice, setChoice] = useState(initialChoice);
  const [source, setSource] = useState<'walk_in' | 'phone'>('walk_in');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const { busy, refusal, send } = useDialogRequest(onClose);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);

  async function _book() {
    if (name.trim() === '') {
      setNameError("Please enter the customer's name.");
      return;
    }
    setNameError(null);
    await send(() => onBook(slot, name, phone, choice, source), {
      onRefused: ({ errors }) => {
        setPhoneError(errors.phone ?? null);
        setNameError(errors.name ?? null);
      },
    });
  }

  return (
    <ConfirmDialog
      visible={visible}
      title="Book for a customer"
      cancelLabel="Cancel"
      onCancel={onClose}
      confirmLabel="Book"
      onConfirm={() => void _book()}
      busy={busy}
    >
      <DialogLead>{`${dayLabel}, ${slotTime(slot, format)}`}</DialogLead>
      <WalkInChoices catalog={catalog} choice={choice} onChange={setChoice} />
      <View style={styles.sourceRow}>
        <ChoiceRow label="The customer">
          <Choice
            lines={['Walked in']}
            label="Walked in"
            chosen={source === 'walk_in'}
            onChoose={() => setSource('walk_in')}
          />
          <Choice
            lines={['Phoned']}
            label="Phoned"
            chosen={source === 'phone'}
            onChoose={() => setSource('phone')}
          />
        </ChoiceRow>
      </View>
      <View style={styles.fields}>
        <FormField label="Customer name" value={name} onChangeText={setName} error={nameError} />
        <WalkInPhoneField client={client} value={phone} onChange={setPhone} error={phoneError} />
      </View>
      {_buildRefusal(refusal)}
    </ConfirmDialog>
  );
}

interface JumpDialogProps {
  visible: boolean;
  /** The day shown, as "yyyy-MM-dd", to start from. */
  initial: string;
  onClose: () => void;
  /**
   * Must hide the dialog as well as change the day, since a valid date is only handed over and the
   * dialog does not close itself.
   */
  onJump: (date: Date) => void;
}

/** The day to show, picked from a month: no date is typed. */
export function JumpToDateDialog({ visible, initial, onClose, onJump }: JumpDialogProps) {
  const [chosen, setChosen] = useState(initial);

  function _jump() {
    const date = parseLocalDate(chosen);
    if (date !== null) onJump(date);
  }

  return (
    <ConfirmDialog
      visible={visible}
      title="Go to a date"
      cancelLabel="Cancel"
      onCancel={onClose}
      confirmLabel="Show day"
      onConfirm={_jump}
    >
      <AppText variant="body" style={styles.chosen}>
        {calendarDayLabel(chosen)}
      </AppText>
      <MonthCalendar from={chosen} initial={initial} onChoose={setChosen} />
    </ConfirmDialog>
  );
}

/** The server's refusal under the dialog's content; everything typed stays in place. */
function _buildRefusal(refusal: string | null) {
  if (refusal === null) return null;
  return (
    <AppText variant="label" style={styles.refusal} accessibilityRole="alert">
      {refusal}
    </AppText>
  );
}

const styles = StyleSheet.create({
  details: {
    gap: spacing.xs,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
  sourceRow: {
    marginHorizontal: -spacing.lg,
    marginTop: spacing.sm,
  },
  fields: {
    marginTop: spacing.md,
    gap: spacing.md,
  },
  chosen: {
    marginVertical: spacing.sm,
    color: colors.textDim,
  },
  refusal: {
    marginTop: spacing.md,
    color: colors.dangerText,
  },
});

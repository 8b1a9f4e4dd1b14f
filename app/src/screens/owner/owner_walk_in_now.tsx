/*
 * Books a customer who is at the desk into the earliest start still free, from a dialog. The
 * chosen service and person drive a lookup of the day, and its result decides what the dialog
 * shows: a spinner, a sentence with just a Close button, or the start found with name and phone
 * fields and a button to book it. Booking sends that very slot, and a refusal raises a counter
 * that makes the lookup run again. The hook at the end gives a screen the function that opens the
 * dialog and the element to render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { failureText } from '../../models/failures';
import { dayText } from '../../models/day_text';
import { spanText } from '../../models/owner_time';
import { endAfter, type WalkInChoice } from '../../models/service_catalog';
import type { SlotModel } from '../../models/slot_model';
import { nextFreeStart } from '../../models/walk_in_now';
import type { OwnerProvider } from '../../providers/owner_provider';
import { AppText } from '../../ui/app_text';
import { ConfirmButtons, DialogButton, DialogFrame, DialogLead, useDialog } from '../../ui/dialog';
import { FormField } from '../../ui/form_field';
import { colors, spacing } from '../../ui/theme';
import { useDialogRequest } from './owner_dialog_request';
import { WalkInChoices } from './owner_walk_in_choice';
import { WalkInPhoneField } from './owner_walk_in_phone';

// "Walk-in now": the customer at the desk is booked into the next free start of today, for the
// service (and person) chosen, in one step once their name is given.

/** The next free start for the choice: undefined while it is looked up. */
interface NextStart {
  /**
   * Null covers two outcomes, a day with no free start left and a lookup that failed; `failure`
   * tells them apart.
   */
  slot: SlotModel | null | undefined;
  failure: string | null;
}

/** Today's next free start for `choice`, looked up again whenever `attempt` changes. */
function useNextStart(
  owner: OwnerProvider,
  choice: WalkInChoice | null,
  attempt: number,
): NextStart {
  const [next, setNext] = useState<NextStart>({ slot: undefined, failure: null });
  // Effect dependencies are compared by identity, so the day's text and the two ids are taken out
  // of their objects: a new choice object with the same contents starts no new lookup.
  const date = dayText(owner.selectedDate);
  const serviceId = choice?.serviceId;
  // A person left open (null) and a missing choice both become undefined, so one test below leaves
  // `staff_id` out of the request.
  const staffId = choice?.staffId ?? undefined;

  useEffect(() => {
    // Belongs to this run of the effect alone. If the service changes from 3 to 5 while the answer
    // for 3 is pending, the cleanup sets it to false and that late answer is dropped.
    let current = true;
    // Brings the spinner back, so that the start found for the former choice does not stay on
    // offer during the new lookup.
    setNext({ slot: undefined, failure: null });
    const narrowed = {
      ...(serviceId === undefined ? {} : { service_id: serviceId }),
      ...(staffId === undefined ? {} : { staff_id: staffId }),
    };
    owner.service.fetchDay(date, narrowed).then(
      (day) => {
        if (current) setNext({ slot: nextFreeStart(day, new Date()), failure: null });
      },
      (error: unknown) => {
        if (current) setNext({ slot: null, failure: failureText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [owner, date, serviceId, staffId, attempt]);
  return next;
}

interface WalkInNowDialogProps {
  visible: boolean;
  owner: OwnerProvider;
  onClose: () => void;
}

export function WalkInNowDialog({ visible, owner, onClose }: WalkInNowDialogProps) {
  const [choice, setChoice] = useState(owner.dayChoice);
  const [attempt, setAttempt] = useState(0);
  const next = useNextStart(owner, choice, attempt);
  // Name and phone are held here and not in the fields, which are unmounted during every lookup;
  // what was typed thus survives a refusal and the search that follows it.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const { busy, refusal, send } = useDialogRequest(onClose);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const format = owner.timeFormat;
  const slot = next.slot;
  // The end follows the length of the chosen service, not the length of the slot; `slot.end`
  // stands in when `endAfter` gives nothing. Without a choice it is null, and the lead falls back
  // to `slot.end` as well.
  const end = slot && choice !== null ? (endAfter(slot.start, choice.minutes) ?? slot.end) : null;

  async function _book() {
    if (!slot) return;
    if (name.trim() === '') {
      setNameError("Please enter the customer's name.");
      return;
    }
    setNameError(null);
    await send(() => owner.bookForCustomer(slot, name, phone, choice, 'walk_in'), {
      onRefused: ({ errors }) => {
        // A field the refusal does not mention gets null, which clears its earlier message.
        setNameError(errors.name ?? null);
        setPhoneError(errors.phone ?? null);
        // The start may have gone meanwhile (taken, blocked, begun): the next one is looked up.
        setAttempt((n) => n + 1);
      },
    });
  }

  const buttons = slot ? (
    <ConfirmButtons
      cancelLabel="Cancel"
      onCancel={onClose}
      confirmLabel="Book now"
      onConfirm={() => void _book()}
      busy={busy}
    />
  ) : (
    <DialogButton kind="quiet" label="Close" onPress={onClose} />
  );

  let lead: ReactNode;
  if (slot === undefined) {
    lead = <ActivityIndicator accessibilityLabel="Finding the next free start" />;
  } else if (slot === null) {
    lead = <DialogLead>{next.failure ?? 'No free start left today.'}</DialogLead>;
  } else {
    lead = (
      <DialogLead>{`Next free start: ${spanText(slot.start, end ?? slot.end, format)}`}</DialogLead>
    );
  }

  return (
    <DialogFrame visible={visible} onClose={onClose} title="Walk-in now" buttons={buttons}>
      <WalkInChoices catalog={owner.catalog} choice={choice} onChange={setChoice} />
      <View style={styles.lead}>{lead}</View>
      {slot && (
        <View style={styles.fields}>
          <FormField label="Customer name" value={name} onChangeText={setName} error={nameError} />
          <WalkInPhoneField
            client={owner.service.client}
            value={phone}
            onChange={setPhone}
            error={phoneError}
          />
        </View>
      )}
      {refusal !== null && (
        <AppText variant="label" style={styles.refusal} accessibilityRole="alert">
          {refusal}
        </AppText>
      )}
    </DialogFrame>
  );
}

/** The day view's "Walk-in now": its opener and its dialog, opened afresh each time. */
export function useWalkInNow(owner: OwnerProvider): { open: () => void; dialog: ReactNode } {
  const control = useDialog<number>();
  const nextId = useRef(1);
  const dialog = control.data !== null && (
    <WalkInNowDialog
      key={control.data}
      visible={control.visible}
      owner={owner}
      onClose={control.close}
    />
  );
  // The number becomes the dialog's key: 1 for the first opening, 2 for the next. A new key mounts
  // a new dialog, so fields, errors and the choice start again. A ref is enough, as counting needs
  // no render of its own.
  return { open: () => control.open(nextId.current++), dialog };
}

const styles = StyleSheet.create({
  lead: {
    marginTop: spacing.md,
    minHeight: 24,
  },
  fields: {
    marginTop: spacing.md,
    gap: spacing.md,
  },
  refusal: {
    marginTop: spacing.md,
    color: colors.dangerText,
  },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OwnerBooking } from '../../models/owner_records';
import { useOwnerProvider } from '../../providers/owner_holder';
import { AppText } from '../../ui/app_text';
import { DialogButton } from '../../ui/dialog';
import { FormField } from '../../ui/form_field';
import { colors, spacing } from '../../ui/theme';

// The notes on a booking as the owner reads them: the customer's note for the business and the
// owner's own private note, which the customer never receives, each shown in the day's list,
// the booking's dialog and the desktop grid's details; the owner's is written in the dialog.

/** "Customer's note: …", as the row, the dialog and the details write it. */
export const customerNoteText = (note: string) => `Customer's note: ${note}`;

/** "Your note: …", the owner's own, as the row, the dialog and the details write it. */
export const ownerNoteText = (note: string) => `Your note: ${note}`;

/** The customer's note and the owner's, each on its own line; nothing for none. */
export function CustomerNote({ booking }: { booking: OwnerBooking }) {
  return (
    <>
      {booking.note !== undefined && (
        <AppText variant="label" style={styles.note}>
          {customerNoteText(booking.note)}
        </AppText>
      )}
      {booking.ownerNote !== undefined && (
        <AppText variant="label" style={styles.own}>
          {ownerNoteText(booking.ownerNote)}
        </AppText>
      )}
    </>
  );
}

/** The owner's private note on a booking, saved with "Save note"; an empty one removes it. */
export function OwnerNoteEditor({ booking }: { booking: OwnerBooking }) {
  const owner = useOwnerProvider({ listen: false });
  const [text, setText] = useState(booking.ownerNote ?? '');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);

  async function _save() {
    setBusy(true);
    setRefusal(null);
    setSaved(null);
    try {
      const result = await owner.saveOwnerNote(booking.id, text);
      if (result.ok) setSaved(result.message);
      else setRefusal(result.message);
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={styles.editor}>
      <FormField
        label="Your private note"
        hint="Only you see it; the customer never does."
        value={text}
        onChangeText={setText}
      />
      <View style={styles.save}>
        <DialogButton kind="quiet" label="Save note" busy={busy} onPress={() => void _save()} />
      </View>
      {refusal !== null && (
        <AppText variant="label" style={styles.refusal} accessibilityRole="alert">
          {refusal}
        </AppText>
      )}
      {saved !== null && (
        <AppText variant="label" style={styles.own} accessibilityLiveRegion="polite">
          {saved}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    color: colors.text,
    fontStyle: 'italic',
  },
  own: {
    color: colors.textDim,
  },
  refusal: {
    color: colors.dangerText,
  },
  save: {
    alignSelf: 'flex-start',
  },
  editor: {
    gap: spacing.sm,
  },
});

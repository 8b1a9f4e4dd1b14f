import { StyleSheet } from 'react-native';

import { AppText } from '../ui/app_text';
import { DialogButton, DialogFrame } from '../ui/dialog';
import { MaterialIcons } from '../ui/icons';
import { colors, spacing } from '../ui/theme';
import type { DayTexts } from './history_entry';

// The history screen's two dialogs: the question before a cancellation, and its refusal.

/** The booking the cancel dialog asks about; kept while the dialog fades out. */
export interface CancelRequest {
  bookingId: number;
  day: DayTexts;
  startTime: string;
}

interface CancelDialogProps {
  visible: boolean;
  request: CancelRequest;
  onKeep: () => void;
  onConfirm: () => void;
}

export function CancelDialog({ visible, request, onKeep, onConfirm }: CancelDialogProps) {
  const { day, startTime } = request;
  return (
    <DialogFrame
      visible={visible}
      onClose={onKeep}
      title="Cancel this booking?"
      buttons={
        <>
          <DialogButton kind="quiet" label="Keep booking" onPress={onKeep} />
          <DialogButton kind="primary" label="Cancel booking" onPress={onConfirm} />
        </>
      }
    >
      <AppText weight="bold" style={styles.when}>
        {`${day.weekday}, ${day.date} at ${startTime}`}
      </AppText>
      <AppText style={styles.note}>Its slot becomes free for others to book.</AppText>
    </DialogFrame>
  );
}

interface CancelFailedDialogProps {
  visible: boolean;
  message: string;
  onClose: () => void;
}

/** A refused cancellation, drawn like a refused booking. */
export function CancelFailedDialog({ visible, message, onClose }: CancelFailedDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      title="Cancellation Failed"
      icon={
        <MaterialIcons
          name="error-outline"
          size={56}
          color={colors.danger}
          accessibilityRole="image"
          accessibilityLabel="Error"
        />
      }
      buttons={<DialogButton kind="accent" label="OK" onPress={onClose} />}
    >
      <AppText style={styles.message}>{message}</AppText>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  when: {
    fontSize: 16,
    color: colors.primaryText,
  },
  note: {
    marginTop: spacing.sm,
    fontSize: 14,
    color: colors.textDim,
  },
  message: {
    marginTop: spacing.sm,
    fontSize: 14,
    color: colors.textDim,
    textAlign: 'center',
  },
});

import { StyleSheet } from 'react-native';

import { AppText } from '../ui/app_text';
import { ConfirmDialog, ResultDialog } from '../ui/dialog';
import { MaterialIcons } from '../ui/icons';
import { colors, spacing } from '../ui/theme';

// The move mode's dialogs: the confirmation that names both times, and the success.

/** What the confirm dialog was opened for; kept while it fades out. */
export interface MoveRequest {
  /** The booking's time now and the one chosen, as the dialog names them. */
  from: string;
  to: string;
  start: string;
  end: string;
}

interface MoveConfirmDialogProps {
  visible: boolean;
  request: MoveRequest;
  onCancel: () => void;
  onConfirm: () => void;
}

export function MoveConfirmDialog({
  visible,
  request,
  onCancel,
  onConfirm,
}: MoveConfirmDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Move Booking"
      cancelLabel="Cancel"
      onCancel={onCancel}
      confirmLabel="Confirm & Move"
      onConfirm={onConfirm}
    >
      <AppText variant="small" style={styles.label}>
        From:
      </AppText>
      <AppText weight="medium" variant="body" style={styles.from}>
        {request.from}
      </AppText>
      <AppText variant="small" style={styles.label}>
        To:
      </AppText>
      <AppText weight="bold" variant="bodyLarge" style={styles.to}>
        {request.to}
      </AppText>
    </ConfirmDialog>
  );
}

interface MoveSuccessDialogProps {
  visible: boolean;
  /** The new time, named under the server's message. */
  to: string;
  message: string;
  onClose: () => void;
}

export function MoveSuccessDialog({ visible, to, message, onClose }: MoveSuccessDialogProps) {
  return (
    <ResultDialog
      visible={visible}
      onClose={onClose}
      title="Booking Moved!"
      icon={
        <MaterialIcons
          name="check-circle-outline"
          size={56}
          color={colors.success}
          accessibilityRole="image"
          accessibilityLabel="Moved"
        />
      }
      message={`${message}\n${to}`}
      buttonLabel="Great!"
      buttonKind="success"
    />
  );
}

const styles = StyleSheet.create({
  label: {
    color: colors.textDim,
    marginTop: spacing.sm,
  },
  from: {
    marginTop: spacing.xs,
    color: colors.textDim,
    textDecorationLine: 'line-through',
  },
  to: {
    marginTop: spacing.xs,
    color: colors.primaryText,
  },
});

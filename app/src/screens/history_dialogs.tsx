import { ConfirmDialog, DialogLead, DialogNote, ResultDialog } from '../ui/dialog';
import { MaterialIcons } from '../ui/icons';
import { colors } from '../ui/theme';
import type { DayTexts } from '../models/history_entry';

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
    <ConfirmDialog
      visible={visible}
      title="Cancel this booking?"
      cancelLabel="Keep booking"
      onCancel={onKeep}
      confirmLabel="Cancel booking"
      onConfirm={onConfirm}
    >
      <DialogLead>{`${day.weekday}, ${day.date} at ${startTime}`}</DialogLead>
      <DialogNote>Its slot becomes free for others to book.</DialogNote>
    </ConfirmDialog>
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
    <ResultDialog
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
      message={message}
    />
  );
}

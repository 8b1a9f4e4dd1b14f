import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { colors, radius, spacing, typeScale } from './theme';

/** A dialog's state: what it was opened with and whether it shows. */
export interface DialogControl<T> {
  /**
   * What the last `open` was given; null before the first. It stays after `close`, so that a
   * Modal still drawn while it fades out shows what it opened with, not an empty card.
   */
  data: T | null;
  visible: boolean;
  open: (data: T) => void;
  close: () => void;
}

/** One dialog's data and its visible flag, changed together. */
export function useDialog<T>(): DialogControl<T> {
  const [state, setState] = useState<{ data: T | null; visible: boolean }>({
    data: null,
    visible: false,
  });
  const open = useCallback((data: T) => setState({ data, visible: true }), []);
  const close = useCallback(
    () => setState((shown) => (shown.visible ? { ...shown, visible: false } : shown)),
    [],
  );
  return useMemo(() => ({ ...state, open, close }), [state, open, close]);
}

interface DialogFrameProps {
  visible: boolean;
  /** A tap outside the card, the system's back action, or whatever the caller's buttons say. */
  onClose: () => void;
  /** The heading, also the dialog's name for screen readers. */
  title: string;
  /**
   * A result dialog: the icon above the heading, everything centred, the buttons below.
   * Without one, the heading leads and the buttons stand in a row at the bottom right.
   */
  icon?: ReactNode;
  children?: ReactNode;
  /** The dialog's buttons, in the order they are read. */
  buttons: ReactNode;
}

/** A modal card over a dimmed backdrop; a tap on the backdrop closes it. */
export function DialogFrame({
  visible,
  onClose,
  title,
  icon,
  children,
  buttons,
}: DialogFrameProps) {
  const centred = icon !== undefined;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
        <View style={[styles.card, centred && styles.cardCentred]}>
          {icon}
          <AppText weight="bold" style={centred ? styles.titleCentred : styles.title}>
            {title}
          </AppText>
          {children}
          <View style={centred ? styles.buttonsCentred : styles.buttonRow}>{buttons}</View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `quiet`: a dimmed text, to leave without acting. `accent`: a text in the primary colour, to
 * acknowledge. `primary` and `success`: filled, for the dialog's action.
 */
export type DialogButtonKind = 'quiet' | 'accent' | 'primary' | 'success';

interface DialogButtonProps {
  label: string;
  onPress: () => void;
  kind: DialogButtonKind;
  /** A request is under way: a spinner instead of the label, and no press. */
  busy?: boolean;
}

export function DialogButton({ label, onPress, kind, busy = false }: DialogButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy ? { disabled: true, busy } : undefined}
      style={buttonStyles[kind]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={labelStyles[kind].color} />
      ) : (
        <AppText weight={kind === 'quiet' ? 'medium' : 'semiBold'} style={labelStyles[kind]}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

interface ConfirmButtonsProps {
  /** Leaves without acting. */
  cancelLabel: string;
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  /** The confirmed request is under way: the confirm button spins. */
  busy?: boolean;
}

/** A question's two answers: a quiet way out, then the filled action. */
export function ConfirmButtons({
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  busy,
}: ConfirmButtonsProps) {
  return (
    <>
      <DialogButton kind="quiet" label={cancelLabel} onPress={onCancel} />
      <DialogButton kind="primary" label={confirmLabel} busy={busy} onPress={onConfirm} />
    </>
  );
}

interface ConfirmDialogProps extends ConfirmButtonsProps {
  visible: boolean;
  title: string;
  /** What the question is about, between the heading and the buttons. */
  children?: ReactNode;
}

/** A question before an action; a tap outside or the back action answers like the way out. */
export function ConfirmDialog({ visible, title, children, ...buttons }: ConfirmDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      onClose={buttons.onCancel}
      title={title}
      buttons={<ConfirmButtons {...buttons} />}
    >
      {children}
    </DialogFrame>
  );
}

interface ResultDialogProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** Above the heading: a check mark, a warning, an error. */
  icon: ReactNode;
  message: string;
  /** The button that closes the dialog: an accent "OK" unless told otherwise. */
  buttonLabel?: string;
  buttonKind?: DialogButtonKind;
  /** A further step the answer offers, read before the button that closes. */
  action?: ReactNode;
}

/** The answer to a request, centred under its icon, with a button to close it. */
export function ResultDialog({
  visible,
  onClose,
  title,
  icon,
  message,
  buttonLabel = 'OK',
  buttonKind = 'accent',
  action,
}: ResultDialogProps) {
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      title={title}
      icon={icon}
      buttons={
        <>
          {action}
          <DialogButton kind={buttonKind} label={buttonLabel} onPress={onClose} />
        </>
      }
    >
      <AppText variant="label" style={styles.message}>
        {message}
      </AppText>
    </DialogFrame>
  );
}

/** The line a question is about, such as a booking's day and time, in the accent colour. */
export function DialogLead({ children }: { children: string }) {
  return (
    <AppText weight="bold" variant="bodyLarge" style={styles.lead}>
      {children}
    </AppText>
  );
}

/** A dimmed line under the lead that says what follows. */
export function DialogNote({ children }: { children: string }) {
  return (
    <AppText variant="label" style={styles.note}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.lg,
    backgroundColor: colors.backgroundTop,
    padding: spacing.lg,
  },
  cardCentred: {
    alignItems: 'center',
  },
  title: {
    fontSize: typeScale.title,
    color: colors.text,
    marginBottom: spacing.md,
  },
  titleCentred: {
    marginTop: spacing.md,
    fontSize: typeScale.title,
    color: colors.text,
    textAlign: 'center',
  },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
  buttonsCentred: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: spacing.md,
  },
  message: {
    marginTop: spacing.sm,
    color: colors.textDim,
    textAlign: 'center',
  },
  lead: {
    color: colors.primaryText,
  },
  note: {
    marginTop: spacing.sm,
    color: colors.textDim,
  },
});

const textButton = {
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm + 2,
} as const;

const buttonStyles = StyleSheet.create({
  quiet: textButton,
  accent: textButton,
  primary: {
    ...textButton,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryFill,
  },
  success: {
    alignSelf: 'stretch',
    marginTop: spacing.sm,
    paddingVertical: spacing.sm + 4,
    borderRadius: radius.sm,
    backgroundColor: colors.successFill,
    alignItems: 'center',
  },
});

const labelStyles = StyleSheet.create({
  quiet: { fontSize: typeScale.body, color: colors.textDim },
  accent: { fontSize: typeScale.body, color: colors.primaryText },
  primary: { fontSize: typeScale.body, color: colors.text },
  success: { fontSize: typeScale.body, color: colors.text },
});

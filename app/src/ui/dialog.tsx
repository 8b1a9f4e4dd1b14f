import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { colors, radius, spacing } from './theme';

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
    fontSize: 20,
    color: colors.text,
    marginBottom: spacing.md,
  },
  titleCentred: {
    marginTop: spacing.md,
    fontSize: 20,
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
  quiet: { fontSize: 15, color: colors.textDim },
  accent: { fontSize: 15, color: colors.primaryText },
  primary: { fontSize: 15, color: colors.text },
  success: { fontSize: 15, color: colors.text },
});

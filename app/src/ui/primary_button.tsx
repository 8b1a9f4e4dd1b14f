import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app_text';
import { colors, radius, spacing, typeScale } from './theme';

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** A request is under way: a spinner instead of the label, and no press. */
  busy?: boolean;
  /** Not yet pressable, and drawn greyed. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The screen's main action: a tall button in the primary colour, the label as its name. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  style,
}: PrimaryButtonProps) {
  const greyed = disabled && !busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[styles.button, greyed && styles.buttonDisabled, style]}
    >
      {busy ? (
        <ActivityIndicator color={colors.text} />
      ) : (
        <AppText weight="bold" style={[styles.label, greyed && styles.labelDisabled]}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

interface OutlineButtonProps {
  label: string;
  onPress: () => void;
  /** Sized to its label, for a way out under a message, rather than the column's width. */
  compact?: boolean;
  /** A request is under way: a spinner instead of the label, and no press. */
  busy?: boolean;
  /** The name a screen reader says, where the label alone would not tell rows apart. */
  accessibilityLabel?: string;
}

/** A second action beside the main one: the primary colour's outline, with no fill. */
export function OutlineButton({
  label,
  onPress,
  compact = false,
  busy = false,
  accessibilityLabel = label,
}: OutlineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={busy ? { disabled: true, busy: true } : undefined}
      disabled={busy}
      onPress={onPress}
      style={[styles.outline, compact ? styles.outlineCompact : styles.outlineTall]}
    >
      {busy ? (
        <ActivityIndicator color={colors.text} />
      ) : (
        <AppText
          weight="semiBold"
          style={compact ? styles.outlineLabelCompact : styles.outlineLabelTall}
        >
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    borderRadius: radius.md,
    backgroundColor: colors.primaryFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: {
    backgroundColor: colors.disabledFill,
  },
  label: {
    fontSize: typeScale.subtitle,
    color: colors.text,
  },
  labelDisabled: {
    color: colors.disabledText,
  },
  outline: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineTall: {
    height: 56,
  },
  outlineCompact: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
  },
  outlineLabelTall: {
    fontSize: typeScale.bodyLarge,
    color: colors.text,
  },
  outlineLabelCompact: {
    fontSize: typeScale.body,
    color: colors.text,
  },
});

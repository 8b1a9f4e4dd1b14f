import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app_text';
import { colors, radius } from './theme';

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
    fontSize: 18,
    color: colors.text,
  },
  labelDisabled: {
    color: colors.disabledText,
  },
});

import { StyleSheet, Switch, View } from 'react-native';

import { AppText } from './app_text';
import { colors, spacing } from './theme';

interface ConsentSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** A change is under way: the switch waits for it. */
  disabled?: boolean;
}

/** The customer's agreement to get confirmations and reminders as text messages; off until given. */
export function ConsentSwitch({ value, onValueChange, disabled = false }: ConsentSwitchProps) {
  const label = 'Text me my confirmations and reminders';
  return (
    <View style={styles.row}>
      <AppText variant="label" style={styles.label}>
        {label}
      </AppText>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: colors.border, true: colors.primary }}
        thumbColor={colors.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  label: {
    flex: 1,
    color: colors.textDim,
  },
});

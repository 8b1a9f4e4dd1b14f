import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { MaterialIcons } from './icons';
import { OutlineButton } from './primary_button';
import { colors, spacing } from './theme';

// What a screen shows in place of data that has not arrived: the spinner while it is on its way,
// or the failure with a way to try again.

/** The spinner of a screen whose data is on its way; `label` names it for screen readers. */
export function LoadingState({ label }: { label: string }) {
  return (
    <View style={styles.state}>
      <ActivityIndicator color={colors.primary} size="large" accessibilityLabel={label} />
    </View>
  );
}

/** A load that failed: its text and a way to try again. */
export function FailedState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.state}>
      <MaterialIcons name="error-outline" size={48} color={colors.danger} />
      <AppText variant="body" style={styles.failure} accessibilityRole="alert">
        {message}
      </AppText>
      <OutlineButton label="Try again" onPress={onRetry} compact />
    </View>
  );
}

const styles = StyleSheet.create({
  state: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl * 2,
    gap: spacing.md,
  },
  failure: {
    color: colors.dangerText,
    textAlign: 'center',
  },
});

import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { MaterialIcons } from './icons';
import { colors, spacing } from './theme';

interface AppBarProps {
  /** Shown beside the back arrow as the screen's heading; no title when absent. */
  title?: string;
  onBack: () => void;
}

/** The inner screens' top row: a white back arrow and, beside it, the screen's title. */
export function AppBar({ title, onBack }: AppBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={spacing.sm}
        onPress={onBack}
        style={styles.backButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      {title !== undefined && (
        <AppText weight="bold" style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  backButton: {
    padding: spacing.sm,
  },
  title: {
    fontSize: 20,
    marginLeft: spacing.sm,
  },
});

import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { IconButton } from './icon_button';
import { colors, spacing, typeScale } from './theme';

interface AppBarProps {
  /** Shown beside the back arrow as the screen's heading; no title when absent. */
  title?: string;
  /**
   * A dimmed second line under the title. With one, both lines are cut to one line each, and
   * the title is a little smaller so that the two fit the bar.
   */
  subtitle?: string;
  onBack: () => void;
}

/** The inner screens' top row: a white back arrow and, beside it, the screen's title. */
export function AppBar({ title, subtitle, onBack }: AppBarProps) {
  const twoLines = subtitle !== undefined;
  return (
    <View style={styles.bar}>
      <IconButton
        icon="arrow-back"
        label="Back"
        onPress={onBack}
        size={24}
        color={colors.text}
        hitSlop={spacing.sm}
        style={styles.backButton}
      />
      <View style={styles.lines}>
        {title !== undefined && (
          <AppText
            weight="bold"
            style={twoLines ? styles.titleOfTwo : styles.title}
            numberOfLines={twoLines ? 1 : undefined}
            accessibilityRole="header"
          >
            {title}
          </AppText>
        )}
        {twoLines && (
          <AppText variant="caption" style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </AppText>
        )}
      </View>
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
  lines: {
    flex: 1,
    marginLeft: spacing.sm,
  },
  title: {
    fontSize: typeScale.title,
  },
  titleOfTwo: {
    fontSize: typeScale.subtitle,
  },
  subtitle: {
    color: colors.textDim,
  },
});

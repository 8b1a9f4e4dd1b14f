import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app_text';
import { Entrance, type EntranceEffect } from './entrance';
import { colors, spacing } from './theme';

const titleEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300 },
  { type: 'slideX', from: -0.5 },
];
const subtitleEntrance: readonly EntranceEffect[] = [{ type: 'fade', duration: 300, delay: 200 }];

interface FormHeadingProps {
  title: string;
  subtitle: string;
  style?: StyleProp<ViewStyle>;
}

/** The large heading of the login and signup forms and the line under it, sliding in. */
export function FormHeading({ title, subtitle, style }: FormHeadingProps) {
  return (
    <View style={style}>
      <Entrance effects={titleEntrance} style={styles.ownWidth}>
        <AppText
          weight="bold"
          variant="displayLarge"
          style={styles.title}
          accessibilityRole="header"
        >
          {title}
        </AppText>
      </Entrance>
      <Entrance effects={subtitleEntrance} style={styles.ownWidth}>
        <AppText variant="bodyLarge" style={styles.subtitle}>
          {subtitle}
        </AppText>
      </Entrance>
    </View>
  );
}

/** The column the login and signup forms stand in, scrolled under the heading. */
export const formStyles = StyleSheet.create({
  column: {
    flexGrow: 1,
    alignItems: 'stretch',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
});

const styles = StyleSheet.create({
  // Slides are measured against the text's own width, not the column's.
  ownWidth: {
    alignSelf: 'flex-start',
  },
  title: {
    color: colors.text,
  },
  subtitle: {
    color: colors.textDim,
    marginTop: spacing.sm,
  },
});

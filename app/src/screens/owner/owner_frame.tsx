import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppBar } from '../../ui/app_bar';
import { AppText, type FontWeightName } from '../../ui/app_text';
import { MaterialIcons, type IconName } from '../../ui/icons';
import { Screen } from '../../ui/screen';
import { colors, radius, spacing } from '../../ui/theme';
import { deskWidth, OwnerRail } from './owner_rail';

// The frame the owner's screens share: the inner screens' look, with the content in a centred
// column so that a desktop browser's width never stretches a list or a text field across it.
// Below it, the pieces they draw alike: a day's card and a small tinted action.

/** `wide` for the day's timeline, `form` for the settings forms, `desk` for the grids. */
export type OwnerColumn = 'wide' | 'form' | 'desk';

const columnWidths: Record<OwnerColumn, number> = { wide: 760, form: 560, desk: 1600 };

interface OwnerFrameProps {
  title: string;
  /** The owner's inner screens go back to the day view; the day view itself has none. */
  onBack?: () => void;
  /** Drawn at the right of the day view's own bar (the logout). */
  barAction?: ReactNode;
  column?: OwnerColumn;
  scroll?: boolean;
  children: ReactNode;
}

export function OwnerFrame({
  title,
  onBack,
  barAction,
  column = 'form',
  scroll = true,
  children,
}: OwnerFrameProps) {
  const desk = useWindowDimensions().width >= deskWidth;
  const header = onBack ? (
    <View style={styles.centre}>
      <View style={[styles.column, { maxWidth: columnWidths[column] }]}>
        <AppBar title={title} onBack={onBack} />
      </View>
    </View>
  ) : (
    <View style={styles.centre}>
      <View style={[styles.column, styles.ownBar, { maxWidth: columnWidths[column] }]}>
        <AppText
          weight="bold"
          variant="titleLarge"
          style={styles.ownTitle}
          accessibilityRole="header"
        >
          {title}
        </AppText>
        {barAction}
      </View>
    </View>
  );
  const screen = (
    <Screen
      scroll={scroll}
      header={header}
      contentStyle={[styles.content, { maxWidth: columnWidths[column] }]}
    >
      {scroll ? (
        children
      ) : (
        <View style={[styles.content, styles.fill, { maxWidth: columnWidths[column] }]}>
          {children}
        </View>
      )}
    </Screen>
  );
  if (!desk) return screen;
  return (
    <View style={styles.desk}>
      <OwnerRail />
      <View style={styles.fill}>{screen}</View>
    </View>
  );
}

interface DayCardProps {
  /** The day's name, at the head of the card. */
  title: string;
  /** Drawn at the right of the head: the day's own control. */
  action: ReactNode;
  children?: ReactNode;
}

/** One day of the owner's week or calendar: its name and control, then what it holds. */
export function DayCard({ title, action, children }: DayCardProps) {
  return (
    <View style={styles.day}>
      <View style={styles.dayHead}>
        <AppText weight="semiBold" variant="bodyLarge" style={styles.dayName}>
          {title}
        </AppText>
        {action}
      </View>
      {children}
    </View>
  );
}

interface TintButtonProps {
  icon: IconName;
  label: string;
  /** The name read out, when it says more than the label. */
  accessibilityLabel?: string;
  iconSize?: number;
  weight?: FontWeightName;
  onPress: () => void;
}

/** A small action on the primary colour's tint: an icon and a short label. */
export function TintButton({
  icon,
  label,
  accessibilityLabel = label,
  iconSize = 18,
  weight,
  onPress,
}: TintButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.tint}
    >
      <MaterialIcons name={icon} size={iconSize} color={colors.primaryText} />
      <AppText weight={weight} variant="label" style={styles.tintLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  desk: {
    flex: 1,
    flexDirection: 'row',
  },
  centre: {
    alignItems: 'center',
  },
  column: {
    width: '100%',
  },
  ownBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  ownTitle: {
    color: colors.text,
  },
  content: {
    width: '100%',
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
  fill: {
    flex: 1,
  },
  day: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  dayHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  dayName: {
    color: colors.text,
  },
  tint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryTint,
  },
  tintLabel: {
    color: colors.primaryText,
  },
});

import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppBar } from '../../ui/app_bar';
import { AppText } from '../../ui/app_text';
import { MaterialIcons } from '../../ui/icons';
import { Screen } from '../../ui/screen';
import { colors, radius, spacing } from '../../ui/theme';

// The frame the owner's screens share: the inner screens' look, with the content in a centred
// column so that a desktop browser's width never stretches a list or a text field across it.

/** `wide` for the day's timeline, `form` for the settings forms. */
export type OwnerColumn = 'wide' | 'form';

const columnWidths: Record<OwnerColumn, number> = { wide: 760, form: 560 };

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
  const header = onBack ? (
    <View style={styles.centre}>
      <View style={[styles.column, { maxWidth: columnWidths[column] }]}>
        <AppBar title={title} onBack={onBack} />
      </View>
    </View>
  ) : (
    <View style={styles.centre}>
      <View style={[styles.column, styles.ownBar, { maxWidth: columnWidths[column] }]}>
        <AppText weight="bold" style={styles.ownTitle} accessibilityRole="header">
          {title}
        </AppText>
        {barAction}
      </View>
    </View>
  );
  return (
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
}

/** The spinner of a screen whose data is on its way. */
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
      <AppText style={styles.failure} accessibilityRole="alert">
        {message}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={styles.retry}
      >
        <AppText weight="semiBold" style={styles.retryLabel}>
          Try again
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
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
    fontSize: 22,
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
  state: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl * 2,
    gap: spacing.md,
  },
  failure: {
    fontSize: 15,
    color: colors.dangerText,
    textAlign: 'center',
  },
  retry: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  retryLabel: {
    fontSize: 15,
    color: colors.text,
  },
});

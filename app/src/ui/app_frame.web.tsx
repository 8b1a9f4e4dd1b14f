import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The column's widest: a large phone to a small tablet. */
export const appColumnMaxWidth = 560;

/**
 * In a window wider than a phone the app stands in a centred column, the background filling
 * the rest, so that fields and cards keep a phone's proportions. At phone width the column is
 * the window; `wide` (the owner's screens) lifts the column's limit. Dialogs are drawn above the page, centred in the window.
 */
export function AppFrame({ children, wide = false }: { children: ReactNode; wide?: boolean }) {
  return (
    <View style={styles.page}>
      <View testID="app-column" style={[styles.column, wide && styles.wide]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: appColumnMaxWidth,
    overflow: 'hidden',
  },
  /** The owner's screens, which centre columns of their own and lay a wide window out. */
  wide: {
    maxWidth: '100%',
  },
});

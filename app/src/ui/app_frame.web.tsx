import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The column's widest: a large phone to a small tablet. */
export const appColumnMaxWidth = 560;

/**
 * In a window wider than a phone the app stands in a centred column, the background filling
 * the rest, so that fields and cards keep a phone's proportions. At phone width the column is
 * the window. Dialogs are drawn above the page, centred in the window.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View testID="app-column" style={styles.column}>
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
});

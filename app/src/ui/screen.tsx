import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SafeAreaView, useSafeAreaInsets, type Edge } from '../platform/safe_area';
import { Gradient } from './gradient';
import { colors } from './theme';

/**
 * `gradient`: the inner screens' lighter slate at the top fading to the background.
 * `plain`: the background alone. `wash`: the background under a faint diagonal wash of the
 * primary colour from the top left corner.
 */
export type ScreenBackground = 'gradient' | 'plain' | 'wash';

const allEdges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const washColours = [`${colors.primary}26`, `${colors.background}00`] as const;

interface ScreenProps {
  background?: ScreenBackground;
  /** The edges kept clear of the system's bars and notches; all four when absent. */
  edges?: readonly Edge[];
  /** Drawn above the content and never scrolled with it, such as the app bar. */
  header?: ReactNode;
  /**
   * Scrolls the content. Without the bottom edge the page runs to the screen's foot, and only
   * the scrolled content keeps clear of the system bar, by the inset added to its padding.
   */
  scroll?: boolean;
  /** The scrolled content's container. */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The frame of every screen: its background, the safe area and, if asked, a scrolled column. */
export function Screen({
  background = 'gradient',
  edges = allEdges,
  header,
  scroll = false,
  contentStyle,
  children,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  let content = children;
  if (scroll) {
    const bottomInset = edges.includes('bottom') ? 0 : insets.bottom;
    content = (
      <ScrollView
        contentContainerStyle={[
          contentStyle,
          bottomInset > 0 && _withBottomInset(contentStyle, bottomInset),
        ]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {children}
      </ScrollView>
    );
  }
  const page = (
    <SafeAreaView style={styles.fill} edges={edges}>
      {header}
      {content}
    </SafeAreaView>
  );
  if (background === 'gradient') {
    return (
      <Gradient
        colors={[colors.backgroundTop, colors.background]}
        direction="down"
        style={styles.fill}
      >
        {page}
      </Gradient>
    );
  }
  return (
    <View style={styles.plain}>
      {background === 'wash' && (
        <Gradient colors={washColours} direction="diagonal" style={StyleSheet.absoluteFill} />
      )}
      {page}
    </View>
  );
}

/** The content's own bottom padding, and the inset on top of it. */
function _withBottomInset(style: StyleProp<ViewStyle>, inset: number): ViewStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const own = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return { paddingBottom: (typeof own === 'number' ? own : 0) + inset };
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  plain: {
    flex: 1,
    backgroundColor: colors.background,
  },
});

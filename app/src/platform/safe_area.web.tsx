// A browser page has no insets of its own: index.html does not ask for `viewport-fit=cover`,
// so the viewport never extends under a notch or a system bar, and every inset the library
// would measure (from the page's `env(safe-area-inset-*)`) is zero. The web build uses these
// zeros as they are, without the library's measuring element.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

export type { Edge, Metrics } from 'react-native-safe-area-context';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Nothing is measured before the page runs; the provider needs no first guess here. */
export const initialWindowMetrics: Metrics | null = null;

export function useSafeAreaInsets(): EdgeInsets {
  return noInsets;
}

interface FrameProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function SafeAreaProvider({
  style,
  children,
}: FrameProps & { initialMetrics?: Metrics | null }) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

/** Keeps `edges` clear by insets that are all zero: the view as it is. */
export function SafeAreaView({ style, children }: FrameProps & { edges?: readonly unknown[] }) {
  return <View style={style}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
});

import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientProps {
  /** From the first colour to the last, evenly spread. */
  colors: readonly [string, string, ...string[]];
  /** Top to bottom, or top left to bottom right. */
  direction: 'down' | 'diagonal';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const ends = {
  down: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
} as const;

/** A box filled with a linear gradient: on the phones, Expo's native gradient view. */
export function Gradient({ colors, direction, style, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} {...ends[direction]} style={style}>
      {children}
    </LinearGradient>
  );
}

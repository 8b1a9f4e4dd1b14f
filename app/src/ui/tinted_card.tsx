import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { radius } from './theme';

interface TintedCardProps {
  /** The card's colour, a six-digit hex colour: its fill and border are faint tints of it. */
  accent: string;
  /** The card's name for screen readers. */
  label: string;
  onPress: () => void;
  /** The layout of the card's content. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A tappable card tinted with its accent colour; the whole card is the target. */
export function TintedCard({ accent, label, onPress, style, children }: TintedCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.card, { backgroundColor: `${accent}1A`, borderColor: `${accent}4D` }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.lg,
    borderWidth: 1,
  },
});

import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fonts } from './theme';

export type FontWeightName = keyof typeof fonts;

export interface AppTextProps extends TextProps {
  /** Which Outfit face to draw with; regular when absent. */
  weight?: FontWeightName;
}

/**
 * The app's text: white Outfit by default. Each Outfit weight is its own loaded face, so the
 * weight is chosen by family name rather than by `fontWeight` (which would make the platform
 * fake a bold on top of the regular face, or fall back to the system font).
 */
export function AppText({ weight = 'regular', style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.base, { fontFamily: fonts[weight] }, style]} />;
}

const styles = StyleSheet.create({
  base: {
    color: colors.text,
  },
});

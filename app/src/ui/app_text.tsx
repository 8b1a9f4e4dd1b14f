import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fonts, typeScale, type TypeVariant } from './theme';

export type FontWeightName = keyof typeof fonts;

export interface AppTextProps extends TextProps {
  /** Which Outfit face to draw with; regular when absent. */
  weight?: FontWeightName;
  /** The size from the type scale; the platform's default size when absent. */
  variant?: TypeVariant;
}

/**
 * The app's text: white Outfit by default. Each Outfit weight is its own loaded face, so the
 * weight is chosen by family name rather than by `fontWeight` (which would make the platform
 * fake a bold on top of the regular face, or fall back to the system font). A `style` that names
 * a size of its own wins over the variant's.
 */
export function AppText({ weight = 'regular', variant, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        styles.base,
        { fontFamily: fonts[weight] },
        variant !== undefined && sizes[variant],
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: {
    color: colors.text,
  },
});

/** One style per step of the scale, made once. */
const sizes = StyleSheet.create(
  Object.fromEntries(
    Object.entries(typeScale).map(([name, fontSize]) => [name, { fontSize }]),
  ) as Record<TypeVariant, { fontSize: number }>,
);

import { Text, type TextProps } from 'react-native';

import glyphMap from './icon_glyphs.json';

export type IconName = keyof typeof glyphMap;

export interface MaterialIconsProps extends TextProps {
  name: IconName;
  size?: number;
  color?: string;
}

/**
 * A MaterialIcons glyph, drawn as text in the icon face that the page declares (public/
 * index.html, written by scripts/build_fonts.mjs): the browser fetches the face itself when
 * the first icon needs it, so no font loader ships with the page.
 */
export function MaterialIcons({ name, size = 12, color, style, ...rest }: MaterialIconsProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size, color }, style, faceStyle]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

// After the caller's style, as the package's component does: an icon is always in its face.
const faceStyle = { fontFamily: 'material', fontWeight: 'normal', fontStyle: 'normal' } as const;

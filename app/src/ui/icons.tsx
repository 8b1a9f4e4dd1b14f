import createIconSet from '@expo/vector-icons/createIconSet';

import materialFont from '../../assets/fonts/material-icons.ttf';
import glyphMap from './icon_glyphs.json';

// Only the glyphs the screens draw, in a MaterialIcons font cut to them: the package's own
// component carries a map of every name (about 2,000) and the whole 357 KB font. To add an
// icon, run `node scripts/build_fonts.mjs <name>` in app/: it looks the name up in the
// package's glyph map, adds it to icon_glyphs.json and cuts the fonts again.

export type IconName = keyof typeof glyphMap;

/**
 * A MaterialIcons glyph: the props of `@expo/vector-icons/MaterialIcons` (`name`, `size`,
 * `color`, style and the accessibility props of a Text). The font family name is the
 * package's own, so either component finds the face the other has loaded.
 */
export const MaterialIcons = createIconSet(glyphMap, 'material', materialFont);

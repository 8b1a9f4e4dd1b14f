import createIconSet from '@expo/vector-icons/createIconSet';

import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// Only the glyphs the screens draw, over the stock MaterialIcons font: the package's own
// component carries a map of every name (about 2,000), which the web bundle would ship whole.
// Code points from the package's MaterialIcons glyph map; a name added here must come from it.
const glyphMap = {
  'access-time': 0xe192,
  'arrow-back': 0xe5c4,
  'arrow-forward-ios': 0xe5e1,
  'business-center': 0xeb3f,
  'calendar-today': 0xe935,
  cancel: 0xe5c9,
  'check-circle': 0xe86c,
  'check-circle-outline': 0xe92d,
  'error-outline': 0xe001,
  'event-busy': 0xe615,
  'help-outline': 0xe8fd,
  'highlight-off': 0xe888,
  history: 0xe889,
  'location-on': 0xe0c8,
  lock: 0xe897,
  'lock-outline': 0xe899,
  logout: 0xe9ba,
  'notifications-active': 0xe7f7,
  'pending-actions': 0xf1bb,
  person: 0xe7fd,
  'person-outline': 0xe7ff,
  phone: 0xe0cd,
  'phone-android': 0xe324,
  'support-agent': 0xf0e2,
  'verified-user': 0xe8e8,
  warning: 0xe002,
} as const;

export type IconName = keyof typeof glyphMap;

/**
 * A MaterialIcons glyph: the props of `@expo/vector-icons/MaterialIcons` (`name`, `size`,
 * `color`, style and the accessibility props of a Text). The font family name is the
 * package's own, so either component finds the face the other has loaded.
 */
export const MaterialIcons = createIconSet(glyphMap, 'material', materialFont);

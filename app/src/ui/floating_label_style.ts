import { StyleSheet } from 'react-native';

import { colors, fonts, typeScale } from './theme';

/** The two places of a text field's label, shared by the phones' and the web's animation. */
export const floatingLabel = {
  resting: { top: 18, fontSize: typeScale.bodyLarge },
  up: { top: 7, fontSize: typeScale.caption },
  durationMs: 150,
  styles: StyleSheet.create({
    label: {
      position: 'absolute',
      left: 0,
      color: colors.textDim,
      fontFamily: fonts.regular,
    },
  }),
} as const;

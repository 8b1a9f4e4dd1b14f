import { StyleSheet } from 'react-native';

import { colors, fonts } from './theme';

/** The two places of a text field's label, shared by the phones' and the web's animation. */
export const floatingLabel = {
  resting: { top: 18, fontSize: 16 },
  up: { top: 7, fontSize: 12 },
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

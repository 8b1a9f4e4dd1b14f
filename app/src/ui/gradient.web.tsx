import { View, type ViewStyle } from 'react-native';

import type { GradientProps } from './gradient';

const cssDirections = { down: 'to bottom', diagonal: 'to bottom right' } as const;

/** A box filled with a linear gradient: on the web, the browser's own CSS gradient. */
export function Gradient({ colors, direction, style, children }: GradientProps) {
  const fill = {
    backgroundImage: `linear-gradient(${cssDirections[direction]}, ${colors.join(', ')})`,
  } as ViewStyle;
  return <View style={[style, fill]}>{children}</View>;
}

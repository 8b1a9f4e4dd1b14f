import { Text, type TextStyle } from 'react-native';

import { floatingLabel } from './floating_label_style';

interface FloatingLabelProps {
  text: string;
  floating: boolean;
}

// The browser moves the label itself: a CSS transition of the same two properties.
const transition = {
  transitionProperty: 'top, font-size',
  transitionDuration: `${floatingLabel.durationMs}ms`,
  transitionTimingFunction: 'linear',
} as TextStyle;

/** A text field's label, moving between its two places in 150 ms. */
export function FloatingLabel({ text, floating }: FloatingLabelProps) {
  return (
    <Text
      pointerEvents="none"
      style={[
        floatingLabel.styles.label,
        floating ? floatingLabel.up : floatingLabel.resting,
        transition,
      ]}
    >
      {text}
    </Text>
  );
}

import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { floatingLabel } from './floating_label_style';

interface FloatingLabelProps {
  text: string;
  /** Up in the box's top edge (focus or content), else resting where the entry's text goes. */
  floating: boolean;
}

/** A text field's label, moving between its two places in 150 ms. */
export function FloatingLabel({ text, floating }: FloatingLabelProps) {
  const [lift] = useState(() => new Animated.Value(floating ? 1 : 0));
  const first = useRef(true);

  useEffect(() => {
    // The first render already stands where it should; only changes move the label.
    if (first.current) {
      first.current = false;
      return;
    }
    // fontSize and top cannot run on the native driver.
    Animated.timing(lift, {
      toValue: floating ? 1 : 0,
      duration: floatingLabel.durationMs,
      useNativeDriver: false,
    }).start();
  }, [floating, lift]);

  const { resting, up } = floatingLabel;
  return (
    <Animated.Text
      pointerEvents="none"
      style={[
        floatingLabel.styles.label,
        {
          top: lift.interpolate({ inputRange: [0, 1], outputRange: [resting.top, up.top] }),
          fontSize: lift.interpolate({
            inputRange: [0, 1],
            outputRange: [resting.fontSize, up.fontSize],
          }),
        },
      ]}
    >
      {text}
    </Animated.Text>
  );
}

import { useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  type EasingFunction,
  type LayoutChangeEvent,
} from 'react-native';

import { resolveEffects, type EntranceCurve, type EntranceProps } from './entrance_timing';

export * from './entrance_timing';

// The same cubic curves as CSS's ease-in, ease-out and ease-in-out.
const easings: Record<EntranceCurve, EasingFunction> = {
  linear: Easing.linear,
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

interface Size {
  width: number;
  height: number;
}

/**
 * Plays its entry effects once, when its element is first laid out; later renders never
 * replay them. The element stays invisible until its size is known, so a slide measured in
 * fractions of that size starts in the right place and nothing flashes before it.
 */
export function Entrance({ effects, style, testID, children }: EntranceProps) {
  // Fixed at the first render: the effects belong to the element's first appearance.
  const [animations] = useState(() =>
    resolveEffects(effects).map((effect) => ({ effect, progress: new Animated.Value(0) })),
  );
  const [size, setSize] = useState<Size | null>(null);
  const started = useRef(false);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
    if (started.current) return;
    started.current = true;
    for (const { effect, progress } of animations) {
      Animated.timing(progress, {
        toValue: 1,
        delay: effect.delay,
        duration: effect.duration,
        easing: easings[effect.curve],
        // Where there is no native driver (tests run this as 'web'), the JS driver runs it.
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }
  };

  let opacity: Animated.WithAnimatedValue<number> = size ? 1 : 0;
  const transform: (
    | { translateX: Animated.AnimatedInterpolation<number> }
    | { translateY: Animated.AnimatedInterpolation<number> }
    | { scale: Animated.AnimatedInterpolation<number> }
  )[] = [];
  if (size) {
    for (const { effect, progress } of animations) {
      switch (effect.type) {
        case 'fade':
          opacity = opacity === 1 ? progress : Animated.multiply(opacity, progress);
          break;
        case 'slideX':
          transform.push({
            translateX: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [effect.from * size.width, 0],
            }),
          });
          break;
        case 'slideY':
          transform.push({
            translateY: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [effect.from * size.height, 0],
            }),
          });
          break;
        case 'scale':
          transform.push({
            scale: progress.interpolate({ inputRange: [0, 1], outputRange: [effect.from, 1] }),
          });
          break;
      }
    }
  }

  return (
    <Animated.View testID={testID} style={[style, { opacity, transform }]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}

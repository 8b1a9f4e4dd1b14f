import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  type EasingFunction,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type EntranceCurve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut';

export interface EffectTiming {
  /** ms from the first frame; inherited from the effect before when absent, else 0. */
  delay?: number;
  /** ms; inherited from the effect before when absent, else 300. */
  duration?: number;
  /** Inherited from the effect before when absent, else linear. */
  curve?: EntranceCurve;
}

export type EntranceEffect = EffectTiming &
  (
    | { type: 'fade' }
    /** `from`: a fraction of the element's own width; negative starts to the left. */
    | { type: 'slideX'; from: number }
    /** `from`: a fraction of the element's own height; positive starts below. */
    | { type: 'slideY'; from: number }
    /** `from`: the starting scale, growing to 1. */
    | { type: 'scale'; from: number }
  );

export type ResolvedEffect = EntranceEffect & Required<EffectTiming>;

const defaultDuration = 300;

/**
 * Applies the timing rule: an effect runs 300 ms, linearly, from the first frame, unless it
 * says otherwise; an effect after another in the list takes that one's delay, duration and
 * curve for whatever it leaves unset, so chained effects play together by default.
 */
export function resolveEffects(effects: readonly EntranceEffect[]): ResolvedEffect[] {
  const resolved: ResolvedEffect[] = [];
  let previous: Required<EffectTiming> = { delay: 0, duration: defaultDuration, curve: 'linear' };
  for (const effect of effects) {
    const current = {
      ...effect,
      delay: effect.delay ?? previous.delay,
      duration: effect.duration ?? previous.duration,
      curve: effect.curve ?? previous.curve,
    };
    resolved.push(current);
    previous = current;
  }
  return resolved;
}

// The same cubic curves as CSS's ease-in, ease-out and ease-in-out.
const easings: Record<EntranceCurve, EasingFunction> = {
  linear: Easing.linear,
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

interface EntranceProps {
  effects: readonly EntranceEffect[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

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
        // The web has no native animation driver; asking for it there only prints a warning.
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

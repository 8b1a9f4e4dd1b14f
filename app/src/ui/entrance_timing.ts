// The entry effects' description and timing rule, shared by the phone and web animations.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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

export interface EntranceProps {
  effects: readonly EntranceEffect[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  /**
   * Where the effects' clock starts, in `performance.now()` time; the first frame when absent.
   * The web's first screen passes the moment the page itself began drawing the same effects.
   */
  startTime?: number | null;
}

import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  resolveEffects,
  type EntranceCurve,
  type EntranceProps,
  type ResolvedEffect,
} from './entrance_timing';

export * from './entrance_timing';

const cssEasings: Record<EntranceCurve, string> = {
  linear: 'linear',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
};

/**
 * Where an effect starts; it ends on the element's own style. Opacity and scale start just
 * above zero: an element drawn at exactly zero counts as not painted yet, which would hold the
 * page's first contentful paint back until it shows. Each kind animates its own property
 * (`opacity`, `translate`, `scale`), so a fade, a slide and a scale on one element add up.
 * Percentages in `translate` are of the element's own size, as the slide offsets are.
 */
function startKeyframe(effect: ResolvedEffect): Keyframe {
  switch (effect.type) {
    case 'fade':
      return { opacity: 0.01, offset: 0 };
    case 'slideX':
      return { translate: `${effect.from * 100}% 0`, offset: 0 };
    case 'slideY':
      return { translate: `0 ${effect.from * 100}%`, offset: 0 };
    case 'scale':
      return { scale: String(Math.max(effect.from, 0.01)), offset: 0 };
  }
}

/**
 * The browser's own animations for the entry effects: they run off the main thread's frame
 * loop, need no measuring first (a slide is a percentage of the element's size) and start
 * with the element's first frame, before which they already hold it at its start. Played
 * once, when the element is first shown; later renders never replay them.
 */
export function Entrance({ effects, style, testID, children, startTime }: EntranceProps) {
  const ref = useRef<View>(null);
  // Fixed at the first render: the effects belong to the element's first appearance.
  const [first] = useState(() => ({ effects: resolveEffects(effects), startTime }));

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof node.animate !== 'function') return;
    for (const effect of first.effects) {
      const animation = node.animate([startKeyframe(effect)], {
        delay: effect.delay,
        duration: effect.duration,
        easing: cssEasings[effect.curve],
        fill: 'backwards',
      });
      // On the page's clock: continues effects that the page began before the app ran.
      if (typeof first.startTime === 'number') animation.startTime = first.startTime;
    }
  }, [first]);

  return (
    <View ref={ref} testID={testID} style={style}>
      {children}
    </View>
  );
}

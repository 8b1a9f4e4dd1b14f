/*
 * Pins down how a chain of entrance effects gets its timing and how the component plays it. The
 * first suite checks resolveEffects as plain data: delay, duration and curve pass from one effect
 * to the next unless overridden. The second renders one shared element on fake timers and sends
 * the layout event by hand, because the test renderer computes no layout. Playback waits for that
 * event, so a test has to lay the wrapper out before it can expect movement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Entrance, resolveEffects, type EntranceEffect } from '../../src/ui/entrance';
import { styleOf } from '../helpers/props';

describe('resolveEffects: the timing rule', () => {
  // Each row gives a name, the effects, and the expected [delay, duration, curve] of each effect
  // in order. In the last row scale gets 0, 300 and easeIn from slideX, not the 200 and 600 of the
  // fade two places back.
  test.each<[string, EntranceEffect[], [number, number, string][]]>([
    ['a bare effect runs 300 ms, linearly, at once', [{ type: 'fade' }], [[0, 300, 'linear']]],
    [
      'a chained effect takes the delay of the one before',
      [
        { type: 'fade', delay: 500 },
        { type: 'slideY', from: 0.2 },
      ],
      [
        [500, 300, 'linear'],
        [500, 300, 'linear'],
      ],
    ],
    [
      'duration and curve are inherited along the chain, each until overridden',
      [
        { type: 'fade', duration: 800 },
        { type: 'scale', from: 0, curve: 'easeInOut' },
        { type: 'slideX', from: -0.5, delay: 100 },
        { type: 'slideY', from: 0.2, duration: 200, curve: 'easeOut' },
      ],
      [
        [0, 800, 'linear'],
        [0, 800, 'easeInOut'],
        [100, 800, 'easeInOut'],
        [100, 200, 'easeOut'],
      ],
    ],
    [
      'a later effect does not look back past its neighbour',
      [
        { type: 'fade', delay: 200, duration: 600 },
        { type: 'slideX', from: -0.5, delay: 0, duration: 300, curve: 'easeIn' },
        { type: 'scale', from: 0.5 },
      ],
      [
        [200, 600, 'linear'],
        [0, 300, 'easeIn'],
        [0, 300, 'easeIn'],
      ],
    ],
  ])('%s', (_name, effects, expected) => {
    const timings = resolveEffects(effects).map((e) => [e.delay, e.duration, e.curve]);
    expect(timings).toEqual(expected);
  });

  test('keeps each effect’s own parameters', () => {
    expect(resolveEffects([{ type: 'fade' }, { type: 'slideX', from: -0.5 }])[1]).toMatchObject({
      type: 'slideX',
      from: -0.5,
    });
  });
});

describe('Entrance', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Jest has no native animation driver: run the same timing on the JS driver, as the web does.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    // Puts Platform.OS back as well, since restoreAllMocks undoes replaceProperty; otherwise later
    // tests would still see 'web'.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const wrapperStyle = () => styleOf(screen.getByTestId('entrance'));

  function layOut(width: number, height: number) {
    fireEvent(screen.getByTestId('entrance'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  }

  const element = (
    <Entrance
      testID="entrance"
      effects={[
        { type: 'fade', delay: 500 },
        { type: 'slideY', from: 0.2 },
      ]}
    >
      <Text>Hello</Text>
    </Entrance>
  );

  test('stays hidden until laid out, then plays after its delay and ends in place', () => {
    render(element);
    // The whole chain lasts 800 ms (500 of delay plus 300 of running), so 2000 ms would finish it
    // if the clock started at mount.
    act(() => jest.advanceTimersByTime(2000));
    // Not laid out yet: invisible, and the clock has not started.
    expect(wrapperStyle().opacity).toBe(0);

    layOut(200, 50);
    expect(wrapperStyle().opacity).toBe(0);
    expect(wrapperStyle().transform).toEqual([{ translateY: 10 }]); // 0.2 of its own 50

    act(() => jest.advanceTimersByTime(450));
    expect(wrapperStyle().opacity).toBe(0);

    // Now 950 ms since layout, past the end at 800.
    act(() => jest.advanceTimersByTime(500));
    expect(wrapperStyle().opacity).toBe(1);
    expect(wrapperStyle().transform).toEqual([{ translateY: 0 }]);
  });

  test('a later render or layout never replays it', () => {
    const { rerender } = render(element);
    layOut(200, 50);
    act(() => jest.advanceTimersByTime(1000));
    expect(wrapperStyle().opacity).toBe(1);

    rerender(element);
    // At height 80 a replay would start from 16 (0.2 × 80), and 100 ms later it would still be
    // hidden in its 500 ms delay.
    layOut(200, 80);
    act(() => jest.advanceTimersByTime(100));
    expect(wrapperStyle().opacity).toBe(1);
    expect(wrapperStyle().transform).toEqual([{ translateY: 0 }]);
  });
});

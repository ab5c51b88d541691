/*
 * Checks the easing curves as plain functions and the Entrance component through what it renders
 * and what it hands to the native driver. A component test mounts through show, moves fake time
 * with advance, then reads the flattened style or the configs recorded by the startAnimatingNode
 * mock. That mock is shared by the whole file, so it is cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, findNodeHandle, NativeModules, StyleSheet, Text } from 'react-native';

import { easeOutBack, elasticOut, Entrance, type EntranceTiming, type MotionPreference } from './entrance';

// Animated, and the renderer its native driver asks for views, load on first use: seconds on a cold
// transform cache. Load them with this file, outside the first test's time limit.
void Animated.View;
findNodeHandle(null);

// The preset's stand-in for the native animation module: every animation handed to the native
// driver arrives here, with the curve sampled frame by frame.
const startAnimatingNode = NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock;
/**
 * Reads the mock afresh on each call, so call it again after time has moved; only the third
 * argument, the config, is kept.
 */
const nativeStarts = () =>
  startAnimatingNode.mock.calls.map(([, , config]) => config as { frames: number[]; toValue: number });

beforeEach(() => {
  jest.useFakeTimers();
  startAnimatingNode.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Runs due timers inside act, so the effects and renders they cause are flushed before the next
 * expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Both renders share one timing object, so setMotion changes nothing but the motion prop and the
 * component stays mounted.
 */
function show(timing: EntranceTiming, motion: MotionPreference = 'full') {
  const tree = (m: MotionPreference) => (
    <Entrance timing={timing} motion={m} testID="entrance">
      <Text>hola</Text>
    </Entrance>
  );
  const view = render(tree(motion));
  return { ...view, setMotion: (m: MotionPreference) => view.rerender(tree(m)) };
}

const styleOf = () => StyleSheet.flatten(screen.getByTestId('entrance').props.style);

/**
 * Layout is fired by hand here; until then the measured width and height are 0, and so is any
 * slide offset.
 */
function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('entrance'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

describe('entrance curves', () => {
  it.each([
    { name: 'elasticOut', curve: elasticOut, ceiling: 1.3 },
    { name: 'easeOutBack', curve: easeOutBack, ceiling: 1.15 },
  ])('$name runs from 0 to 1, overshooting on the way (below $ceiling)', ({ curve, ceiling }) => {
    const samples = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    expect(samples[0]).toBeCloseTo(0, 5);
    expect(samples[100]).toBeCloseTo(1, 5);
    expect(Math.max(...samples)).toBeGreaterThan(1.02);
    expect(Math.max(...samples)).toBeLessThan(ceiling);
    expect(samples.every(Number.isFinite)).toBe(true);
  });

  it('elasticOut has rung down to rest well before the end', () => {
    // The ringing is bounded by 2^(-10t): at t = 0.8 that is 2^-8, about 0.004, already under
    // 0.01.
    for (const t of [0.8, 0.9, 0.95]) expect(Math.abs(elasticOut(t) - 1)).toBeLessThan(0.01);
  });
});

describe('Entrance', () => {
  it('is invisible through its delay, then fades and moves on the native driver for its duration', async () => {
    show({ delay: 150, duration: 400, easing: easeOutBack, slideY: 0.2 });
    // One millisecond short of the 150 ms delay; the next advance reaches it exactly.
    await advance(149);
    expect(styleOf().opacity).toBe(0);
    expect(nativeStarts()).toEqual([]);

    await advance(1);
    const [fade, move] = nativeStarts();
    expect(nativeStarts()).toHaveLength(2);
    // 400 ms at 60 frames a second, ending on the last frame.
    expect(fade.frames).toHaveLength(25);
    // Frames run from 0 to 24, so frame 12 is halfway: 12 / 24 = 0.5, untouched by the easeOutBack
    // given for the movement.
    expect(fade.frames[12]).toBeCloseTo(0.5, 5); // linear
    expect(move.frames.map((_, i) => i / 24).map(easeOutBack)).toEqual(move.frames);
    expect([fade.toValue, move.toValue]).toEqual([1, 1]);
  });

  it('starts from a fraction of its own measured size and scale', async () => {
    show({ delay: 100, duration: 400, slideX: -0.05, slideY: 0.2, scaleFrom: 0.7 });
    await advance(0);
    layout(300, 50);
    // The delay has not passed, so progress is 0: -0.05 × 300 = -15 and 0.2 × 50 = 10.
    expect(styleOf()).toMatchObject({
      opacity: 0,
      transform: [{ translateX: -15 }, { translateY: 10 }, { scale: 0.7 }],
    });
  });

  it('under reduced motion shows at rest at once, with no animation', async () => {
    show({ delay: 150, duration: 400, slideY: 0.2, scaleFrom: 0.7 }, 'reduced');
    await advance(0);
    layout(300, 50);
    expect(styleOf()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }, { scale: 1 }] });
    await advance(1000);
    expect(nativeStarts()).toEqual([]);
  });

  it('waits for the motion setting, then plays once: a later change neither replays nor cuts it', async () => {
    const { setMotion } = show({ delay: 0, duration: 400 }, 'unknown');
    // Longer than the whole entrance, so one started too early would have been recorded.
    await advance(500);
    expect(nativeStarts()).toEqual([]);
    expect(styleOf().opacity).toBe(0);

    setMotion('full');
    await advance(0);
    expect(nativeStarts()).toHaveLength(2);
    setMotion('reduced');
    setMotion('full');
    await advance(1000);
    expect(nativeStarts()).toHaveLength(2);
    // The count above rules out a replay; this rules out a running animation being stopped.
    expect(NativeModules.NativeAnimatedModule.stopAnimation).not.toHaveBeenCalled();
  });

  it('removed during its delay, starts nothing afterwards', async () => {
    const { unmount } = show({ delay: 300, duration: 400 });
    // Leaves 200 ms of the delay; the later 1000 ms goes well past the moment the animation would
    // have begun.
    await advance(100);
    unmount();
    await advance(1000);
    expect(nativeStarts()).toEqual([]);
  });
});

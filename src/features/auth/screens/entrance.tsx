import { useEffect, useRef, type ReactNode } from 'react';
import { type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
  type EasingFunction,
  type EasingFunctionFactory,
} from 'react-native-reanimated';

import type { MotionPreference } from '@/core/motion';

export { useMotionPreference, type MotionPreference } from '@/core/motion';

/** Elastic out with a period of 0.4: overshoots and rings down to 1. */
export function elasticOut(t: number): number {
  'worklet';
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Ease out back: overshoots slightly before settling. */
export const easeOutBack: EasingFunctionFactory | EasingFunction = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export type EntranceTiming = {
  delay: number;
  duration: number;
  /** Curve of the movement (scale and slide); the fade is always linear. */
  easing?: EasingFunction | EasingFunctionFactory;
  /** Start scale, grown about the centre to 1. */
  scaleFrom?: number;
  /** Start offset as a fraction of the element's own height; positive is below. */
  slideY?: number;
  /** Start offset as a fraction of the element's own width; negative is to the left. */
  slideX?: number;
};

type EntranceProps = {
  timing: EntranceTiming;
  motion: MotionPreference;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
};

/**
 * One element's entrance: invisible until its delay has passed, then fade and movement together.
 * It plays once per mount: later redraws, or a change of the motion setting, do not replay it.
 */
export function Entrance({ timing, motion, style, children, testID }: EntranceProps) {
  const fade = useSharedValue(0);
  const move = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const settled = useRef(false);

  useEffect(() => {
    if (motion === 'unknown' || settled.current) return;
    settled.current = true;
    if (motion === 'reduced') {
      fade.value = 1;
      move.value = 1;
      return;
    }
    fade.value = withDelay(timing.delay, withTiming(1, { duration: timing.duration, easing: Easing.linear }));
    move.value = withDelay(
      timing.delay,
      withTiming(1, { duration: timing.duration, easing: timing.easing ?? Easing.linear }),
    );
  }, [motion, timing, fade, move]);

  const { scaleFrom, slideX, slideY } = timing;
  const animated = useAnimatedStyle(() => {
    const rest = 1 - move.value;
    return {
      opacity: Math.min(1, Math.max(0, fade.value)),
      transform: [
        { translateX: (slideX ?? 0) * width.value * rest },
        { translateY: (slideY ?? 0) * height.value * rest },
        { scale: scaleFrom == null ? 1 : scaleFrom + (1 - scaleFrom) * move.value },
      ],
    };
  });

  const onLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
    height.value = e.nativeEvent.layout.height;
  };

  return (
    <Animated.View style={[style, animated]} onLayout={onLayout} testID={testID}>
      {children}
    </Animated.View>
  );
}

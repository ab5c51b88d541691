import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { MotionPreference } from '@/core/motion';

export { useMotionPreference, type MotionPreference } from '@/core/motion';

/** Elastic out with a period of 0.4: overshoots and rings down to 1. */
export function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Ease out back: overshoots slightly before settling. */
export const easeOutBack: EasingFunction = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export type EntranceTiming = {
  delay: number;
  duration: number;
  /** Curve of the movement (scale and slide); the fade is always linear. */
  easing?: EasingFunction;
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

/** The animated values of one entrance and the style built on them (made once per mount). */
function entranceValues(timing: EntranceTiming) {
  const fade = new Animated.Value(0);
  const move = new Animated.Value(0);
  const width = new Animated.Value(0);
  const height = new Animated.Value(0);
  const { scaleFrom, slideX, slideY } = timing;
  // Linear in the movement's progress: an overshooting curve carries the element past its place.
  const progress = (from: number, to: number) =>
    move.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  const transform = [];
  if (slideX != null) transform.push({ translateX: Animated.multiply(width, progress(slideX, 0)) });
  if (slideY != null) transform.push({ translateY: Animated.multiply(height, progress(slideY, 0)) });
  if (scaleFrom != null) transform.push({ scale: progress(scaleFrom, 1) });
  const style = {
    opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    transform,
  };
  return { fade, move, width, height, style };
}

/**
 * One element's entrance: invisible until its delay has passed, then fade and movement together.
 * It plays once per mount: later renders, or a change of the motion setting, do not replay it.
 */
export function Entrance({ timing, motion, style, children, testID }: EntranceProps) {
  const [values] = useState(() => entranceValues(timing));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const settled = useRef(false);

  useEffect(() => {
    if (motion === 'unknown' || settled.current) return;
    settled.current = true;
    if (motion === 'reduced') {
      values.fade.setValue(1);
      values.move.setValue(1);
      return;
    }
    const { delay, duration } = timing;
    running.current = Animated.parallel([
      Animated.timing(values.fade, {
        toValue: 1,
        delay,
        duration,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
      Animated.timing(values.move, {
        toValue: 1,
        delay,
        duration,
        easing: timing.easing ?? Easing.linear,
        useNativeDriver: true,
      }),
    ]);
    running.current.start();
  }, [motion, timing, values]);

  // Only on removal: a change of the motion setting must not cut a running entrance short.
  useEffect(
    () => () => {
      running.current?.stop();
      running.current = null;
      settled.current = false;
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    values.width.setValue(e.nativeEvent.layout.width);
    values.height.setValue(e.nativeEvent.layout.height);
  };

  return (
    <Animated.View style={[style, values.style]} onLayout={onLayout} testID={testID}>
      {children}
    </Animated.View>
  );
}

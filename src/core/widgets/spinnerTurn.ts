import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';

export type TurningStyle = Animated.WithAnimatedValue<ViewStyle>;

/**
 * A style that turns its view a full turn every `turnMs`, for as long as it is mounted. The turn
 * runs on the native driver, so it costs the JS thread nothing while it spins.
 */
export function useTurning(turnMs: number): TurningStyle {
  const [turn] = useState(() => new Animated.Value(0));
  const [turning] = useState<TurningStyle>(() => ({
    transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
  }));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: turnMs, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn, turnMs]);

  return turning;
}

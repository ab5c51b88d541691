import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { arcStyle, TURN_MS, type ArcSpinnerProps } from './arcSpinnerStyle';

/**
 * An indeterminate circular progress indicator: a ring open at the top, turning. The turn runs on
 * the native driver, so it costs the JS thread nothing while it spins.
 */
export function ArcSpinner({ size, strokeWidth, color, style, ...a11y }: ArcSpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  const [spinning] = useState(() => ({
    transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
  }));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}
      {...a11y}
    >
      <Animated.View style={[StyleSheet.absoluteFill, arcStyle(size, strokeWidth, color), spinning]} />
    </View>
  );
}

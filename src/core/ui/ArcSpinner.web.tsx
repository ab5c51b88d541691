import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { arcStyle, TURN_MS, type ArcSpinnerProps } from './arcSpinnerStyle';

/**
 * The web preview's twin: the browser turns the ring with a CSS animation. A JavaScript-driven
 * turn would run on the page's one thread every frame, beside the panel frame's own loading.
 */
export function ArcSpinner({ size, strokeWidth, color, style, ...a11y }: ArcSpinnerProps) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}
      {...a11y}
    >
      <View style={[StyleSheet.absoluteFill, arcStyle(size, strokeWidth, color), styles.turning]} />
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web's own animation style keys, as its ActivityIndicator uses them.
  turning: {
    animationDuration: `${TURN_MS}ms`,
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

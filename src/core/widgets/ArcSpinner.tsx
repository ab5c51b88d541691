/*
 * Draws the ring as a square view with a radius of half its size and a border whose top side is
 * transparent, then turns it with the style from useTurning; size 20 gives radius 10.
 */
import { Animated, View, type AccessibilityProps, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '@/core/theme/palette';

import { useTurning } from './spinnerTurn';

type ArcSpinnerProps = AccessibilityProps & {
  size: number;
  strokeWidth: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One full turn. */
const TURN_MS = 900;

/** An indeterminate circular progress indicator: a ring open at the top, turning. */
export function ArcSpinner({ size, strokeWidth, color, style, ...a11y }: ArcSpinnerProps) {
  const turning = useTurning(TURN_MS);
  // The caller's style and props come last, so they can override the size and the default role.
  return (
    <View accessible accessibilityRole="progressbar" style={[{ width: size, height: size }, style]} {...a11y}>
      <Animated.View
        style={[
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: strokeWidth,
            borderColor: color,
            borderTopColor: Palette.transparent,
          },
          turning,
        ]}
      />
    </View>
  );
}

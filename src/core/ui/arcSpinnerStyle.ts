/*
 * Holds the props, turn time and ring style that the web spinner builds on, with the turning
 * itself left to the component.
 */
import type { AccessibilityProps, StyleProp, ViewStyle } from 'react-native';

import { Palette } from '@/core/theme/palette';

export type ArcSpinnerProps = AccessibilityProps & {
  size: number;
  strokeWidth: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  'aria-hidden'?: boolean;
};

/** One full turn. */
export const TURN_MS = 900;

/** The ring: a circle's border, its top quarter clear. */
export function arcStyle(size: number, strokeWidth: number, color: string): ViewStyle {
  // Half the size as radius makes the square a circle: size 40 gives 20.
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: color,
    borderTopColor: Palette.transparent,
  };
}

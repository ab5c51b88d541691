import type { TextStyle } from 'react-native';

import { lineHeightOf } from './lineHeight';
import { Palette } from './palette';

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

// Android picks a custom font's weight by family name, not by fontWeight: one family per face.
export const PoppinsFace: Record<FontWeight, string> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
  900: 'Poppins_900Black',
};

type TextSpec = {
  size: number;
  weight?: FontWeight;
  letterSpacing?: number;
  /** Line height as a multiple of the size; the page default is 1.5. */
  lineHeight?: number;
  color?: string;
};

/**
 * The style of one text: Poppins in the right face, completed from the default text style
 * (line height 1.5, slate) for whatever the text leaves open.
 */
export function textStyle({
  size,
  weight = 400,
  letterSpacing,
  lineHeight = 1.5,
  color,
}: TextSpec): TextStyle {
  return {
    fontFamily: PoppinsFace[weight],
    fontSize: size,
    lineHeight: lineHeightOf(size, lineHeight),
    color: color ?? Palette.slate,
    ...(letterSpacing != null ? { letterSpacing } : null),
  };
}

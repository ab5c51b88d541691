import type { ColorValue, PressableAndroidRippleConfig } from 'react-native';

import { PaletteArgb, withAlpha } from '@/core/theme/palette';

// The theme's pressed overlay: the control's content colour at 12 %.
const RIPPLE_OPACITY = 0.12;

/** The ripple for content drawn in `color` ("#rrggbb" or "#rrggbbaa"); other colours get the ink's. */
export function rippleOf(color: ColorValue | undefined): PressableAndroidRippleConfig {
  const hex = typeof color === 'string' ? /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(color) : null;
  const rgb = hex ? parseInt(hex[1], 16) : PaletteArgb.ink & 0xffffff;
  return { color: withAlpha(rgb, RIPPLE_OPACITY), borderless: false };
}

// The palette as 0xAARRGGBB values, and as CSS colours for React Native styles.

export const PaletteArgb = {
  brandGreen: 0xff11d36e,
  gradientStart: 0xff00d26a,
  gradientEnd: 0xff06b6d4,
  ink: 0xff0f172a,
  slate: 0xff334155,
  muted: 0xff64748b,
  borderGrey: 0xffe2e8f0,
  fieldFill: 0xfff8fafc,
  errorRed: 0xffef4444,
  white: 0xffffffff,
} as const;

/** 0xAARRGGBB → "#RRGGBBAA" (alpha kept only when not opaque). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The same colour at another opacity (0..1). */
export function withAlpha(argb: number, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

export const Palette = {
  brandGreen: argbToCss(PaletteArgb.brandGreen),
  gradientStart: argbToCss(PaletteArgb.gradientStart),
  gradientEnd: argbToCss(PaletteArgb.gradientEnd),
  ink: argbToCss(PaletteArgb.ink),
  slate: argbToCss(PaletteArgb.slate),
  muted: argbToCss(PaletteArgb.muted),
  borderGrey: argbToCss(PaletteArgb.borderGrey),
  fieldFill: argbToCss(PaletteArgb.fieldFill),
  errorRed: argbToCss(PaletteArgb.errorRed),
  white: argbToCss(PaletteArgb.white),
  transparent: 'transparent',
} as const;

/** The brand gradient: top-left to bottom-right, two stops. */
export const BrandGradient = {
  colors: [Palette.gradientStart, Palette.gradientEnd] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

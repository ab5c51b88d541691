import { argbToCss, Palette, PaletteArgb, withAlpha } from './palette';
import { MD3LightTheme, type MD3Theme, type MD3TypescaleKey, type TextInputProps } from './paper';
import { seedScheme } from './seedScheme.generated';
import { PoppinsFace, type FontWeight } from './text';

// Paper's type scale, named through its public theme type.
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale[MD3TypescaleKey];

function colors(): MD3Theme['colors'] {
  // The colour library's tonal-spot scheme for the seed, generated ahead of time.
  const s = seedScheme;
  const c = (argb: number) => argbToCss(argb);
  return {
    primary: c(PaletteArgb.brandGreen),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(PaletteArgb.errorRed),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    background: c(s.background),
    onBackground: c(s.onBackground),
    surface: c(PaletteArgb.white),
    onSurface: c(s.onSurface),
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    // Paper's extra roles, from the same scheme.
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    backdrop: withAlpha(s.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: c(s.surfaceContainerLow),
      level2: c(s.surfaceContainer),
      level3: c(s.surfaceContainerHigh),
      level4: c(s.surfaceContainerHigh),
      level5: c(s.surfaceContainerHighest),
    },
  };
}

type RoleStyle = { weight: FontWeight; letterSpacing?: number; lineHeight?: number };

// Eight roles carry the brand's own weights; the rest keep the Material 3 scale in Poppins.
// Paper's type scale holds no colour (its Text takes onSurface), so no role carries one: every
// screen text gives its colour through textStyle, slate unless it names another.
const TEXT_ROLE_OVERRIDES: Partial<Record<keyof MD3Typescale, RoleStyle>> = {
  displayLarge: { weight: 900, letterSpacing: -1.6 },
  displayMedium: { weight: 900, letterSpacing: -1.2 },
  headlineLarge: { weight: 900, letterSpacing: -0.9 },
  headlineMedium: { weight: 800, letterSpacing: -0.6 },
  titleLarge: { weight: 700 },
  bodyLarge: { weight: 400, lineHeight: 1.5 },
  bodyMedium: { weight: 400, lineHeight: 1.5 },
  bodySmall: { weight: 400 },
};

function toWeight(fontWeight: MD3Type['fontWeight']): FontWeight {
  const n = Number(fontWeight);
  const known: FontWeight[] = [400, 500, 600, 700, 800, 900];
  return known.includes(n as FontWeight) ? (n as FontWeight) : 400;
}

function fonts(): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const out = {} as Record<string, unknown>;
  for (const [role, style] of Object.entries(base) as [keyof MD3Typescale, MD3Type][]) {
    if (role === 'default') continue;
    const override = TEXT_ROLE_OVERRIDES[role];
    const weight = override?.weight ?? toWeight(style.fontWeight);
    out[role] = {
      ...style,
      fontFamily: PoppinsFace[weight],
      fontWeight: 'normal',
      letterSpacing: override?.letterSpacing ?? style.letterSpacing,
      lineHeight: override?.lineHeight != null ? style.fontSize * override.lineHeight : style.lineHeight,
    };
  }
  out.default = { fontFamily: PoppinsFace[400], fontWeight: 'normal', letterSpacing: 0 };
  return out as MD3Typescale;
}

/**
 * The input field look: a filled box with a thin grey outline that turns into a green ring on
 * focus. The error, focused-error and disabled states keep the shape and take Paper's Material 3
 * look with this scheme's colours (the error ring is colors.error).
 */
const InputDecoration = {
  fill: Palette.fieldFill,
  paddingHorizontal: 16,
  radius: 12,
  outlineColor: Palette.borderGrey,
  focusedOutlineColor: Palette.brandGreen,
} as const;

/**
 * The decoration as props of Paper's TextInput: spread them first, then the field's own props
 * (`<TextInput {...tamzoInputProps} label="Email" ... />`). Paper draws the outline 1 wide, and
 * 2 wide while focused or in error, by itself, so only colours and the radius are given.
 * Vertical spacing is Paper's own: its outlined field is 56 high with the text centred, about
 * 14 above and below the line. Padding it again would squeeze the line (Paper fixes the input's
 * height, and its paddingTop/Bottom outrank a paddingVertical).
 */
export const tamzoInputProps = {
  mode: 'outlined',
  outlineColor: InputDecoration.outlineColor,
  activeOutlineColor: InputDecoration.focusedOutlineColor,
  outlineStyle: { borderRadius: InputDecoration.radius },
  style: { backgroundColor: InputDecoration.fill },
  contentStyle: { paddingHorizontal: InputDecoration.paddingHorizontal },
} as const satisfies Partial<TextInputProps>;

/** The app's one theme: light Material 3 from the brand green, Poppins throughout. */
export function tamzoLightTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    // Paper's outlined TextInput (outline and label cut-out), snack bars and menus take this
    // radius as it is; buttons take 5x (still a full pill), cards 3x, dialogs 7x.
    roundness: InputDecoration.radius,
    colors: colors(),
    fonts: fonts(),
  };
}

/*
 * Compares the app's theme with a scheme that the colour library computes afresh from the brand
 * seed, with Paper's default type scale, and with fixed brand values. The fresh scheme is built
 * once and shared by the colour tests and by the last test, which holds the stored generated file
 * to it. Theme values are CSS strings while the library gives ARGB integers, so the expected side
 * is converted before comparing. The remaining cases check textStyle's defaults and the corner
 * radius.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { MD3LightTheme } from '@/core/theme/paper';

import { Palette, PaletteArgb, withAlpha } from './palette';
import SCHEME_ROLES from './schemeRoles.json';
import { SEED_SCHEME_SEED, seedScheme } from './seedScheme.generated';
import { textStyle } from './text';
import { tamzoLightTheme } from './theme';

// What the colour library itself generates for the brand seed, light, standard contrast.
const generated = new SchemeTonalSpot(Hct.fromInt(0xff11d36e), false, 0);
/**
 * The mask drops the alpha byte and leaves a positive number, and the padding keeps leading zeros:
 * 0xff00d26a becomes d26a, then #00d26a.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('tamzoLightTheme colours', () => {
  const { colors } = tamzoLightTheme();

  it('replaces primary, error and surface with the brand values', () => {
    expect(colors.primary).toBe('#11d36e');
    expect(colors.error).toBe('#ef4444');
    expect(colors.surface).toBe('#ffffff');
    // The generated roles differ, so the replacement is real.
    expect([hex(generated.primary), hex(generated.error)]).not.toEqual(['#11d36e', '#ef4444']);
  });

  // Only names that both Paper's colours and the library's scheme have can be compared directly.
  // The cast below is unchecked, so a listed role that the theme replaces with a brand value would
  // fail in the kept test.
  type Role = keyof typeof colors & keyof SchemeTonalSpot;
  // The surface containers are tested below, as the elevation levels they become.
  const kept = (SCHEME_ROLES as Role[]).filter((role) => !role.startsWith('surfaceContainer'));
  // Array equality is ordered, so the generated keys must also follow the order of the JSON list.
  it('the generated file holds every role of the list, and no other', () => {
    expect(Object.keys(seedScheme)).toEqual(SCHEME_ROLES);
  });
  it.each(kept)('%s keeps the generated value', (role) => {
    expect(colors[role]).toBe(hex(generated[role] as number));
  });

  // Paper has five raised levels for four containers, so level3 and level4 share
  // surfaceContainerHigh.
  it.each([
    ['level1', generated.surfaceContainerLow],
    ['level2', generated.surfaceContainer],
    ['level3', generated.surfaceContainerHigh],
    ['level4', generated.surfaceContainerHigh],
    ['level5', generated.surfaceContainerHighest],
  ] as const)('elevation %s is a generated surface container', (level, argb) => {
    expect(colors.elevation[level]).toBe(hex(argb));
  });

  it('gives Paper its extra roles from the same scheme', () => {
    expect(colors.elevation.level0).toBe('transparent');
    expect(colors.surfaceDisabled).toBe(withAlpha(generated.onSurface, 0.12));
    expect(colors.onSurfaceDisabled).toBe(withAlpha(generated.onSurface, 0.38));
    expect(colors.backdrop).toBe(withAlpha(generated.scrim, 0.4));
  });

  it('is light Material 3, and equal on every call', () => {
    const theme = tamzoLightTheme();
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(tamzoLightTheme()).toEqual(theme);
  });
});

describe('tamzoLightTheme text', () => {
  const { fonts } = tamzoLightTheme();
  // Paper's untouched scale is the baseline for whatever a role does not override.
  const scale = MD3LightTheme.fonts;

  // The first eight roles have an entry in TEXT_ROLE_OVERRIDES. The last three have none, so their
  // face follows from Paper's own weight through toWeight.
  it.each([
    // role, face, letter spacing, line height (undefined: the type scale's)
    ['displayLarge', 'Poppins_900Black', -1.6, undefined],
    ['displayMedium', 'Poppins_900Black', -1.2, undefined],
    ['headlineLarge', 'Poppins_900Black', -0.9, undefined],
    ['headlineMedium', 'Poppins_800ExtraBold', -0.6, undefined],
    ['titleLarge', 'Poppins_700Bold', undefined, undefined],
    ['bodyLarge', 'Poppins_400Regular', undefined, 1.5],
    ['bodyMedium', 'Poppins_400Regular', undefined, 1.5],
    ['bodySmall', 'Poppins_400Regular', undefined, undefined],
    ['titleMedium', 'Poppins_500Medium', undefined, undefined],
    ['labelLarge', 'Poppins_500Medium', undefined, undefined],
    ['displaySmall', 'Poppins_400Regular', undefined, undefined],
  ] as const)('%s: %s, spacing %p, line height ×%p', (role, face, spacing, lineHeight) => {
    const style = fonts[role];
    expect(style.fontFamily).toBe(face);
    expect(style.fontSize).toBe(scale[role].fontSize);
    expect(style.letterSpacing).toBe(spacing ?? scale[role].letterSpacing);
    // A multiple applies to the role's font size: bodyMedium at 14 with 1.5 gives 21.
    expect(style.lineHeight).toBe(lineHeight ? lineHeight * scale[role].fontSize : scale[role].lineHeight);
  });

  it('sets the weight through the face, so Android does not fake bold on a custom font', () => {
    // The set collapses all roles, default included, to their distinct weights, so a single stray
    // weight fails.
    expect(new Set(Object.values(fonts).map((f) => f.fontWeight))).toEqual(new Set(['normal']));
    expect(fonts.default.fontFamily).toBe('Poppins_400Regular');
  });
});

describe('textStyle', () => {
  it.each([
    [
      { size: 30, weight: 800 },
      { fontFamily: 'Poppins_800ExtraBold', fontSize: 30, lineHeight: 45, color: '#334155' },
    ],
    [{ size: 14 }, { fontFamily: 'Poppins_400Regular', fontSize: 14, lineHeight: 21, color: '#334155' }],
    [
      { size: 16, weight: 700, color: Palette.white, lineHeight: 1.2, letterSpacing: 0.5 },
      { fontFamily: 'Poppins_700Bold', fontSize: 16, lineHeight: 19.2, color: '#ffffff', letterSpacing: 0.5 },
    ],
  ] as const)('%p is completed to %p', (input, style) => {
    expect(textStyle(input)).toEqual(style);
  });
});

describe('input decoration', () => {
  it("gives Paper's own outline the radius of 12", () => {
    expect(tamzoLightTheme().roundness).toBe(12);
  });
});

describe('seedScheme.generated.ts', () => {
  it('holds exactly what the colour library generates for the seed (else run scripts/generate-scheme.mjs)', () => {
    // The seed it was generated from is the palette's brand green, so a new green needs a rerun.
    expect(SEED_SCHEME_SEED >>> 0).toBe(PaletteArgb.brandGreen >>> 0);
    // The unsigned shift puts both sides in one form, since the same ARGB colour can be held as a
    // negative 32-bit integer: -15608978 >>> 0 equals 0xff11d36e. The role sits in both arrays so
    // that a failure names it.
    for (const [role, argb] of Object.entries(seedScheme)) {
      expect([role, argb >>> 0]).toEqual([role, generated[role as keyof typeof seedScheme] >>> 0]);
    }
  });
});

import { PaletteArgb } from './palette';

// WCAG 2.1 contrast of the palette's text/background pairs as the screens draw them. The brand
// pairs below 4.5:1 are fixed by the screens' designs and listed in the README as the one known
// accessibility gap; a change of colour changes a figure here, and the README must follow.

type Argb = number;

function channel(argb: Argb, shift: number): number {
  return ((argb >>> shift) & 0xff) / 255;
}

/** `fg` at `opacity` over an opaque `bg`, as the screen composites it. */
function over(fg: Argb, opacity: number, bg: Argb): Argb {
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const c = Math.round((channel(fg, shift) * opacity + channel(bg, shift) * (1 - opacity)) * 255);
    rgb |= c << shift;
  }
  return (0xff000000 | rgb) >>> 0;
}

function luminance(argb: Argb): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = channel(argb, shift);
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const P = PaletteArgb;

// [where, text, background, ratio, brand pair fixed by the design]
const PAIRS: [string, Argb, Argb, number, boolean][] = [
  ['headings: ink on white', P.ink, P.white, 17.85, false],
  ['body text: slate on white', P.slate, P.white, 10.35, false],
  ['small text: muted on white', P.muted, P.white, 4.76, false],
  ['field text: ink on field fill', P.ink, P.fieldFill, 17.06, false],
  ['links and the reversed button: brand green on white', P.brandGreen, P.white, 1.99, true],
  ['solid button, "Reintentar": white on brand green', P.white, P.brandGreen, 1.99, true],
  ['gradient pages: white on the gradient start', P.white, P.gradientStart, 2.01, true],
  ['gradient pages: white on the gradient end', P.white, P.gradientEnd, 2.43, true],
  [
    'update explanation: white 95 % on the gradient start',
    over(P.white, 0.95, P.gradientStart),
    P.gradientStart,
    1.94,
    true,
  ],
  [
    'update explanation: white 95 % on the gradient end',
    over(P.white, 0.95, P.gradientEnd),
    P.gradientEnd,
    2.32,
    true,
  ],
  [
    'changelog: white 85 % on the gradient start',
    over(P.white, 0.85, P.gradientStart),
    P.gradientStart,
    1.78,
    true,
  ],
  [
    'changelog: white 85 % on the gradient end',
    over(P.white, 0.85, P.gradientEnd),
    P.gradientEnd,
    2.11,
    true,
  ],
  ['error snack bar: white on error red', P.white, P.errorRed, 3.76, true],
  ['field errors: error red on white', P.errorRed, P.white, 3.76, true],
  ['field errors: error red on field fill', P.errorRed, P.fieldFill, 3.6, true],
  // Borders, not text (3:1 wanted): fixed by the designs like the brand pairs.
  ['field outline on the white page', P.borderGrey, P.white, 1.23, true],
  ['focused field outline (brand green) on the white page', P.brandGreen, P.white, 1.99, true],
];

describe('palette contrast (WCAG 2.1, normal text needs 4.5:1)', () => {
  it.each(PAIRS)('%s', (_where, text, background, ratio, brand) => {
    const measured = contrast(text, background);
    expect(Number(measured.toFixed(2))).toBe(ratio);
    // Only the brand pairs may fall short; every other pair meets AA.
    expect(measured >= 4.5).toBe(!brand);
  });
});

import { expect, test } from './fixtures';
import { PoppinsFace } from '../src/core/theme/text';

const FAMILIES = Object.values(PoppinsFace).sort();

test.describe('fonts', () => {
  test('the page declares the root’s six faces once, they load, and the texts draw in them', async ({
    page,
    demo,
  }) => {
    // The page itself declares them, before any script of the app runs.
    const html = await (await page.request.get(`${demo.url}/login`)).text();
    const inPage = [...html.matchAll(/@font-face\{font-family:"([^"]+)"/g)].map((m) => m[1]).sort();
    expect(inPage).toEqual(FAMILIES);

    await page.goto(`${demo.url}/login`);
    const title = page.getByText('Iniciar sesión', { exact: true }).first();
    await expect(title).toBeVisible();
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const rules = [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule),
      );
      return {
        declared: rules.map((rule) => rule.style.getPropertyValue('font-family').replace(/"/g, '')).sort(),
        failed: [...document.fonts].filter((face) => face.status === 'error').map((face) => face.family),
      };
    });
    // Declared by the page, each once: the font loader found them and added no rule of its own.
    // (The icon font is the icons' own, added when the first icon is drawn.)
    expect(fonts.declared.filter((family) => family.startsWith('Poppins'))).toEqual(FAMILIES);
    expect(fonts.failed).toEqual([]);
    // The title is drawn in its Poppins face, and that face is loaded, not a fallback's stand-in.
    const drawnIn = await title.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        family: style.fontFamily,
        loaded: document.fonts.check(`${style.fontSize} ${style.fontFamily}`),
      };
    });
    expect(FAMILIES).toContain(drawnIn.family.replace(/"/g, ''));
    expect(drawnIn.loaded).toBe(true);
  });

  test('the bundle comes in parts, asked for before the fonts, none waiting for a free connection', async ({
    page,
    demo,
  }) => {
    await page.goto(`${demo.url}/login`);
    await expect(page.getByText('Iniciar sesión', { exact: true }).first()).toBeVisible();
    const timings = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const pick = (pattern: RegExp) =>
        entries
          .filter((e) => pattern.test(new URL(e.name).pathname))
          .map((e) => ({ name: e.name, requestStart: e.requestStart, responseEnd: e.responseEnd }));
      return { bundle: pick(/^\/_expo\/static\/js\/.*\.js$/), fonts: pick(/\/Poppins_[^/]*\.ttf$/) };
    });
    // Parsed side by side, each part on a thread of its own.
    expect(timings.bundle.length).toBeGreaterThan(1);
    // Each fetched once: the preload and the script tag are one request.
    expect(new Set(timings.bundle.map((part) => part.name)).size).toBe(timings.bundle.length);
    expect(timings.fonts).toHaveLength(FAMILIES.length);
    // The browser opens six connections to a host: a part asked for after six fonts would start
    // only once the first of them had arrived.
    const firstFontDone = Math.min(...timings.fonts.map((f) => f.responseEnd));
    for (const part of timings.bundle) expect(part.requestStart).toBeLessThan(firstFontDone);
  });
});

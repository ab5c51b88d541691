// The committed MaterialIcons glyph subset must hold every icon name the app and Paper's
// components spell, with the font's code points.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const { codePoints } = require('./subset-fonts');
const { FONT_OUT, OUT, fullGlyphMap, neededGlyphs, problems, sourceFiles } = require('./subset-icons');

describe('committed MaterialIcons glyphs', () => {
  // Read while the tests are being collected, so a missing or malformed map stops this file before
  // any test runs.
  const committed = JSON.parse(fs.readFileSync(OUT, 'utf8'));

  it('hold every name the sources spell, with its code point (node scripts/subset-icons.js rewrites them)', () => {
    // Goes from needed to committed only: a committed name that no source spells any more passes
    // here.
    expect(problems(committed, neededGlyphs(sourceFiles(), fullGlyphMap()))).toEqual([]);
  });

  it("are the font's own code points and names", () => {
    const full = fullGlyphMap();
    // Goes the other way, from committed to full. A name the package's map lacks reads as
    // undefined there, so it is listed as wrong too.
    const wrong = Object.entries(committed).filter(([name, cp]) => full[name] !== cp);
    expect(wrong).toEqual([]);
  });

  it('include the names the app draws today', () => {
    for (const name of [
      'close',
      'lock-outline',
      'mail-outline',
      'visibility',
      'visibility-off',
      'wifi-off',
    ]) {
      // The name sits in the compared pair so that a failure shows which icon is missing.
      expect([name, typeof committed[name]]).toEqual([name, 'number']);
    }
  });
});

describe('committed MaterialIcons font', () => {
  it('is current: the subsetter makes it byte for byte from the map (node scripts/subset-icons.js rewrites it)', () => {
    // In plain Node: the subsetter's WebAssembly helpers need Node's own TextDecoder.
    const run = spawnSync(process.execPath, [path.join(__dirname, 'subset-icons.js'), '--check'], {
      encoding: 'utf8',
    });
    // The script prints these two lines together, and only when both map and font pass. Its
    // complaints go to stderr, so on a stale file stdout is empty and this compares against [''].
    expect(run.stdout.trim().split('\n')).toEqual([
      'ok    src/core/widgets/materialGlyphs.json',
      'ok    assets/fonts/MaterialIcons.ttf',
    ]);
    expect(run.status).toBe(0);
  });

  it('draws every glyph of the map and nothing else', () => {
    const committed = JSON.parse(fs.readFileSync(OUT, 'utf8'));
    const covered = codePoints(fs.readFileSync(FONT_OUT));
    const wanted = new Set(Object.values(committed));
    expect(Object.entries(committed).filter(([, cp]) => !covered.has(cp))).toEqual([]);
    // Extra code points up to 0xff are tolerated: an added space (0x20) passes, while an unlisted
    // 0xe000 would be reported.
    expect([...covered].filter((cp) => !wanted.has(cp) && cp > 0xff)).toEqual([]);
  });

  it('is the one the app loads, not the package’s whole font', () => {
    const icons = fs.readFileSync(path.join(__dirname, '../src/core/widgets/icons.tsx'), 'utf8');
    expect(icons).toContain("require('../../../assets/fonts/MaterialIcons.ttf')");
    expect(icons).not.toMatch(/Fonts\/MaterialIcons\.ttf/);
  });
});

describe('neededGlyphs', () => {
  it('reads string literals of shipped files, not comments, other words or tests', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-icons-'));
    try {
      fs.mkdirSync(path.join(dir, 'src/testing'), { recursive: true });
      // One case per line: a comment, a quoted literal, a template without substitutions, a
      // literal that is no icon name, and JSX attributes, whose values are string literals as
      // well.
      fs.writeFileSync(
        path.join(dir, 'src/Screen.tsx'),
        "// 'home' in a comment\nconst a = 'wifi-off';\nconst b = `close`;\nconst c = 'not-an-icon';\n" +
          'export const C = () => <Icon name="fingerprint" label="x" />;\n',
      );
      fs.writeFileSync(path.join(dir, 'src/Screen.test.tsx'), "const t = 'delete';\n");
      fs.writeFileSync(path.join(dir, 'src/testing/fake.ts'), "const t = 'star';\n");
      const files = [path.join(dir, 'src/Screen.tsx')];
      // Code points come from the package's map, so a renumbered glyph does not break this test.
      expect(neededGlyphs(files, fullGlyphMap())).toEqual({
        close: fullGlyphMap().close,
        fingerprint: fullGlyphMap().fingerprint,
        'wifi-off': fullGlyphMap()['wifi-off'],
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sourceFiles leaves tests and test helpers out', () => {
    // Relative to the project root, so a checkout below some folder called testing does not trip
    // the filter.
    const files = sourceFiles().map((f) => path.relative(path.resolve(__dirname, '..'), f));
    // Guards the next check, which an empty file list would pass.
    expect(files).toContain('src/core/widgets/icons.tsx');
    expect(files.filter((f) => /\.test\.|\/testing\//.test(f))).toEqual([]);
  });
});

describe('problems', () => {
  // Each row is committed, needed, expected. The first shows that a surplus committed name is no
  // problem.
  it.each([
    [{ a: 1, b: 2 }, { a: 1 }, []],
    [{ a: 1 }, { a: 1, b: 2 }, ['missing "b"']],
    [{ a: 3 }, { a: 1 }, ['"a" is 3, the font\'s map says 1']],
  ])('%j against %j', (committed, needed, expected) => {
    expect(problems(committed, needed)).toEqual(expected);
  });
});

// The committed Poppins subsets must be what the subsetter makes from the font package today, and
// must draw every character of the app's own texts and of the ranges people type names in.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const { FACES, RANGES, appTextCharacters, codePoints, outFile, sourceFile } = require('./subset-fonts');

/**
 * Key order matters: the script prints its lines in this same order, and the first test compares
 * them as a list.
 */
const faces = Object.keys(FACES);

describe('committed Poppins subsets', () => {
  it('are current: the subsetter makes them byte for byte (node scripts/subset-fonts.js rewrites them)', () => {
    // In plain Node: the subsetter's WebAssembly helpers need Node's own TextDecoder.
    const run = spawnSync(process.execPath, [path.join(__dirname, 'subset-fonts.js'), '--check'], {
      encoding: 'utf8',
    });
    // The script pads "ok" to the width of "STALE" and adds a space, which makes the four spaces
    // here. A stale file shows up in the diff as its own STALE line.
    expect(run.stdout.trim().split('\n')).toEqual(faces.map((f) => `ok    assets/fonts/${f}.ttf`));
    // Catches a child process that printed good lines but still ended with an error.
    expect(run.status).toBe(0);
  });

  it.each(faces)('%s keeps every character of the app texts', (face) => {
    const covered = codePoints(fs.readFileSync(outFile(face)));
    // The map's entries are pairs of a character and the first file using it. Its keys are whole
    // code points, so codePointAt(0) is right even for characters stored as two UTF-16 units.
    const missing = [...appTextCharacters()].filter(([ch]) => !covered.has(ch.codePointAt(0)));
    // Comparing readable strings with an empty list makes a failure name the character, its code
    // point and the file to look in.
    expect(missing.map(([ch, file]) => `${ch} (U+${ch.codePointAt(0).toString(16)}, ${file})`)).toEqual([]);
  });

  it.each(faces)('%s keeps every kept-range character the full face has, and nothing else', (face) => {
    const full = codePoints(fs.readFileSync(sourceFile(face)));
    const subset = codePoints(fs.readFileSync(outFile(face)));
    const inRanges = (cp) => RANGES.some(([from, to]) => cp >= from && cp <= to);
    // The search starts from what the full face has, so a code point in the ranges that Poppins
    // itself lacks is not reported as missing.
    expect([...full].filter((cp) => inRanges(cp) && !subset.has(cp))).toEqual([]);
    expect([...subset].filter((cp) => !inRanges(cp))).toEqual([]);
    // Spanish and the typed names the ranges are there for.
    for (const ch of 'áéíóúüñÑ¿¡çłőŞ…—“”') expect(subset.has(ch.codePointAt(0))).toBe(true);
  });

  it('the app loads exactly these files', () => {
    const fonts = fs.readFileSync(path.join(__dirname, '../src/core/fonts.ts'), 'utf8');
    const loaded = [...fonts.matchAll(/assets\/fonts\/(\w+)\.ttf/g)].map((m) => m[1]);
    // Load order is free, so both sides are sorted, but a face loaded twice still fails. The copy
    // of faces is needed because sort() reorders in place.
    expect(loaded.sort()).toEqual([...faces].sort());
  });

  it('Android builds exactly these files in, under the names the styles use', () => {
    // In plain Node, read as the build reads its configuration.
    const probe =
      "const { getConfig } = require('@expo/config');" +
      'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });' +
      "const p = exp.plugins.find((x) => Array.isArray(x) && x[0] === 'expo-font');" +
      'console.log(JSON.stringify(p ? p[1].fonts : null));';
    // The working directory is the project root because the probe passes process.cwd() to
    // getConfig, and code given with -e resolves its modules from there too.
    const run = spawnSync(process.execPath, ['-e', probe], {
      cwd: path.join(__dirname, '..'),
      encoding: 'utf8',
    });
    // Checked before parsing, so a failing probe shows its own message instead of a JSON error.
    // Without an expo-font entry that has options, the probe prints null and the next line throws.
    expect(run.stderr).toBe('');
    const embedded = JSON.parse(run.stdout).map((f) => path.basename(f, '.ttf'));
    expect(embedded.sort()).toEqual([...faces].sort());
    // The configuration only lists paths; this makes sure the files are there.
    for (const face of faces) expect(fs.existsSync(outFile(face))).toBe(true);
  });
});

describe('appTextCharacters', () => {
  it('reads string literals, templates and JSX text, not comments or tests', () => {
    const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'tamzo-chars-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'Screen.tsx'),
        "// comment → ignored\nconst a = 'ñ';\nconst b = `x${a}ł`;\nexport const C = () => <Text>¿Sí?</Text>;\n",
      );
      // The Cyrillic letter is used nowhere else, so it would appear in the result only if test
      // files were read.
      fs.writeFileSync(path.join(dir, 'Screen.test.tsx'), "const t = 'Ж';\n");
      const chars = [...appTextCharacters(dir).keys()].sort().join('');
      // The template counts through its head x and tail ł, while the arrow in the comment stays
      // out. Both sides are sorted because the map keeps the order of first use.
      expect(chars).toBe([...'ñxł¿Sí?'].sort().join(''));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

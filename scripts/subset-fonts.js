#!/usr/bin/env node
// Writes the app's Poppins files into assets/fonts/: the six upright weights the app uses, taken
// from the font package's per-weight entry points and cut down to Latin-1, Latin Extended-A and
// general punctuation. That keeps every Spanish text and the names and addresses people type (ñ,
// ç, ł, ő, …) in the brand face, at about a seventh of the full files' size.
//
//   node scripts/subset-fonts.js           write the files
//   node scripts/subset-fonts.js --check   fail when a committed file is missing or stale
//
// scripts/subset-fonts.test.js checks (under npm test) that the committed files are current and
// carry every character of the app's own texts.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { appSourceFiles } = require('./appSources');

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'assets', 'fonts');

/** Family name (as the app's styles name it) → the package's per-weight entry point. */
const FACES = {
  Poppins_400Regular: '@expo-google-fonts/poppins/400Regular',
  Poppins_500Medium: '@expo-google-fonts/poppins/500Medium',
  Poppins_600SemiBold: '@expo-google-fonts/poppins/600SemiBold',
  Poppins_700Bold: '@expo-google-fonts/poppins/700Bold',
  Poppins_800ExtraBold: '@expo-google-fonts/poppins/800ExtraBold',
  Poppins_900Black: '@expo-google-fonts/poppins/900Black',
};

/** Inclusive code point ranges kept. */
const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x100, 0x17f], // Latin Extended-A
  [0x2000, 0x206f], // General Punctuation
];

function rangeText() {
  let text = '';
  for (const [from, to] of RANGES) {
    for (let cp = from; cp <= to; cp++) text += String.fromCodePoint(cp);
  }
  return text;
}

/** The full TrueType file behind an entry point. */
function sourceFile(face) {
  const dir = path.dirname(require.resolve(FACES[face], { paths: [ROOT] }));
  return path.join(dir, `${face}.ttf`);
}

const outFile = (face) => path.join(OUT_DIR, `${face}.ttf`);

/** The subset of one face as it should be committed. */
async function subsetFace(face) {
  const subsetFont = require('subset-font');
  // Hinting is kept: Android renders these at small sizes on low-density screens too.
  return Buffer.from(
    await subsetFont(fs.readFileSync(sourceFile(face)), rangeText(), { targetFormat: 'truetype' }),
  );
}

/**
 * Code points a TrueType/OpenType font maps to a glyph, from its cmap (formats 4 and 12, the
 * Unicode ones). Independent of the subsetter, so a check built on it tests its output.
 * @param {Buffer} font
 * @returns {Set<number>}
 */
function codePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
  const found = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + i * 8);
    const encoding = font.readUInt16BE(cmap + 6 + i * 8);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segs = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph;
          if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const g = font.readUInt16BE(offsets + s * 2 + rangeOffset + (cp - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) found.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        const glyph = font.readUInt32BE(at + 24 + g * 12);
        for (let cp = start; cp <= end; cp++) if (glyph + (cp - start) !== 0) found.add(cp);
      }
    }
  }
  return found;
}

/**
 * Every character of the app's own texts: string literals, template text and JSX text of the
 * shipped sources (tests and test helpers left out). Comments do not count.
 * @returns {Map<string, string>} character → first file that uses it
 */
function appTextCharacters(srcDir = path.join(ROOT, 'src')) {
  const ts = require('typescript');
  const chars = new Map();
  for (const file of appSourceFiles(srcDir)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        for (const ch of node.text) {
          if (!/\s/.test(ch) || ch === ' ' || ch === '\u00a0') {
            if (!chars.has(ch)) chars.set(ch, path.relative(ROOT, file));
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return chars;
}

async function main() {
  const check = process.argv.includes('--check');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  let stale = 0;
  for (const face of Object.keys(FACES)) {
    const wanted = await subsetFace(face);
    const file = outFile(face);
    const current = fs.existsSync(file) ? fs.readFileSync(file) : null;
    const before = fs.statSync(sourceFile(face)).size;
    if (check) {
      const ok = current != null && current.equals(wanted);
      if (!ok) stale++;
      console.log(`${ok ? 'ok   ' : 'STALE'} ${path.relative(ROOT, file)}`);
    } else {
      fs.writeFileSync(file, wanted);
      console.log(`${path.relative(ROOT, file)}: ${wanted.length} bytes (full face ${before})`);
    }
  }
  if (stale) {
    console.error(`${stale} font file(s) stale: run node scripts/subset-fonts.js`);
    process.exitCode = 1;
  }
}

module.exports = { FACES, RANGES, appTextCharacters, codePoints, outFile, sourceFile, subsetFace };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

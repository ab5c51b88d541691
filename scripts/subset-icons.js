#!/usr/bin/env node
// Writes src/core/widgets/materialGlyphs.json: the MaterialIcons glyphs the app can draw, name → code
// point, from @expo/vector-icons' glyph map, and assets/fonts/MaterialIcons.ttf: the package's font
// cut down to those glyphs. The full map (some 2,200 names) would otherwise sit in the JS bundle,
// and the full font (some 350 KB) in the app, for the handful of icons the app shows.
//
// A name is kept when a string literal of the app's shipped sources (tests and test helpers left
// out) or of react-native-paper's components spells it: icon names are literals there, and Paper's
// components name their own. A literal that only happens to spell an icon costs a few bytes.
// A name built at run time (`${kind}-outline`) is not seen: write such names out.
//
//   node scripts/subset-icons.js           write the file
//   node scripts/subset-icons.js --check   fail when a name is missing or its code point differs, or
//                                          the font is not what the subsetter makes of the map
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { appSourceFiles, filesUnder } = require('./appSources');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'src/core/widgets/materialGlyphs.json');
const FULL_MAP = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const FULL_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
const FONT_OUT = path.join(ROOT, 'assets/fonts/MaterialIcons.ttf');
const PAPER_COMPONENTS = 'node_modules/react-native-paper/lib/module/components';

/** @returns {Record<string, number>} */
function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(require.resolve(FULL_MAP, { paths: [ROOT] }), 'utf8'));
}

/**
 * String literals (and templates without substitutions) of a file, comments left out.
 * @param {string} file
 * @returns {string[]}
 */
function stringLiterals(file) {
  const ts = require('typescript');
  const kind = file.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.TSX;
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
  /** @type {string[]} */
  const found = [];
  /** @param {import('typescript').Node} node */
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The files whose literals name icons. */
function sourceFiles(root = ROOT) {
  const app = appSourceFiles(path.join(root, 'src'));
  const paper = filesUnder(path.join(root, PAPER_COMPONENTS), (n) => n.endsWith('.js'));
  return [...app, ...paper];
}

/**
 * The glyphs to keep, sorted by name.
 * @param {string[]} files
 * @param {Record<string, number>} full
 * @returns {Record<string, number>}
 */
function neededGlyphs(files, full) {
  const names = new Set();
  for (const file of files) {
    for (const text of stringLiterals(file)) if (Object.hasOwn(full, text)) names.add(text);
  }
  /** @type {Record<string, number>} */
  const kept = {};
  for (const name of [...names].sort()) kept[name] = full[name];
  return kept;
}

/**
 * What the committed map lacks: names missing and code points that differ.
 * @param {Record<string, number>} committed
 * @param {Record<string, number>} needed
 * @returns {string[]}
 */
function problems(committed, needed) {
  return Object.entries(needed).flatMap(([name, cp]) => {
    if (!Object.hasOwn(committed, name)) return [`missing "${name}"`];
    return committed[name] === cp ? [] : [`"${name}" is ${committed[name]}, the font's map says ${cp}`];
  });
}

/** The package's whole MaterialIcons font file. */
function fullFontFile() {
  return require.resolve(FULL_FONT, { paths: [ROOT] });
}

/**
 * The font cut down to the glyphs of a map (no hinting to keep: the glyphs are drawn as shapes).
 * @param {Record<string, number>} glyphs
 */
async function subsetIconFont(glyphs) {
  const subsetFont = require('subset-font');
  const text = [...new Set(Object.values(glyphs))].map((cp) => String.fromCodePoint(cp)).join('');
  return Buffer.from(await subsetFont(fs.readFileSync(fullFontFile()), text, { targetFormat: 'truetype' }));
}

async function main() {
  const needed = neededGlyphs(sourceFiles(), fullGlyphMap());
  if (process.argv.includes('--check')) {
    const committed = fs.existsSync(OUT) ? JSON.parse(fs.readFileSync(OUT, 'utf8')) : {};
    const found = problems(committed, needed);
    for (const p of found) console.error(`${path.relative(ROOT, OUT)}: ${p}`);
    const font = fs.existsSync(FONT_OUT) ? fs.readFileSync(FONT_OUT) : null;
    const fontOk = font != null && font.equals(await subsetIconFont(committed));
    if (!fontOk) console.error(`${path.relative(ROOT, FONT_OUT)}: stale or missing`);
    if (found.length || !fontOk) {
      console.error('run node scripts/subset-icons.js');
      process.exitCode = 1;
    } else console.log(`ok    ${path.relative(ROOT, OUT)}\nok    ${path.relative(ROOT, FONT_OUT)}`);
    return;
  }
  fs.writeFileSync(OUT, `${JSON.stringify(needed, null, 2)}\n`);
  console.log(`${path.relative(ROOT, OUT)}: ${Object.keys(needed).length} glyphs`);
  const font = await subsetIconFont(needed);
  fs.writeFileSync(FONT_OUT, font);
  console.log(
    `${path.relative(ROOT, FONT_OUT)}: ${font.length} bytes (full font ${fs.statSync(fullFontFile()).size})`,
  );
}

module.exports = {
  FONT_OUT,
  OUT,
  fullGlyphMap,
  neededGlyphs,
  problems,
  sourceFiles,
  stringLiterals,
};

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

#!/usr/bin/env node
// Writes src/core/ui/materialGlyphs.json: the MaterialIcons glyphs the app can draw, name → code
// point, from @expo/vector-icons' glyph map. The full map (some 2,200 names) would otherwise sit in
// the JS bundle for the handful of icons the app shows.
//
// A name is kept when a string literal of the app's shipped sources (tests and test helpers left
// out) or of react-native-paper's components spells it: icon names are literals there, and Paper's
// components name their own. A literal that only happens to spell an icon costs a few bytes.
// A name built at run time (`${kind}-outline`) is not seen: write such names out.
//
//   node scripts/subset-icons.js           write the file
//   node scripts/subset-icons.js --check   fail when a name is missing or its code point differs
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { appSourceFiles, filesUnder } = require('./appSources');

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'src/core/ui/materialGlyphs.json');
const FULL_MAP = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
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

function main() {
  const needed = neededGlyphs(sourceFiles(), fullGlyphMap());
  if (process.argv.includes('--check')) {
    const committed = fs.existsSync(OUT) ? JSON.parse(fs.readFileSync(OUT, 'utf8')) : {};
    const found = problems(committed, needed);
    for (const p of found) console.error(`${path.relative(ROOT, OUT)}: ${p}`);
    if (found.length) {
      console.error('run node scripts/subset-icons.js');
      process.exitCode = 1;
    } else console.log(`ok    ${path.relative(ROOT, OUT)}`);
    return;
  }
  fs.writeFileSync(OUT, `${JSON.stringify(needed, null, 2)}\n`);
  console.log(`${path.relative(ROOT, OUT)}: ${Object.keys(needed).length} glyphs`);
}

module.exports = { OUT, fullGlyphMap, neededGlyphs, problems, sourceFiles, stringLiterals };

if (require.main === module) main();

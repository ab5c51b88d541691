// The README's configuration tables are the manual of every setting the project reads from the
// environment: a new one read anywhere in the code must be listed there.
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const ROOT = path.resolve(__dirname, '..');
const SOURCES = [
  'src',
  'scripts',
  'android-checks',
  'demo',
  'e2e',
  'plugins',
  'modules',
  'app.config.ts',
  'metro.config.js',
  'playwright.config.ts',
];
/**
 * Group 1 of each pattern is the setting's name, and `matchAll` throws without the `g` flag. The
 * shell form matches only expansions with a default, such as `${NAME:-x}`. The last pattern takes
 * any mention of an EXPO_PUBLIC_ name, even in a comment or a string.
 */
const READS = [
  /process\.env\.([A-Z][A-Z0-9_]*)/g,
  /process\.env\[['"]([A-Z][A-Z0-9_]*)['"]\]/g,
  /System\.getenv\(['"]([A-Z][A-Z0-9_]*)['"]\)/g,
  /\$\{([A-Z][A-Z0-9_]*):-/g,
  /\b(EXPO_PUBLIC_[A-Z0-9_]+)/g,
];

function* files(at) {
  const stat = fs.statSync(at);
  if (stat.isFile()) {
    if (/\.(c|m)?[jt]sx?$|\.sh$/.test(at) && !/\.test\.[jt]sx?$/.test(at)) yield at;
    return;
  }
  for (const name of fs.readdirSync(at)) {
    // Skipped by name at any depth, not just at the top of a source.
    if (name === 'node_modules' || name === 'android' || name === 'static') continue;
    yield* files(path.join(at, name));
  }
}

function settingsRead() {
  const names = new Map();
  for (const source of SOURCES) {
    const at = path.join(ROOT, source);
    if (!fs.existsSync(at)) continue;
    for (const file of files(at)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const pattern of READS) {
        for (const [, name] of text.matchAll(pattern)) {
          // Keeps the first file found for a name, which is enough to point at in the failure
          // message.
          if (!names.has(name)) names.set(name, path.relative(ROOT, file));
        }
      }
    }
  }
  return names;
}

const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
// The section runs from its heading to the next top-level one, wherever the README places it.
const start = readme.indexOf('\n## Configuration\n');
/**
 * Starting one character later keeps the search from finding the section's own heading again. With
 * no later heading, the slice runs to the end of the README.
 */
const next = readme.indexOf('\n## ', start + 1);
const configuration = start < 0 ? '' : readme.slice(start, next < 0 ? undefined : next);

describe("the README's configuration tables", () => {
  it('list every setting the code reads', () => {
    const read = settingsRead();
    // An empty scan would leave nothing missing and pass, so the test first requires a plausible
    // number of names.
    expect(read.size).toBeGreaterThan(10);
    expect(configuration).not.toBe('');
    // Only the first cell of a row counts: "| `PORT` | 8080 |" splits into an empty string, then "
    // `PORT` ". A cell may hold several names, and one written as `PORT=8080` still gives PORT, as
    // no closing backtick is needed.
    const tabled = new Set(
      configuration
        .split('\n')
        .filter((line) => line.startsWith('|'))
        .flatMap((line) => Array.from(line.split('|')[1].matchAll(/`([A-Z][A-Z0-9_]*)/g), (m) => m[1])),
    );
    const missing = [...read]
      .filter(([name]) => !tabled.has(name))
      .map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});

// @ts-check
// Bundler resolutions that keep library code the app never runs out of the app's bundles. Each
// one serves the same functions and values from a narrower module; where that cannot be shown
// (an importer that asks for a name the narrow module lacks), the library's own module is used.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/**
 * Files inside packages that are served by a smaller module holding the names their importers
 * use. `names` are the smaller module's exports.
 * @type {{ file: string, subset: string, names: ReadonlySet<string> }[]}
 */
const SUBSETS = [
  {
    // Paper's Material Design 2 palette, some 250 colours, of which its components read four.
    file: path.join(ROOT, 'node_modules/react-native-paper/lib/module/styles/themes/v2/colors.js'),
    subset: path.join(ROOT, 'src/core/imports/paperMd2Colors.ts'),
    names: new Set(['black', 'white', 'pinkA100', 'pinkA400']),
  },
];

/** @type {Map<string, string>} */
const sources = new Map();

/** @param {string} file */
function source(file) {
  let text = sources.get(file);
  if (text === undefined) {
    text = fs.readFileSync(file, 'utf8');
    sources.set(file, text);
  }
  return text;
}

const escape = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The names `code` takes from `specifier`, or null when it takes the module whole in a way that
 * cannot be listed (a namespace used other than by `ns.name`, `export *`, require, dynamic import).
 * @param {string} code
 * @param {string} specifier
 * @returns {Set<string> | null}
 */
function importedNames(code, specifier) {
  const from = `\\s*from\\s*['"]${escape(specifier)}['"]`;
  const names = new Set();
  const mentions = code.split(new RegExp(`['"]${escape(specifier)}['"]`)).length - 1;
  let listed = 0;
  for (const match of code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}${from}`, 'g'))) {
    listed++;
    for (const part of match[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name) names.add(name);
    }
  }
  for (const match of code.matchAll(new RegExp(`import\\s*\\*\\s*as\\s+([\\w$]+)${from}`, 'g'))) {
    listed++;
    const ns = escape(match[1]);
    const uses = code.match(new RegExp(`(?<![\\w$.])${ns}(?![\\w$])`, 'g')) ?? [];
    const members = [...code.matchAll(new RegExp(`(?<![\\w$.])${ns}\\.([\\w$]+)`, 'g'))];
    // The import itself is one use; every other must read a member.
    if (uses.length - 1 !== members.length) return null;
    for (const member of members) names.add(member[1]);
  }
  return listed === mentions ? names : null;
}

/**
 * The smaller module to serve for `resolvedPath` as imported by `originPath` with `moduleName`,
 * or null to keep the library's own.
 * @param {string} originPath
 * @param {string} moduleName
 * @param {string} resolvedPath
 * @returns {string | null}
 */
function subsetTarget(originPath, moduleName, resolvedPath) {
  const entry = SUBSETS.find((s) => s.file === resolvedPath);
  if (!entry) return null;
  const names = importedNames(source(originPath), moduleName);
  if (names == null || names.size === 0) return null;
  for (const name of names) if (!entry.names.has(name)) return null;
  return entry.subset;
}

/** @typedef {(context: any, moduleName: string, platform: string | null) => any} Resolve */

/**
 * Wraps a Metro `resolveRequest` with the resolutions above.
 * @param {Resolve} next
 * @param {{ subsets?: boolean }} [options] `subsets: false` leaves them off (to measure them)
 * @returns {Resolve}
 */
function withBundleTrims(next, { subsets = true } = {}) {
  return (context, moduleName, platform) => {
    const origin = context.originModulePath;
    const resolution = next(context, moduleName, platform);
    if (subsets && resolution?.type === 'sourceFile') {
      const subset = subsetTarget(origin, moduleName, resolution.filePath);
      if (subset) return { type: 'sourceFile', filePath: subset };
    }
    return resolution;
  };
}

module.exports = { SUBSETS, importedNames, subsetTarget, withBundleTrims };

// The bundler serves some imports from narrower modules (plugins/bundleTrims.js). These must hand
// the app exactly what the full modules would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

const { APP_IMPORTS, SUBSETS, appImportTarget, importedNames, subsetTarget } = jest.requireActual<
  typeof import('../../../plugins/bundleTrims')
>('../../../plugins/bundleTrims');

const ROOT = path.resolve(__dirname, '../../..');
const SRC = path.join(ROOT, 'src');

function shippedSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : shippedSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Value names each shipped file imports from `pkg`; `*` for a default or namespace import. */
function appImportsOf(pkg: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of shippedSources(SRC)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      const from = (statement as ts.ImportDeclaration | ts.ExportDeclaration).moduleSpecifier;
      if (!from || !ts.isStringLiteral(from) || from.text !== pkg) continue;
      const where = path.relative(ROOT, file);
      if (ts.isExportDeclaration(statement)) {
        if (statement.isTypeOnly) continue;
        const clause = statement.exportClause;
        if (!clause || !ts.isNamedExports(clause)) names.set('*', where);
        else
          for (const e of clause.elements)
            if (!e.isTypeOnly) names.set((e.propertyName ?? e.name).text, where);
        continue;
      }
      const clause = (statement as ts.ImportDeclaration).importClause;
      if (!clause || clause.isTypeOnly) continue;
      if (clause.name) names.set('*', where);
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.set('*', where);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const e of bindings.elements)
          if (!e.isTypeOnly) names.set((e.propertyName ?? e.name).text, where);
      }
    }
  }
  return names;
}

/**
 * Where a package's index takes each export from: name → module path, read from its compiled
 * `exports.js` (`var X_1 = require("./p")` and a getter returning `X_1.name`).
 */
function indexSources(pkg: string): Map<string, string> {
  const file = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'build/exports.js');
  const code = fs.readFileSync(file, 'utf8');
  const modules = new Map<string, string>();
  for (const m of code.matchAll(/(?:var|const|let) (\w+) = require\("\.\/([^"]+)"\);/g))
    modules.set(m[1], m[2]);
  const sources = new Map<string, string>();
  for (const m of code.matchAll(/defineProperty\(exports, "(\w+)", \{[^}]*return (\w+)\.(\w+); \}/g)) {
    if (m[1] === m[3] && modules.has(m[2])) sources.set(m[1], `${pkg}/build/${modules.get(m[2])}`);
  }
  return sources;
}

/** What a narrow module re-exports: name → module specifier. */
function reExports(file: string): Map<string, string> {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
    const clause = statement.exportClause;
    if (!clause || !ts.isNamedExports(clause)) continue;
    for (const e of clause.elements)
      found.set(e.name.text, (statement.moduleSpecifier as ts.StringLiteral).text);
  }
  return found;
}

describe.each(Object.entries(APP_IMPORTS))('app imports of %s', (pkg, narrowFile) => {
  it('ask only for names the narrow module offers, one by one', () => {
    const offered = reExports(narrowFile);
    const missing = [...appImportsOf(pkg)]
      .filter(([name]) => name === '*' || !offered.has(name))
      .map(([name, file]) => `${name} (${file}): add it to ${path.relative(ROOT, narrowFile)}`);
    expect(missing).toEqual([]);
  });

  it('get each name from the module the package index takes it from', () => {
    const index = indexSources(pkg);
    const offered = [...reExports(narrowFile)];
    expect(offered.length).toBeGreaterThan(0);
    for (const [name, from] of offered) expect([name, from]).toEqual([name, index.get(name)]);
    const narrow = jest.requireActual<Record<string, unknown>>(narrowFile);
    for (const [name] of offered) expect([name, narrow[name] === undefined]).toEqual([name, false]);
  });

  it('are redirected from the app only, not from the narrow module or a library', () => {
    expect(appImportTarget(path.join(SRC, 'features/x.tsx'), pkg)).toBe(narrowFile);
    expect(appImportTarget(narrowFile, pkg)).toBeNull();
    expect(appImportTarget(path.join(ROOT, 'node_modules/lib/index.js'), pkg)).toBeNull();
    expect(appImportTarget(path.join(SRC, 'features/x.tsx'), `${pkg}/other`)).toBeNull();
  });
});

describe.each(SUBSETS.map((s) => [path.relative(ROOT, s.file), s] as const))('subset of %s', (_, entry) => {
  const full = jest.requireActual<Record<string, unknown>>(entry.file);
  const subset = jest.requireActual<Record<string, unknown>>(entry.subset);

  it('offers the listed names, with the values of the full module', () => {
    const names = Object.keys(subset).filter((n) => n !== '__esModule');
    expect(names.sort()).toEqual([...entry.names].sort());
    for (const name of names) expect([name, subset[name]]).toEqual([name, full[name]]);
  });
});

describe('subsetTarget', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-trims-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const palette = SUBSETS[0];
  let n = 0;
  const importer = (code: string) => {
    const file = path.join(dir, `importer${n++}.js`);
    fs.writeFileSync(file, code);
    return file;
  };

  it.each([
    ["import { black, white } from './colors';", true],
    ["import { black as b } from './colors';\nb;", true],
    ["import * as C from './colors';\nconst x = C.black;", true],
    ["import { black, red500 } from './colors';", false],
    ["import * as C from './colors';\nexport { C };", false],
    ["import * as C from './colors';\nC['black'];", false],
    ["import { black } from './colors';\nexport * from './colors';", false],
    ["import def, { black } from './colors';", false],
    ["const c = require('./colors');", false],
  ])('%s → subset %p', (code, served) => {
    expect(subsetTarget(importer(code), './colors', palette.file)).toBe(served ? palette.subset : null);
  });

  it('leaves other files alone', () => {
    expect(subsetTarget(importer("import { black } from './x';"), './x', path.join(dir, 'x.js'))).toBeNull();
  });

  it('lists names by import form', () => {
    expect([
      ...(importedNames("import { a, b as c } from 'm';\nimport * as N from 'm';\nN.d;", 'm') ?? []),
    ]).toEqual(['a', 'b', 'd']);
  });
});

describe('the route folder', () => {
  // expo-router bundles every file under src/app as a route, a test file too.
  it('holds routes only', () => {
    const files = fs.readdirSync(path.join(SRC, 'app'), { recursive: true }).map(String);
    expect(files.filter((f) => /\.test\.|(^|\/)testing\//.test(f))).toEqual([]);
  });
});

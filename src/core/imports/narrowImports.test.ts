// The bundler serves some imports from narrower modules (plugins/bundleTrims.js). These must hand
// the app exactly what the full modules would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { SUBSETS, importedNames, subsetTarget } = jest.requireActual<
  typeof import('../../../plugins/bundleTrims')
>('../../../plugins/bundleTrims');

const ROOT = path.resolve(__dirname, '../../..');
const SRC = path.join(ROOT, 'src');

describe.each(SUBSETS.map((s) => [path.relative(ROOT, s.file), s] as const))('subset of %s', (_, entry) => {
  // Both modules load while the tests are being collected, so one that cannot load fails before
  // its test runs.
  const full = jest.requireActual<Record<string, unknown>>(entry.file);
  const subset = jest.requireActual<Record<string, unknown>>(entry.subset);

  it('offers the listed names, with the values of the full module', () => {
    const names = Object.keys(subset).filter((n) => n !== '__esModule');
    // Sorted on both sides, so order does not matter, but a name missing from either list fails.
    expect(names.sort()).toEqual([...entry.names].sort());
    // The name is paired with its value so that a failure shows which export differs.
    for (const name of names) expect([name, subset[name]]).toEqual([name, full[name]]);
  });
});

describe('subsetTarget', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-trims-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const palette = SUBSETS[0];
  // Gives each case a file of its own (importer0.js, importer1.js), so none overwrites an earlier
  // one.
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
    // The subset is served only when the names in use can be read from the code and the subset has
    // them. A namespace that is exported or indexed with a string, an export *, a default import
    // or a require() gives null, as does a name outside the subset.
    expect(subsetTarget(importer(code), './colors', palette.file)).toBe(served ? palette.subset : null);
  });

  it('leaves other files alone', () => {
    // The same name from another file: the target path decides, not the name.
    expect(subsetTarget(importer("import { black } from './x';"), './x', path.join(dir, 'x.js'))).toBeNull();
  });

  it('lists names by import form', () => {
    // Names are those the module must offer, not the local ones: "b as c" counts as b, and N.d as
    // d.
    expect([
      ...(importedNames("import { a, b as c } from 'm';\nimport * as N from 'm';\nN.d;", 'm') ?? []),
    ]).toEqual(['a', 'b', 'd']);
  });
});

describe('the route folder', () => {
  // expo-router bundles every file under src/app as a route, a test file too.
  it('holds routes only', () => {
    // The paths are relative to the route folder, so the pattern finds a testing folder at its top
    // as well as deeper down.
    const files = fs.readdirSync(path.join(SRC, 'app'), { recursive: true }).map(String);
    expect(files.filter((f) => /\.test\.|(^|\/)testing\//.test(f))).toEqual([]);
  });
});

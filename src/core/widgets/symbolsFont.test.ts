// The bundler serves expo-symbols' MaterialSymbols font empty (metro.config.js). That holds only while
// nothing the app shows draws a symbol: expo-symbols itself, expo-router's native tabs and
// toolbars (@expo/ui), or a navigator whose header can carry them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * Three levels up from this folder; also the working directory of the probe at the end, whose
 * require of ./metro.config.js resolves from there.
 */
const ROOT = path.resolve(__dirname, '../../..');
const SRC = path.join(ROOT, 'src');

/** What the app may take from expo-router: routing and the plain slot, nothing that draws chrome. */
const ROUTER_NAMES = new Set([
  'Slot',
  'router',
  'useRouter',
  'usePathname',
  'useSegments',
  'useLocalSearchParams',
  'useGlobalSearchParams',
  'useFocusEffect',
  'Redirect',
]);
/**
 * The (\/|$) ending matches a package or its subpaths but not a longer package name that merely
 * starts the same. Every expo-router subpath matches, while the bare 'expo-router' does not:
 * symbolUses judges that one by the names taken from it.
 */
const DRAWS_SYMBOLS = /^(expo-symbols|@expo\/ui|@expo-google-fonts\/material-symbols)(\/|$)|^expo-router\/.+/;

/**
 * Walks the tree recursively, leaving out folders named 'testing' and .test files, so a module
 * used only by tests does not count as one the app takes.
 */
function shippedSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : shippedSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

type Use = { file: string; from: string; name: string | null };

/** Every module a source file takes, with the names it takes from it (null: the whole module). */
function usesOf(file: string, code: string): Use[] {
  // Only parses the text, with no type check or module resolution, so the table below can pass
  // snippets for a file that does not exist. The file name still matters: its .tsx extension
  // allows JSX.
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const uses: Use[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const from = (node.moduleSpecifier as ts.StringLiteral).text;
      const clause = node.importClause;
      // Type-only imports are erased at compile time and load nothing, so they are not uses;
      // single names marked `type` are skipped below for the same reason.
      if (clause?.isTypeOnly) return;
      // A bare side-effect import has no clause, and a default import has clause.name; both count
      // as the whole module.
      if (clause == null || clause.name) uses.push({ file, from, name: null });
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) uses.push({ file, from, name: null });
      if (bindings && ts.isNamedImports(bindings)) {
        // propertyName is set only when a name is renamed, and holds the exported one: `Tabs as T`
        // is recorded as Tabs, so an alias cannot hide it from ROUTER_NAMES.
        for (const e of bindings.elements)
          if (!e.isTypeOnly) uses.push({ file, from, name: (e.propertyName ?? e.name).text });
      }
      return;
    }
    if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const from = (node.moduleSpecifier as ts.StringLiteral).text;
      if (node.isTypeOnly) return;
      const clause = node.exportClause;
      // `export *` has no clause and `export * as x` has a namespace one, so both count as the
      // whole module.
      if (!clause || !ts.isNamedExports(clause)) uses.push({ file, from, name: null });
      else
        for (const e of clause.elements)
          if (!e.isTypeOnly) uses.push({ file, from, name: (e.propertyName ?? e.name).text });
      return;
    }
    // Dynamic import() and require() can sit at any depth, so the visitor goes on into the
    // children of every node that has not returned above.
    if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      uses.push({ file, from: node.arguments[0].text, name: null });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** The uses that could draw a MaterialSymbols glyph. */
function symbolUses(uses: Use[]): string[] {
  // A whole-module use of expo-router (name null) is reported as well, since it could reach any of
  // its exports: `import * as Router` gives '* from expo-router'.
  return uses
    .filter(
      (u) =>
        DRAWS_SYMBOLS.test(u.from) ||
        (u.from === 'expo-router' && (u.name == null || !ROUTER_NAMES.has(u.name))),
    )
    .map((u) => `${path.relative(ROOT, u.file)}: ${u.name ?? '*'} from ${u.from}`);
}

describe('the MaterialSymbols font left out of the build', () => {
  it('is drawn by nothing the app imports', () => {
    const uses = shippedSources(SRC).flatMap((file) => usesOf(file, fs.readFileSync(file, 'utf8')));
    // Guards the next check: if the walk or the parser found nothing, the empty list would pass
    // without proving anything.
    expect(uses.some((u) => u.from === 'expo-router')).toBe(true);
    expect(symbolUses(uses)).toEqual([]);
  });

  // Each row is one line of source and the uses it must report. The fourth, for example, mixes an
  // allowed name with a renamed one, and only Tabs is reported.
  it.each([
    ["import { SymbolView } from 'expo-symbols';", ['SymbolView from expo-symbols']],
    ["import { Icon } from '@expo/ui/jetpack-compose';", ['Icon from @expo/ui/jetpack-compose']],
    ["import { Stack } from 'expo-router';", ['Stack from expo-router']],
    ["import { Slot, Tabs as T } from 'expo-router';", ['Tabs from expo-router']],
    ["import * as Router from 'expo-router';", ['* from expo-router']],
    ["export { Stack } from 'expo-router';", ['Stack from expo-router']],
    [
      "import { NativeTabs } from 'expo-router/unstable-native-tabs';",
      ['NativeTabs from expo-router/unstable-native-tabs'],
    ],
    ["const s = require('expo-symbols');", ['* from expo-symbols']],
    ["import { router, Slot, usePathname } from 'expo-router';", []],
    ["import type { Href } from 'expo-router';", []],
  ])('%s → %j', (code, expected) => {
    // The made-up file under src gives each result the prefix 'src/x.tsx: ', removed here so the
    // rows hold only the name and module.
    const found = symbolUses(usesOf(path.join(SRC, 'x.tsx'), code)).map((u) =>
      u.replace(/^src\/x\.tsx: /, ''),
    );
    expect(found).toEqual(expected);
  });

  it('is served empty to expo-symbols only', () => {
    // In plain Node, as the bundler loads its configuration.
    const probe = `
      const path = require('node:path');
      const config = require('./metro.config.js');
      const resolved = { type: 'sourceFile', filePath: '/font.js' };
      const at = (origin) => ({ originModulePath: path.join(process.cwd(), origin), resolveRequest: () => resolved });
      const font = '@expo-google-fonts/material-symbols/400Regular';
      const ask = (origin) => config.resolver.resolveRequest(at(origin), font, 'android');
      console.log(JSON.stringify([
        ask('node_modules/expo-symbols/build/android/weights/regular/index.js'),
        ask('src/x.tsx'),
      ]));`;
    // The child inherits the environment except for this variable, which is overridden so that a
    // value set in the calling shell does not reach the probe.
    const env = { ...process.env, TAMZO_BUNDLE_RULES_OFF: '' };
    const run = spawnSync(process.execPath, ['-e', probe], { cwd: ROOT, encoding: 'utf8', env });
    // Checked before the output is parsed, so an error while loading the configuration shows its
    // own message and not a JSON failure.
    expect(run.stderr).toBe('');
    // Both questions ask for the same font and differ only in the importing module. The one from
    // expo-symbols gets the empty module; the one from src/x.tsx gets back exactly what the
    // stubbed resolveRequest returned.
    expect(JSON.parse(run.stdout)).toEqual([{ type: 'empty' }, { type: 'sourceFile', filePath: '/font.js' }]);
  });
});

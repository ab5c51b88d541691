// What Android autolinking links into the app, read from the project as the Gradle build reads it:
// the React Native packages (react-native-config) and the Expo modules (resolve), each Expo module
// by the name its Kotlin definition gives it (`Name("...")`), which is what JS asks for.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

function autolinking(root, args) {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [root] });
  const out = execFileSync(process.execPath, [bin, ...args, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

function sourceFiles(dir, pattern = /\.kt$/) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}
const kotlinFiles = (dir) => sourceFiles(dir);

/** The view managers of a React Native package's Android sources: their REACT_CLASS names. */
function viewManagerNames(sourceDir) {
  return sourceFiles(path.join(sourceDir, 'src/main'), /\.(java|kt)$/).flatMap((file) => {
    const m = /\bREACT_CLASS\b[^=\n]*=\s*"(\w+)"/.exec(fs.readFileSync(file, 'utf8'));
    return m ? [m[1]] : [];
  });
}

/** The name a module definition gives, Name("X") or Name(CONSTANT) with its `const val`. */
function definedName(source) {
  const m = /\bName\((?:"([^"]+)"|(\w+))\)/.exec(source);
  if (!m) return null;
  return m[1] ?? new RegExp(`const val ${m[2]}\\s*=\\s*"([^"]+)"`).exec(source)?.[1] ?? null;
}

/**
 * Each Expo module class in a project's sources: the JS name, and the view it defines if any, as
 * the host's view config gives it (ExpoViewConfig: each Prop an attribute, each event direct).
 */
function expoModuleDefinitions(project) {
  const sources = kotlinFiles(project.sourceDir).map((file) => fs.readFileSync(file, 'utf8'));
  return project.modules.flatMap(({ classifier }) => {
    const className = classifier.split('.').pop();
    const source = sources.find((text) => new RegExp(`\\bclass ${className}\\b`).test(text));
    const name = source && definedName(source);
    if (!name) return [];
    const view = /\bView\(/.test(source)
      ? {
          validAttributes: Object.fromEntries(
            [...source.matchAll(/\bProp\("(\w+)"/g)].map((m) => [m[1], true]),
          ),
          directEventTypes: Object.fromEntries(
            [...source.matchAll(/\bEvents\(([^)]*)\)/g)]
              .flatMap((m) => [...m[1].matchAll(/"on(\w+)"/g)])
              .map((m) => [`top${m[1]}`, { registrationName: `on${m[1]}` }]),
          ),
        }
      : null;
    return [{ name, view }];
  });
}

/**
 * @param {string} root the app's folder
 * @returns {{ packages: Set<string>, expoModules: Map<string, string>, expoViews: Map<string, object>,
 *   viewManagers: Map<string, string> }} linked npm packages (react-native itself included), each
 *   linked Expo module's name with its package, the view config of each that defines a view, and
 *   the React Native packages' view managers by name
 */
function linkedNative(root) {
  const config = autolinking(root, ['react-native-config']);
  const packages = new Set(['react-native']);
  const viewManagers = new Map();
  for (const [name, dep] of Object.entries(config.dependencies)) {
    if (!dep.platforms?.android) continue;
    packages.add(name);
    for (const view of viewManagerNames(dep.platforms.android.sourceDir)) viewManagers.set(view, name);
  }
  const expoModules = new Map();
  const expoViews = new Map();
  // expo-modules-core registers its own modules (NativeModulesProxy, ...) beside the listed ones.
  const core = path.dirname(require.resolve('expo-modules-core/package.json', { paths: [root] }));
  const defaults = path.join(core, 'android/src/main/java/expo/modules/kotlin/defaultmodules');
  for (const file of kotlinFiles(defaults)) {
    const name = definedName(fs.readFileSync(file, 'utf8'));
    if (name) expoModules.set(name, 'expo-modules-core');
  }
  for (const mod of autolinking(root, ['resolve']).modules) {
    packages.add(mod.packageName);
    for (const project of mod.projects) {
      for (const { name, view } of expoModuleDefinitions(project)) {
        expoModules.set(name, mod.packageName);
        if (view) expoViews.set(name, view);
      }
    }
  }
  return { packages, expoModules, expoViews, viewManagers };
}

module.exports = { linkedNative };

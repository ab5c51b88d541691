// The stub layer of the native side, one file per native area. Each area lists its modules with the
// npm package that provides them; a module is answered only while that package is linked (and, for
// an Expo module, while the package's Kotlin gives that name). Every module is made once, on first
// ask, as the host makes them.
'use strict';

const { expoRuntime: makeExpoRuntime } = require('./expoRuntime');
const { legacyViewManagerConfig } = require('./views');

// Asked for only to learn that they are absent, as they are from this app on a phone: null, as
// there, and no failure.
const ABSENT = {
  NativeUnimoduleProxy: "expo-modules-core's bridge proxy, which a bridgeless host does not have",
  AccessibilityManager: "React Native's iOS accessibility module; Android's is AccessibilityInfo",
  KeyboardObserver: "React Native's iOS keyboard module; Android sends keyboard events itself",
  FrameRateLogger: "React Native's iOS scroll frame-rate logger",
  LinkingManager: "React Native's iOS linking module; Android's is IntentAndroid",
  PlatformLocalStorage: 'AsyncStorage looks for a platform store (react-native-windows) first',
  RNC_AsyncSQLiteDBStorage: "AsyncStorage's old module name, before RNCAsyncStorage",
  RNVectorIconsManager: "@expo/vector-icons looks for react-native-vector-icons' module, not installed",
  RNVectorIconsModule: "@expo/vector-icons looks for react-native-vector-icons' module, not installed",
  ExpoUpdates: 'expo-updates is not installed',
  EXDevLauncher: 'expo-dev-client is not installed',
  ExpoGo: 'only Expo Go has it',
};

const AREAS = [
  require('./core'),
  require('./networking'),
  require('./safeArea'),
  require('./storage'),
  require('./device'),
  require('./systemUi'),
  require('./notifications'),
  require('./views'),
  require('./worklets'),
];

/**
 * @param {{
 *   linked: { packages: Set<string>, expoModules: Map<string, string> },
 *   omit: string[],
 *   onUnknown: (message: string) => void,
 *   host: object,
 * }} options
 */
function createNativeSide({ linked, omit, onUnknown, host }) {
  const expo = makeExpoRuntime();
  const answers = { turbo: new Map(), expo: new Map() };
  const stubbed = new Map();
  for (const area of AREAS) {
    for (const mod of area.modules) {
      stubbed.set(mod.name, mod.package);
      const isLinked =
        linked.packages.has(mod.package) &&
        (mod.kind !== 'expo' || linked.expoModules.get(mod.name) === mod.package);
      if (isLinked && !omit.includes(mod.name)) answers[mod.kind].set(mod.name, mod);
    }
  }

  const made = new Map();
  const reported = new Set();
  const make = (kind, name) => {
    const mod = answers[kind].get(name);
    if (!mod) {
      if (name in ABSENT) return null;
      // An Expo module is also looked for among TurboModules (requireOptionalNativeModule): one
      // missing module is reported once, under its own kind.
      const other = kind === 'turbo' ? 'expo' : 'turbo';
      if (answers[other].has(name) || reported.has(name)) return null;
      reported.add(name);
      const pkg = stubbed.get(name);
      onUnknown(
        pkg && !linked.packages.has(pkg)
          ? `the bundle asked for native module ${name}, but its package ${pkg} is not linked on Android`
          : pkg
            ? `the bundle asked for native module ${name}, which this build does not link`
            : `the bundle asked for native module ${name}, which nothing linked on Android provides (or no stub answers)`,
      );
      return null;
    }
    if (!made.has(name)) {
      const value = mod.make(host, expo);
      made.set(name, kind === 'expo' ? expo.asNativeModule(value) : value);
    }
    return made.get(name);
  };

  // The host builds an Expo view's config from its module's definition.
  expo.getViewConfig = (moduleName) =>
    answers.expo.has(moduleName) ? (linked.expoViews.get(moduleName) ?? null) : null;
  expo.modules = new Proxy(
    {},
    { get: (_, name) => (typeof name === 'string' ? (make('expo', name) ?? undefined) : undefined) },
  );

  return {
    turboModule: (name) => make('turbo', name),
    // Bridgeless React Native serves legacy modules through the same registry.
    legacyModules: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? make('turbo', name) : undefined) },
    ),
    expoRuntime: expo,
    legacyViewManagerConfig: legacyViewManagerConfig(linked),
    afterCommit(commit) {
      for (const area of AREAS) area.afterCommit?.(host, commit);
    },
    stop() {
      for (const area of AREAS) area.stop?.(host);
    },
  };
}

module.exports = { createNativeSide };

// Bundler settings on top of Expo's defaults.
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { expo: expoSettings } = require('./package.json');
const { releaseOriginError } = require('./plugins/releaseOrigin');

const config = getDefaultConfig(__dirname);

// Metro's transform cache knows a file by its path from the project and its content, not by what
// Expo writes into it while transforming: every EXPO_PUBLIC_* value (babel-preset-expo's
// inline-env-vars) and where the app folder is (its expo-router-plugin; a scratch copy whose
// node_modules links to this one's finds the same files at the same path, with another app folder).
// Both key the cache, or a build reuses modules that an earlier build made with other values (its
// origin, its support address) or for another folder.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const buildKey = crypto
  .createHash('sha256')
  .update(JSON.stringify({ root: __dirname, env: publicEnv }))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion}+${buildKey.slice(0, 16)}`;

// react-native-paper draws its icons with whichever Material Design Icons package it finds; the app
// routes them to its one family (src/core/widgets/icons.tsx), so that package's font must not ship.
const PAPER_ICON_PACKAGES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// expo-symbols draws Android symbols with a 976 KB MaterialSymbols font, and expo-router's index
// loads it for native tabs and toolbars the app never shows (src/core/widgets/symbolsFont.test.ts keeps
// the app off every import that would draw one). The font module is served empty.
const SYMBOLS_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;
const EXPO_SYMBOLS = /[\\/]node_modules[\\/]expo-symbols[\\/]/;

// Native libraries the Android app does not link (package.json expo.autolinking.android.exclude:
// expo-router's drawer and @expo/ui bring them along). Their optional imports get a module that
// throws, as a missing package does, so none of their JavaScript is bundled either.
const NOT_LINKED_ON_ANDROID = expoSettings.autolinking.android.exclude;
const notLinked = (moduleName) =>
  NOT_LINKED_ON_ANDROID.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));

// Each rule by name; TAMZO_BUNDLE_RULES_OFF=name,… builds without them (bench:payload measures
// what each one saves).
const rulesOff = new Set((process.env.TAMZO_BUNDLE_RULES_OFF ?? '').split(',').filter(Boolean));
const on = (name) => !rulesOff.has(name);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (on('paper-icons') && PAPER_ICON_PACKAGES.has(moduleName) && PAPER.test(origin)) {
    return { type: 'empty' };
  }
  if (on('material-symbols') && SYMBOLS_FONT.test(moduleName) && EXPO_SYMBOLS.test(origin)) {
    return { type: 'empty' };
  }
  if (on('not-linked') && platform === 'android' && notLinked(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metroStubs/notLinked.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules are evaluated where they are first used, not all before the first frame: most of the
// app (the panel, the lock, the sign-in form) is not needed to draw the version check. It costs
// bundle bytes (a require at each use) and saves start-up time: bench:startup measures both ways.
if (on('inline-requires')) {
  const expoTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await expoTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
}

// Any Android bundle that is not a development one (a release build's, `expo export`) needs an
// https origin: `./gradlew assembleRelease` without one would otherwise bake in the development
// default. The web preview takes its page's origin and is left alone. Metro asks for the transform
// options of a bundle before it transforms any module of it (metro/src/lib/transformHelpers.js,
// calcTransformerOptions), so a refused bundle stops at once.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android' && !options.dev) {
    const error = releaseOriginError(process.env.EXPO_PUBLIC_WEB_ORIGIN);
    if (error) throw new Error(error);
  }
  return transformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;

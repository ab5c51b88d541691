// Bundler settings on top of Expo's defaults.
const { getDefaultConfig } = require('expo/metro-config');

const { withBundleTrims } = require('./plugins/bundleTrims');
const { releaseOriginError } = require('./plugins/releaseOrigin');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its icons with whichever Material Design Icons package it finds; the app
// routes them to its one family (src/core/ui/icons.tsx), so that package's font must not ship.
const PAPER_ICON_PACKAGES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// Library code the app never runs stays out too (plugins/bundleTrims.js).
const resolveTrimmed = withBundleTrims((context, moduleName, platform) =>
  context.resolveRequest(context, moduleName, platform),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_PACKAGES.has(moduleName) && PAPER.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return resolveTrimmed(context, moduleName, platform);
};

// Any Android bundle that is not a development one (a release build's, `expo export`) needs an
// https origin: `./gradlew assembleRelease` without one would otherwise bake in the development
// default. The web preview takes its page's origin and is left alone.
const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  const { platform, dev } = graph.transformOptions ?? {};
  if (platform === 'android' && !dev) {
    const error = releaseOriginError(process.env.EXPO_PUBLIC_WEB_ORIGIN);
    if (error) throw new Error(error);
  }
  return serialize(entryPoint, preModules, graph, options);
};

module.exports = config;

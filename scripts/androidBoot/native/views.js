// Native views the app draws beyond React Native's own (screens, the web view): their view
// configs come from the JS (codegen) or, for an Expo view, from its module (linked.js).
'use strict';

const noop = () => {};

const modules = [
  // react-native-screens ScreensModule: no native transition runs here.
  {
    kind: 'turbo',
    package: 'react-native-screens',
    name: 'RNSModule',
    make: () => ({ startTransition: () => [-1, -1], updateTransition: noop, finishTransition: noop }),
  },
  // expo-linear-gradient LinearGradientModule: a view only, its config read from the module.
  { kind: 'expo', package: 'expo-linear-gradient', name: 'ExpoLinearGradient', make: () => ({}) },
];

module.exports = { modules };

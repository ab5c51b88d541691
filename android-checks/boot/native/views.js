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
  // react-native-webview RNCWebViewModule: the web view's file chooser and load locks.
  {
    kind: 'turbo',
    package: 'react-native-webview',
    name: 'RNCWebViewModule',
    make: () => ({
      isFileUploadSupported: async () => true,
      shouldStartLoadWithLockIdentifier: noop,
    }),
  },
  // expo-asset AssetModule.downloadAsync: copied to the cache as ExponentAsset-<hash>.<type>.
  {
    kind: 'expo',
    package: 'expo-asset',
    name: 'ExpoAsset',
    make: () => ({
      downloadAsync: async (uri, hash, type) =>
        /^file:/.test(uri) ? uri : `file:///data/user/0/app/cache/ExponentAsset-${hash}.${type}`,
    }),
  },
  // @expo/ui ExpoUIModule (expo-router's own copy): Jetpack Compose views, nothing drawn here.
  { kind: 'expo', package: '@expo/ui', name: 'ExpoUI', make: () => ({}) },
  // expo-linear-gradient LinearGradientModule: a view only, its config read from the module.
  { kind: 'expo', package: 'expo-linear-gradient', name: 'ExpoLinearGradient', make: () => ({}) },
];

/**
 * The legacy view-manager interop (RN$LegacyInterop_UIManager_getConstantsForViewManager, which a
 * stable Android app installs: useFabricInterop): a linked package's view manager answers with
 * no props of its own beyond a view's, which is all the boot lays out.
 */
function legacyViewManagerConfig(linked) {
  return (name) => {
    return linked.viewManagers.has(name)
      ? { NativeProps: {}, bubblingEventTypes: {}, directEventTypes: {} }
      : null;
  };
}

module.exports = { modules, legacyViewManagerConfig };

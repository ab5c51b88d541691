// React Native's own modules, as ReactAndroid registers them (always linked: they are the host).
'use strict';

/**
 * Builds the descriptors for the modules a React Native host always provides, each pairing the
 * name JS asks for with a `make` function that returns the module's methods. Screen and version
 * figures are fixed when the file loads, while the feature flags are read from Kotlin sources only
 * when that module is made. Most methods answer at once with constants or do nothing. Those that
 * need time, a microtask or error reporting go through the `host` passed to `make`, which ties
 * them to one boot's clock, timers and problem list.
 */
const fs = require('node:fs');
const path = require('node:path');

/**
 * Expects a plain three-part version: "1.2.3" gives 1, 2 and 3, which PlatformConstants reports
 * back to JS.
 */
const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);

const { DEVICE } = require('./device');

/**
 * Resolved from the installed package, so the flag values below follow whichever react-native the
 * project has.
 */
const RN = path.dirname(require.resolve('react-native/package.json'));
const FLAGS = path.join(RN, 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags');

/**
 * `make` is kept uncalled here, so a descriptor costs nothing until its module is built.
 */
const turbo = (name, make) => ({ kind: 'turbo', package: 'react-native', name, make });
const noop = () => {};

/** `override fun name(): Type = literal` of a feature flags Kotlin class: its literal values. */
function kotlinFlags(file) {
  const flags = {};
  const text = fs.readFileSync(path.join(FLAGS, file), 'utf8');
  // Only a getter whose whole body is one literal at the end of its line matches; a computed body
  // is skipped and its flag stays absent from the result.
  for (const [, name, value] of text.matchAll(/override fun (\w+)\(\): \w+ = (true|false|-?[\d.]+)\s*$/gm)) {
    // Turns the matched text into a real boolean or number: "false" becomes false rather than a
    // truthy string.
    flags[name] = JSON.parse(value);
  }
  return flags;
}

// Feature flags: the defaults with the overrides a stable open-source Android app loads
// (DefaultNewArchitectureEntryPoint.load picks ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android).
function featureFlags() {
  // The later spread wins, so the order matters: a flag that is false in the defaults and true in
  // the overrides ends up true.
  const values = {
    ...kotlinFlags('ReactNativeFeatureFlagsDefaults.kt'),
    ...kotlinFlags('ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt'),
  };
  // JS reads a native flag by calling it, so each value is wrapped in a function.
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, () => value]));
}

// Dimensions as DisplayMetricsHolder.getDisplayMetricsWritableMap gives them: physical pixels.
const physical = {
  width: Math.round(DEVICE.window.width * DEVICE.scale),
  height: Math.round(DEVICE.window.height * DEVICE.scale),
  scale: DEVICE.scale,
  fontScale: DEVICE.fontScale,
  densityDpi: DEVICE.densityDpi,
};

const modules = [
  turbo('NativeReactNativeFeatureFlagsCxx', featureFlags),
  // ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp; the clock is the host's.
  turbo('NativePerformanceCxx', (host) => ({
    // Milliseconds since this boot started, the same scale as the `at` of a commit.
    now: () => host.clock(),
    // An explicit start time of 0 is kept, since `??` falls back to the clock only for null or
    // undefined.
    markWithResult: (name, startTime) => startTime ?? host.clock(),
    measure: () => [0, 0],
    getSimpleMemoryInfo: () => ({}),
    getReactNativeStartupTiming: () => ({}),
    getSupportedPerformanceEntryTypes: () => [],
    clearMarks: noop,
    clearMeasures: noop,
    getEntries: () => [],
    getEntriesByName: () => [],
    getEntriesByType: () => [],
  })),
  // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp: the runtime's own queue.
  turbo('NativeMicrotasksCxx', (host) => ({ queueMicrotask: (fn) => host.queueMicrotask(fn) })),
  // ReactCommon/react/nativemodule/idlecallbacks/NativeIdleCallbacks.cpp.
  turbo('NativeIdleCallbacksCxx', (host) => ({
    // The remaining time is a constant 50, so work that loops while time is left finishes in one
    // run instead of being split up.
    requestIdleCallback: (fn) => host.later(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: noop,
  })),
  // ReactCommon/react/nativemodule/dom/NativeDOM.cpp: the root's shadow node, made by the host.
  turbo('NativeDOMCxx', () => ({
    linkRootNode: (rootTag) => ({ rootTag }),
    isConnected: () => true,
    getBoundingClientRect: () => [0, 0, 0, 0],
  })),
  // com.facebook.react.modules.core.ExceptionsManagerModule (DefaultReactHost) reports to the host.
  turbo('ExceptionsManager', (host) => ({
    // Fatal or not, a reported exception becomes a boot problem, and pending waitForCommit calls
    // reject with it.
    reportException: (data) => host.reportException(data),
    updateExceptionMessage: noop,
    dismissRedbox: noop,
  })),
  // com.facebook.react.modules.systeminfo.AndroidInfoModule.getTypedExportedConstants.
  turbo('PlatformConstants', () => ({
    getConstants: () => ({
      Version: DEVICE.sdkInt,
      Release: DEVICE.release,
      Serial: 'unknown',
      Fingerprint: DEVICE.fingerprint,
      Model: DEVICE.model,
      Manufacturer: DEVICE.manufacturer,
      Brand: DEVICE.brand,
      isTesting: false,
      reactNativeVersion: { major, minor, patch, prerelease: null },
      uiMode: 'normal',
    }),
    // Constant, so repeated boots see the same device.
    getAndroidID: () => 'b0a7e5c1d2f34e56',
  })),
  // com.facebook.react.modules.deviceinfo.DeviceInfoModule.getTypedExportedConstants.
  turbo('DeviceInfo', () => ({
    // JS divides these pixels by the scale to get layout units. For example, a window 411 wide at
    // scale 2.625 is 1078.875, sent as 1079. Window and screen share one object, so they always
    // agree.
    getConstants: () => ({
      Dimensions: { windowPhysicalPixels: physical, screenPhysicalPixels: physical },
      isEdgeToEdge: true,
    }),
  })),
  // com.facebook.react.modules.i18nmanager.I18nManagerModule: a left-to-right Spanish locale.
  turbo('I18nManager', () => ({
    getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'es_ES' }),
    allowRTL: noop,
    forceRTL: noop,
    swapLeftAndRightInRTL: noop,
  })),
  // com.facebook.react.modules.appstate.AppStateModule: the activity is resumed.
  turbo('AppState', () => ({
    getConstants: () => ({ initialAppState: 'active' }),
    // Must agree with initialAppState above, or the app would see a state change during its start.
    getCurrentAppState: (ok) => ok({ app_state: 'active' }),
    addListener: noop,
    removeListeners: noop,
  })),
  // com.facebook.react.modules.appearance.AppearanceModule.
  turbo('Appearance', () => ({
    getColorScheme: () => 'light',
    setColorScheme: noop,
    addListener: noop,
    removeListeners: noop,
  })),
  // com.facebook.react.modules.debug.SourceCodeModule: a release build's bundle is an asset.
  turbo('SourceCode', () => ({ getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) })),
  // com.facebook.react.modules.statusbar.StatusBarModule.getTypedExportedConstants.
  turbo('StatusBarManager', () => ({
    // Taken from the same insets as the rest of the device description, so the bar height has a
    // single source.
    getConstants: () => ({ HEIGHT: DEVICE.insets.top, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: noop,
    setTranslucent: noop,
    setStyle: noop,
    setHidden: noop,
  })),
  // com.facebook.react.modules.core.DeviceEventManagerModule.
  turbo('DeviceEventManager', () => ({ invokeDefaultBackPressHandler: noop })),
  // com.facebook.react.modules.accessibilityinfo.AccessibilityInfoModule: every setting off.
  turbo('AccessibilityInfo', () => ({
    // This query and those below call back before returning, so no timer turn passes.
    isReduceMotionEnabled: (ok) => ok(false),
    isTouchExplorationEnabled: (ok) => ok(false),
    isAccessibilityServiceEnabled: (ok) => ok(false),
    isHighTextContrastEnabled: (ok) => ok(false),
    isGrayscaleEnabled: (ok) => ok(false),
    isInvertColorsEnabled: (ok) => ok(false),
    setAccessibilityFocus: noop,
    announceForAccessibility: noop,
    // Hands back the caller's own timeout, as with no accessibility setting extending it.
    getRecommendedTimeoutMillis: (ms, ok) => ok(ms),
  })),
  // com.facebook.react.modules.image.ImageLoaderModule: no image is fetched here.
  turbo('ImageLoader', () => ({
    getConstants: () => ({}),
    // Resolves with a zero size instead of failing. First-content detection is unaffected, because
    // it looks for the image's view and not its pixels.
    getSize: () => Promise.resolve({ width: 0, height: 0 }),
    prefetchImage: () => Promise.resolve(true),
    queryCache: () => Promise.resolve({}),
    abortRequest: noop,
  })),
  // com.facebook.react.animated.NativeAnimatedModule: the graph is kept natively, not here; an
  // animation ends (its end callback, finished) once its duration has run, as on the UI thread.
  turbo('NativeAnimatedModule', (host) => ({
    ...Object.fromEntries(
      [
        'startOperationBatch',
        'finishOperationBatch',
        'createAnimatedNode',
        'updateAnimatedNodeConfig',
        'startListeningToAnimatedNodeValue',
        'stopListeningToAnimatedNodeValue',
        'connectAnimatedNodes',
        'disconnectAnimatedNodes',
        'stopAnimation',
        'setAnimatedNodeValue',
        'setAnimatedNodeOffset',
        'flattenAnimatedNodeOffset',
        'extractAnimatedNodeOffset',
        'connectAnimatedNodeToView',
        'disconnectAnimatedNodeFromView',
        'restoreDefaultValues',
        'dropAnimatedNode',
        'addAnimatedEventToView',
        'removeAnimatedEventFromView',
        'addListener',
        'removeListeners',
      ].map((name) => [name, noop]),
    ),
    // No graph is kept, so there is no current value to read and 0 stands for every node.
    getValue: (tag, cb) => cb(0),
    // Completion code in the app still runs: a duration of 300 calls `done` after about 300 ms
    // with the target value. A config without a duration finishes on a later timer turn, never
    // inside this call. Using the host's timer also means stopping the boot drops pending endings.
    startAnimatingNode: (id, tag, config, done) =>
      host.later(() => done?.({ finished: true, value: config.toValue }), config.duration ?? 0),
  })),
  // com.facebook.react.modules.sound.SoundManagerModule: a press's click.
  turbo('SoundManager', () => ({ playTouchSound: noop })),
  // com.facebook.react.modules.intent.IntentModule: launched from the launcher, no link.
  turbo('IntentAndroid', () => ({
    // Null means no deep link, so the app starts on its ordinary first route.
    getInitialURL: () => Promise.resolve(null),
    canOpenURL: () => Promise.resolve(true),
    // Resolves without opening anything, so a caller awaiting it carries on.
    openURL: () => Promise.resolve(),
    openSettings: () => Promise.resolve(),
    sendIntent: () => Promise.resolve(),
  })),
];

module.exports = { modules };

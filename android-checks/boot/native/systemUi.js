// The window around the app: splash screen, system bars, orientation, screen capture, fonts.
'use strict';

const expo = (pkg, name, make) => ({ kind: 'expo', package: pkg, name, make });

const modules = [
  // expo-splash-screen SplashScreenModule: the native splash is up until hidden.
  expo('expo-splash-screen', 'ExpoSplashScreen', (host) => ({
    preventAutoHideAsync: async () => true,
    internalPreventAutoHideAsync: async () => {},
    setOptions: () => {},
    hide: () => host.note('splash hidden'),
    hideAsync: async () => host.note('splash hidden'),
    internalMaybeHideAsync: async () => {},
  })),
  // expo-navigation-bar NavigationBarModule.
  expo('expo-navigation-bar', 'ExpoNavigationBar', () => ({
    setStyle: async () => {},
    setHidden: async () => {},
    getVisibilityAsync: async () => 'visible',
  })),
  // expo-system-ui SystemUIModule.
  expo('expo-system-ui', 'ExpoSystemUI', () => ({
    setBackgroundColorAsync: async () => {},
    getBackgroundColorAsync: async () => null,
  })),
  // expo-screen-orientation ScreenOrientationModule; lockAsync takes OrientationLock's values.
  expo('expo-screen-orientation', 'ExpoScreenOrientation', () => ({
    lockAsync: async () => {},
    getOrientationAsync: async () => 1,
    getOrientationLockAsync: async () => 0,
    supportsOrientationLockAsync: async () => true,
  })),
  // expo-screen-capture ScreenCaptureModule.
  expo('expo-screen-capture', 'ExpoScreenCapture', () => ({
    preventScreenCapture: async () => {},
    allowScreenCapture: async () => {},
  })),
  // expo-linking ExpoLinkingModule: started from the launcher, no link.
  expo('expo-linking', 'ExpoLinking', () => ({ getLinkingURL: () => null, clearInitialURL: () => {} })),
  // expo-font FontLoaderModule: a font from the bundle's assets loads at once.
  expo('expo-font', 'ExpoFontLoader', () => ({
    getLoadedFonts: () => [],
    loadAsync: async () => {},
  })),
  // expo-font FontUtilsModule: glyphs drawn to an image (not used before the first frame).
  expo('expo-font', 'ExpoFontUtils', () => ({
    renderToImageAsync: async () => {
      throw new Error('no image is drawn here');
    },
  })),
];

module.exports = { modules };

// The phone and the app's install: the device the boot pretends to be, and the Expo modules that
// report it (constants, application, localization, crypto).
'use strict';

const crypto = require('node:crypto');

// A 412×915 dp phone at 420 dpi on Android 15, edge to edge: status bar 24 dp above, gesture bar
// 24 dp below.
const DEVICE = {
  window: { width: 412, height: 915 },
  scale: 2.625,
  fontScale: 1,
  densityDpi: 420,
  insets: { top: 24, right: 0, bottom: 24, left: 0 },
  sdkInt: 35,
  release: '15',
  model: 'Pixel 7',
  manufacturer: 'Google',
  brand: 'google',
  fingerprint: 'google/panther/panther:15/AP4A.250205.002/12821496:user/release-keys',
};

const expo = (pkg, name, make) => ({ kind: 'expo', package: pkg, name, make });

const modules = [
  // expo-modules-core defaultmodules/NativeModulesProxyModule: nothing legacy to proxy.
  expo('expo-modules-core', 'NativeModulesProxy', () => ({ modulesConstants: {}, exportedMethods: {} })),
  // expo-constants ConstantsService.constants; "manifest" is the app config the build embeds.
  expo('expo-constants', 'ExponentConstants', (host) => ({
    sessionId: '2f6c1c9e-6f1b-4bb0-9a57-0d4b8f1f9e21',
    executionEnvironment: 'bare',
    statusBarHeight: DEVICE.insets.top,
    deviceName: DEVICE.model,
    systemFonts: ['normal', 'notoserif', 'sans-serif', 'Roboto', 'monospace'],
    systemVersion: DEVICE.release,
    manifest: host.appConfig,
    platform: { android: {} },
    getWebViewUserAgentAsync: async () => null,
  })),
  // expo-application ApplicationModule Constants: the installed app's identity.
  expo('expo-application', 'ExpoApplication', (host) => ({
    applicationName: host.app.name,
    applicationId: host.app.package,
    nativeApplicationVersion: host.app.version,
    nativeBuildVersion: String(host.app.versionCode),
    getInstallationTimeAsync: async () => 0,
    getLastUpdateTimeAsync: async () => 0,
  })),
  // expo-localization LocalizationModule: getLocales/getCalendars from the system's es-ES.
  expo('expo-localization', 'ExpoLocalization', () => ({
    getLocales: () => [
      {
        languageTag: 'es-ES',
        languageCode: 'es',
        regionCode: 'ES',
        languageRegionCode: 'ES',
        textDirection: 'ltr',
        decimalSeparator: ',',
        digitGroupingSeparator: '.',
        measurementSystem: 'metric',
        currencyCode: 'EUR',
        currencySymbol: '€',
        languageCurrencyCode: 'EUR',
        languageCurrencySymbol: '€',
        temperatureUnit: 'celsius',
      },
    ],
    getCalendars: () => [
      { calendar: 'gregory', timeZone: 'Europe/Madrid', uses24hourClock: true, firstWeekday: 2 },
    ],
  })),
  // The app's own module (modules/tamzo-elapsed-clock ElapsedClockModule): SystemClock.elapsedRealtime.
  expo('tamzo-elapsed-clock', 'TamzoElapsedClock', (host) => ({
    elapsedRealtime: () => 3_600_000 + host.clock(),
  })),
  // expo-local-authentication LocalAuthenticationModule: a fingerprint reader with one enrolled
  // finger (AUTHENTICATION_TYPE_FINGERPRINT, SECURITY_LEVEL_BIOMETRIC_STRONG).
  expo('expo-local-authentication', 'ExpoLocalAuthentication', () => ({
    supportedAuthenticationTypesAsync: async () => [1],
    hasHardwareAsync: async () => true,
    isEnrolledAsync: async () => true,
    getEnrolledLevelAsync: async () => 3,
    authenticateAsync: async () => ({ success: false, error: 'user_cancel' }),
    cancelAuthenticate: async () => {},
  })),
  // expo-crypto CryptoModule: the platform's secure random source.
  expo('expo-crypto', 'ExpoCrypto', () => ({
    randomUUID: () => crypto.randomUUID(),
    getRandomValues: (array) => crypto.getRandomValues(array),
    digestStringAsync: async (algorithm, data, { encoding }) =>
      crypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest(encoding),
  })),
  // expo-crypto AesCryptoModule: its key and sealed-data classes (the app encrypts nothing).
  expo('expo-crypto', 'ExpoCryptoAES', (host, runtime) => ({
    EncryptionKey: class EncryptionKey extends runtime.SharedObject {},
    SealedData: class SealedData extends runtime.SharedObject {},
  })),
];

module.exports = { DEVICE, modules };

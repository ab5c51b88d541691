import * as fs from 'node:fs';
import * as path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { panelAppLinkFilters } from './plugins/panelAppLinks';
import { releaseOriginError } from './plugins/releaseOrigin';
// The one place the app's version is written; the app reports it at push registration.
import appVersion from './src/appVersion.json';

// A release build is one made for a phone outside development: APP_ENV=production, or an EAS
// profile that builds the release variant (preview, production).
const RELEASE_PROFILES = ['preview', 'production'];
const isRelease =
  process.env.APP_ENV === 'production' || RELEASE_PROFILES.includes(process.env.EAS_BUILD_PROFILE ?? '');

const webOrigin = process.env.EXPO_PUBLIC_WEB_ORIGIN ?? '';
const originError = isRelease ? releaseOriginError(webOrigin) : null;
if (originError) throw new Error(originError);

const BRAND_GREEN = '#11D36E';
const GRADIENT_START = '#00D26A';

// The Firebase project file is never committed. Without it the app builds and runs with push off;
// a path that is set but wrong is a mistake, not a choice, so it stops the build.
function googleServicesFile(projectRoot: string): string | undefined {
  const file = process.env.GOOGLE_SERVICES_JSON;
  if (!file) return undefined;
  const resolved = path.resolve(projectRoot, file);
  if (!fs.existsSync(resolved)) {
    throw new Error(
      `GOOGLE_SERVICES_JSON points to "${file}", which does not exist (resolved: ${resolved}).`,
    );
  }
  return file;
}

// Only what the app uses: network, notifications, biometrics (USE_FINGERPRINT for Android 8 and
// older), vibration for notifications, and the wake lock Firebase Cloud Messaging needs to handle
// a message while the phone sleeps. Firebase adds ACCESS_NETWORK_STATE and its c2dm RECEIVE itself.
const permissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

// Everything the template or a library would add and the app does not use. They are written as
// tools:node="remove", so the manifest merge drops them whichever library declares them.
const blockedPermissions = [
  // Template and expo-file-system. WRITE_EXTERNAL_STORAGE is kept up to Android 9 only, for
  // web view downloads (plugins/withLegacyDownloadStorage.js).
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The web view's file chooser and camera capture work without these.
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  // netinfo: only for Wi-Fi details (name, strength), which it skips without the permission
  // (ConnectivityReceiver.java); the app needs online or offline only.
  'android.permission.ACCESS_WIFI_STATE',
  // expo-notifications: only for re-arming scheduled notifications after a reboot; none are scheduled.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.QUERY_ALL_PACKAGES',
  // expo-screen-capture: only its screenshot listener needs it; FLAG_SECURE needs no permission.
  'android.permission.DETECT_SCREEN_CAPTURE',
  // Firebase's advertising id and Play's install referrer (expo-application): no ads, no attribution.
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
  // Launcher badge counters that expo-notifications' badge library asks for; the app sets no counts.
  'android.permission.READ_APP_BADGE',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

// Keep rules the libraries do not bring themselves. React Native, Expo modules, Firebase and
// expo-notifications ship their own consumer rules; the web view's JavaScript bridge is called by
// name from page scripts, which R8 cannot see.
const PROGUARD_RULES = [
  '-keepclassmembers class * {',
  '    @android.webkit.JavascriptInterface <methods>;',
  '}',
  '-keepattributes JavascriptInterface',
].join('\n');

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tamzo',
  slug: 'tamzo',
  version: appVersion.version,
  orientation: 'portrait',
  icon: './assets/icons/app_icon.png',
  scheme: 'tamzo',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  primaryColor: BRAND_GREEN,
  android: {
    package: process.env.ANDROID_PACKAGE || 'es.tamzo.app',
    versionCode: appVersion.versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive_foreground.png',
      monochromeImage: './assets/icons/adaptive_monochrome.png',
      backgroundColor: GRADIENT_START,
    },
    permissions,
    blockedPermissions,
    // A restored or transferred phone starts signed out (see plugins/withNoBackup.js).
    allowBackup: false,
    googleServicesFile: googleServicesFile(projectRoot),
    // https panel links (/admin/...) open the app, verified against the site's assetlinks.json.
    intentFilters: panelAppLinkFilters(webOrigin),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The single-page export writes these into index.html: <html lang> and <title>.
    lang: 'es-ES',
    name: 'Tamzo',
  },
  plugins: [
    'expo-router',
    // Built into the app, so Android draws them from the first frame (src/core/fonts.android.ts).
    [
      'expo-font',
      {
        fonts: ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold', '900Black'].map(
          (weight) => `./assets/fonts/Poppins_${weight}.ttf`,
        ),
      },
    ],
    // Our own rules exclude everything from backup, so the store's partial rules stay off.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-localization',
    [
      'expo-local-authentication',
      { faceIDPermission: 'Permite que Tamzo use Face ID para desbloquear tu sesión.' },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/icons/notification_icon.png',
        color: BRAND_GREEN,
        defaultChannel: 'tamzo_default',
      },
    ],
    'expo-task-manager',
    'expo-screen-orientation',
    // Dark buttons from the first frame; the app draws white under the bar itself.
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    ['expo-status-bar', { style: 'dark' }],
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        backgroundColor: GRADIENT_START,
        image: './assets/icons/splash_logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    './plugins/withSensorPortrait',
    './plugins/withNoBackup',
    './plugins/withLegacyDownloadStorage',
    // A connect time-out of OkHttp's own: React Native leaves it off.
    './plugins/withOkHttpConnectTimeout',
    ...(isRelease ? ['./plugins/withReleaseNetworkSecurity'] : []),
    // Upload-key signing for every release variant; a release prebuild stops without a key.
    ['./plugins/withReleaseSigning', { release: isRelease }],
    [
      'expo-build-properties',
      {
        android: {
          // R8 shrinks and obfuscates the code, then unused resources go.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: PROGUARD_RULES,
          // Package visibility for the links the app hands to other apps: Linking.openURL works
          // without it on Android 11+, Linking.canOpenURL needs it. The template's <queries>
          // already has VIEW https BROWSABLE. Such queries grant no permission. Actions are short names
          // (expo-build-properties prefixes android.intent.action.).
          manifestQueries: {
            intent: [
              { action: 'VIEW', data: { scheme: 'mailto' } },
              { action: 'SENDTO', data: { scheme: 'mailto' } },
              { action: 'VIEW', data: { scheme: 'tel' } },
              { action: 'DIAL', data: { scheme: 'tel' } },
            ],
          },
        },
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
});

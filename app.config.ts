import type { ConfigContext, ExpoConfig } from 'expo/config';

// A release build is one made for the store: APP_ENV=production (or an EAS production profile).
const isRelease = process.env.APP_ENV === 'production' || process.env.EAS_BUILD_PROFILE === 'production';

const webOrigin = process.env.EXPO_PUBLIC_WEB_ORIGIN ?? '';
if (isRelease && !/^https:\/\/[^/]+/.test(webOrigin)) {
  throw new Error(
    `EXPO_PUBLIC_WEB_ORIGIN must be an https:// origin for a release build (got "${webOrigin || '(unset)'}"). ` +
      'Set it, for example EXPO_PUBLIC_WEB_ORIGIN=https://app.tamzo.es.',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tamzo',
  slug: 'tamzo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tamzo',
  userInterfaceStyle: 'light',
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'es.tamzo.app',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-router', 'expo-font', 'expo-secure-store', 'expo-localization'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    webOrigin,
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? '',
  },
});

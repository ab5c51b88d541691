// @ts-check
// The panel's file downloads go through Android's DownloadManager into the public Downloads folder.
// Android 9 and older require WRITE_EXTERNAL_STORAGE for that (react-native-webview asks for it
// there); Android 10 and newer need nothing. The template and expo-file-system declare it up to
// API 32; this narrows it to API 28 so no modern phone sees a storage permission. READ is blocked
// in the app config.
'use strict';

const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

/** @param {any} manifest */
function limitDownloadStorage(manifest) {
  const root = manifest.manifest;
  root.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const others = (root['uses-permission'] ?? []).filter(
    (/** @type {any} */ p) => p.$['android:name'] !== PERMISSION,
  );
  root['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK,
        // Libraries declare a higher maxSdkVersion; the app's value wins the manifest merge.
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLegacyDownloadStorage = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = limitDownloadStorage(config.modResults);
    return config;
  });

module.exports = withLegacyDownloadStorage;
module.exports.PERMISSION = PERMISSION;
module.exports.MAX_SDK = MAX_SDK;

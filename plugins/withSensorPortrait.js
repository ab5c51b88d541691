// @ts-check
// Portrait both ways from the very first frame, before any JavaScript runs.
// Expo writes `orientation: "portrait"` as android:screenOrientation="portrait", which refuses
// upside-down; "sensorPortrait" allows it (the same lock as expo-screen-orientation's PORTRAIT).
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSensorPortrait = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return config;
  });

module.exports = withSensorPortrait;

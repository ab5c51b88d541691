// @ts-check
// Release builds speak HTTPS only and trust only the system's certificate authorities.
// Applied for release configurations only (the app config decides): development builds reach the
// demo backend over plain http. Debug variants of a release configuration keep cleartext for the
// Metro dev server through a resource overlay, so `expo run:android` still works against it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const releaseConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- HTTPS only; user-installed certificate authorities are not trusted. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug variants only: cleartext for the Metro dev server. Never part of a release build. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>
</network-security-config>
`;

// Source sets of the debuggable build types in Expo's Android template.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseNetworkSecurity = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const appDir = path.join(config.modRequest.platformProjectRoot, 'app/src');
      const write = (sourceSet, text) => {
        const dir = path.join(appDir, sourceSet, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
      };
      write('main', releaseConfig);
      for (const sourceSet of DEBUG_SOURCE_SETS) write(sourceSet, debugConfig);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return config;
  });
};

module.exports = withReleaseNetworkSecurity;

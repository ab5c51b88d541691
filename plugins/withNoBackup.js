// @ts-check
// Nothing of the app's data leaves the phone through Android backup or device-to-device transfer.
// The secure store's values are encrypted with a Keystore key that never travels, so a restored
// copy could not be read anyway; the Firebase token cache would hand the old phone's push token
// to the new one. The service keeps everything that matters, so a restored phone simply starts
// signed out.
//
// allowBackup=false (set in the app config) turns off cloud backup everywhere, but on Android 12+
// it no longer stops device-to-device transfer: the data extraction rules below do. The full
// backup rules cover Android 11 and older should allowBackup ever be switched on.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'tamzo_backup_rules';
const EXTRACTION_RULES = 'tamzo_data_extraction_rules';

// Every storage domain of the app's sandbox, credential-protected and device-protected.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: back up nothing. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: neither cloud backup nor device-to-device transfer takes anything. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), BACKUP_RULES_XML);
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return config;
  });
};

module.exports = withNoBackup;
module.exports.DOMAINS = DOMAINS;

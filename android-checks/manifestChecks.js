// The release project's manifest checks: AndroidManifest.xml and the XML resources it points to.
// Each row is [name, problems]: `problems(project)` is [] for a pass, or says what is wrong.
'use strict';

/**
 * Builds the table of manifest checks from the app config and the compiled-in origin, for rows
 * that run later on a loaded project. The app's own manifest and rules files are read as parsed
 * XML, while the manifests of installed libraries are scanned as raw text with patterns. Both
 * sides are needed because Gradle merges library manifests into the app's, so a permission or an
 * exported component can arrive without the app naming it. The permission rows set the config's
 * lists against fixed lists kept here, so a config mistake cannot excuse itself.
 */
const path = require('node:path');

const { attr, libraryManifests, list, permissionEntries, releaseBuildType, when } = require('./project');
const { panelAppLinkProblems } = require('../plugins/panelAppLinks');
const legacyStorage = require('../plugins/withLegacyDownloadStorage');
/**
 * The domain list is shared with the backup plugin, so a domain added there is at once demanded by
 * backupProblems.
 */
const { DOMAINS: BACKUP_DOMAINS } = require('../plugins/withNoBackup');

// Independent oracle: permissions a staff app must never hold, whatever the config blocks.
const MUST_BE_ABSENT = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'com.google.android.gms.permission.AD_ID',
];

// Independent oracle: declared by Firebase Cloud Messaging itself (merged in by Gradle), needed by it.
const FCM_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
];

/** The links the app hands to other apps, each once in <queries>: [action, scheme]. */
const LINK_INTENTS = [
  ['android.intent.action.VIEW', 'https'],
  ['android.intent.action.VIEW', 'mailto'],
  ['android.intent.action.SENDTO', 'mailto'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.DIAL', 'tel'],
];

/** Permissions that the manifests of installed native libraries declare: what Gradle merges in. */
function libraryPermissions(nodeModules) {
  // Maps each permission name to the set of packages that declare it, so a failure can say where
  // it comes from. The set keeps a package from being listed twice when it declares the same
  // permission more than once.
  const found = new Map();
  const manifests = libraryManifests(nodeModules);
  for (const { pkg, text } of manifests) {
    for (const m of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)) {
      if (!found.has(m[1])) found.set(m[1], new Set());
      found.get(m[1]).add(pkg);
    }
  }
  // The count lets the caller tell libraries that ask for nothing from a search that found no
  // manifest at all.
  return { found, scanned: manifests.length };
}

/** What keeps a backup rules file from excluding every domain in each of its sections. */
function backupProblems({ file, xml }, rootTag, sections) {
  // Separates two failures: with a file path but no usable root, the file is missing or has
  // another root tag; without a path, the manifest attribute was never set.
  const root = xml?.[rootTag];
  if (!root) return [file ? `${path.basename(file)} missing or not <${rootTag}>` : 'attribute not set'];
  const problems = [];
  for (const section of sections) {
    // A null section means the rules stand directly under the root tag, as in full-backup-content;
    // a named one must exist as a child element. Messages fall back to the root tag for the null
    // case.
    const node = section ? list(root[section])[0] : root;
    if (!node) {
      problems.push(`no <${section}>`);
      continue;
    }
    // Any include fails, even beside a full set of excludes.
    if (list(node.include).length) problems.push(`<${section ?? rootTag}> includes something`);
    // Only an exclude with path `.` covers its whole domain. One that names a single file or
    // folder is left out of the set, so its domain is still reported as kept.
    const excluded = new Set(
      list(node.exclude)
        .filter((e) => attr(e, 'path') === '.')
        .map((e) => attr(e, 'domain')),
    );
    const missing = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
    if (missing.length) problems.push(`<${section ?? rootTag}> keeps ${missing.join(', ')}`);
  }
  return problems;
}

/**
 * The same five element names are spelled out again in the pattern of exportedComponentProblems; a
 * kind added here must be added there too.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Components of a parsed manifest's <application> with their exported state. */
function components(manifest) {
  // A missing manifest or application element gives an empty list of components instead of an
  // error.
  const app = list(manifest?.manifest?.application)[0] ?? {};
  return COMPONENTS.flatMap((kind) =>
    list(app[kind]).map((c) => ({
      kind,
      name: attr(c, 'android:name'),
      removed: attr(c, 'tools:node') === 'remove',
      // Without an explicit value a component with an intent filter is exported (up to Android 11).
      exported:
        attr(c, 'android:exported') === 'true' ||
        (attr(c, 'android:exported') == null && list(c['intent-filter']).length > 0),
      permission: attr(c, 'android:permission'),
    })),
  );
}

/**
 * Exported components that need not be: in the app manifest anything but MainActivity, in the
 * manifests of installed native libraries anything exported without a permission guarding it
 * that the app manifest does not remove.
 */
function exportedComponentProblems(manifest, nodeModules) {
  // Includes entries that are only remove markers: they are skipped as components of the app, then
  // used below to clear library components.
  const own = components(manifest);
  // The app side is stricter than the library side: a guarding permission does not excuse an
  // exported component here. The launcher is recognised by the exact text `.MainActivity`, so a
  // fully qualified name would be reported.
  const problems = own
    .filter((c) => c.exported && !c.removed && c.name !== '.MainActivity')
    .map((c) => `app ${c.kind} ${c.name}`);
  // A remove marker clears a library component only when both manifests spell the name
  // identically.
  const removed = new Set(own.filter((c) => c.removed).map((c) => c.name));
  for (const { pkg, text } of libraryManifests(nodeModules)) {
    for (const m of text.matchAll(
      /<(activity|activity-alias|service|receiver|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g,
    )) {
      // Attributes are read from the start tag alone (group 2), so the name of a nested action or
      // meta-data is not mistaken for the component's.
      const name = /android:name="([^"]+)"/.exec(m[2])?.[1];
      const exported = /android:exported="([^"]+)"/.exec(m[2])?.[1];
      const guarded = /android:permission="[^"]+"/.test(m[2]);
      // Applies the same default as `components`: a receiver with an intent filter and no exported
      // attribute is open, and `android:exported="false"` closes it. Group 4 is undefined for a
      // self-closing tag, hence the fallback.
      const open = exported === 'true' || (exported == null && /<intent-filter/.test(m[4] ?? ''));
      if (open && !guarded && !removed.has(name)) problems.push(`${pkg} ${m[1]} ${name}`);
    }
  }
  return problems;
}

/**
 * The manifest checks, by area, from the app config (as Expo resolves it for the release
 * prebuild) and the origin the prebuild compiled in.
 * @param {any} config
 * @param {string} origin
 * @returns {[string, [string, (project: any) => string[]][]][]}
 */
function manifestChecks(config, origin) {
  const required = list(config.android.permissions);
  const blocked = list(config.android.blockedPermissions);
  const LEGACY = legacyStorage.PERMISSION;
  // The legacy storage permission is allowed apart from the config's list because it has a row of
  // its own, which also checks its SDK limit.
  const allowed = new Set([...required, LEGACY]);
  // Splits the manifest's entries into those really requested and those that are remove markers.
  // Without the split, a marker that blocks a permission would look like a request for it.
  const permissions = (p) => {
    const entries = permissionEntries(p.manifest);
    return {
      plain: new Map(entries.filter((e) => !e.removed).map((e) => [e.name, e])),
      removed: new Set(entries.filter((e) => e.removed).map((e) => e.name)),
    };
  };

  return [
    ['the manifest', [['AndroidManifest.xml generated', (p) => when(p.manifest, 'no AndroidManifest.xml')]]],
    [
      'Portrait both ways before any JavaScript runs',
      [
        [
          'MainActivity screenOrientation is sensorPortrait',
          (p) => {
            const orientation = attr(p.mainActivity, 'android:screenOrientation');
            return when(orientation === 'sensorPortrait', `got ${orientation}`);
          },
        ],
      ],
    ],
    [
      'Permissions',
      [
        ...required.map((name) => [
          `permission ${name} present`,
          (p) => when(permissions(p).plain.has(name), 'not requested'),
        ]),
        [
          `permission ${LEGACY} limited to maxSdkVersion ${legacyStorage.MAX_SDK}`,
          (p) => {
            // The limits are compared as numbers because as text "9" sorts after "28". A lower
            // limit than the plugin's passes too, as it only narrows the permission.
            const storage = permissions(p).plain.get(LEGACY);
            if (!storage) return ['missing'];
            return when(
              Number(storage.maxSdk) <= Number(legacyStorage.MAX_SDK),
              `maxSdkVersion=${storage.maxSdk}`,
            );
          },
        ],
        ...[...new Set([...MUST_BE_ABSENT, ...blocked])].map((name) => [
          `permission ${name} absent (tools:node="remove")`,
          (p) => {
            // Not requesting a permission is not enough: a library could still bring it in at the
            // merge. The row passes only with a remove marker and no plain request, and a name
            // found in both groups is reported as requested.
            const { plain, removed } = permissions(p);
            if (plain.has(name)) return ['requested'];
            return when(removed.has(name), 'no remove marker');
          },
        ]),
        [
          'no other permission in the app manifest',
          (p) => [...permissions(p).plain.keys()].filter((n) => !allowed.has(n)),
        ],
        [
          'every permission of the library manifests is required or removed',
          (p) => {
            // Each library permission must be allowed, belong to Firebase messaging or carry a
            // remove marker. One that a new dependency adds is reported with the packages behind
            // it, so someone has to decide whether to require or block it.
            const { removed } = permissions(p);
            const { found, scanned } = libraryPermissions(p.nodeModules);
            // With nothing scanned the list below would be empty and the row would pass without
            // having checked a library.
            if (scanned === 0) return ['no library manifest found'];
            return [...found.entries()]
              .filter(([name]) => !allowed.has(name) && !FCM_PERMISSIONS.includes(name) && !removed.has(name))
              .map(([name, pkgs]) => `${name} (${[...pkgs].join(', ')})`);
          },
        ],
      ],
    ],
    [
      'Backup: nothing leaves the phone, so a restored phone starts signed out',
      [
        [
          'allowBackup="false"',
          (p) => when(attr(p.application, 'android:allowBackup') === 'false', 'not false'),
        ],
        [
          'fullBackupContent rules exclude every domain',
          (p) => backupProblems(p.backupRules, 'full-backup-content', [null]),
        ],
        [
          'dataExtractionRules rules exclude every domain',
          (p) =>
            backupProblems(p.extractionRules, 'data-extraction-rules', ['cloud-backup', 'device-transfer']),
        ],
      ],
    ],
    [
      'Network: HTTPS only in release',
      [
        [
          'usesCleartextTraffic="false"',
          (p) => when(attr(p.application, 'android:usesCleartextTraffic') === 'false', 'not false'),
        ],
        [
          'network security config forbids cleartext and user CAs',
          (p) => {
            const root = p.networkSecurity.xml?.['network-security-config'];
            if (!root) return ['networkSecurityConfig not set'];
            const base = list(root['base-config'])[0];
            // A domain must say `false` itself: one with no cleartext attribute is reported, even
            // if the base config forbids cleartext.
            const cleartextDomains = list(root['domain-config']).filter(
              (d) => attr(d, 'cleartextTrafficPermitted') !== 'false',
            );
            // A missing base config gives no certificates here and so no user CA problem; the
            // `base &&` test below is what fails the row in that case.
            const userCa = list(list(base?.['trust-anchors'])[0]?.certificates).some(
              (c) => attr(c, 'src') === 'user',
            );
            return [
              ...when(
                base && attr(base, 'cleartextTrafficPermitted') === 'false',
                'base config allows cleartext',
              ),
              ...when(!cleartextDomains.length, 'a domain allows cleartext'),
              ...when(!userCa, 'user CAs trusted'),
            ];
          },
        ],
        [
          'no release source set overrides the main manifest or resources',
          (p) => when(!p.exists('app/src/release'), 'app/src/release exists'),
        ],
        [
          'release build not debuggable',
          (p) => {
            // The debug flag can be set in the manifest or in the release build type, so both are
            // read. Leaving it out of both passes, since release builds are not debuggable by
            // default. A missing build type fails, as its half could not be judged.
            const release = releaseBuildType(p.gradle);
            if (!release) return ['no release build type found'];
            return when(
              attr(p.application, 'android:debuggable') !== 'true' && !/debuggable\s+true/.test(release),
              'debuggable',
            );
          },
        ],
      ],
    ],
    [
      'Link queries',
      [
        [
          '<queries> for https, mailto and tel links',
          (p) => {
            // Reduces each intent to its first action and first scheme, as in
            // `android.intent.action.DIAL tel`, so that it can be compared as plain text.
            const intents = list(list(p.manifest?.manifest?.queries)[0]?.intent).map(
              (i) => `${attr(list(i.action)[0], 'android:name')} ${attr(list(i.data)[0], 'android:scheme')}`,
            );
            // Reports expected links that are missing, then repeats. `indexOf` gives the first
            // position, so each later copy counts: an intent present three times is reported
            // twice. Further intents beyond the expected ones are accepted.
            return [
              ...LINK_INTENTS.map(([action, scheme]) => `${action} ${scheme}`).filter(
                (q) => !intents.includes(q),
              ),
              ...intents.filter((q, i) => intents.indexOf(q) !== i).map((q) => `${q} twice`),
            ];
          },
        ],
      ],
    ],
    [
      'Exported components: only the launcher activity, in the app and in every library manifest',
      [
        [
          'no component exported but MainActivity (app and library manifests)',
          (p) => exportedComponentProblems(p.manifest, p.nodeModules),
        ],
      ],
    ],
    [
      "App Links: the panel's https pages open the app once Android has verified the host",
      [
        [
          `MainActivity opens ${origin}/admin/ links as verified App Links`,
          (p) => panelAppLinkProblems(p.manifest, origin),
        ],
      ],
    ],
  ];
}

module.exports = { exportedComponentProblems, manifestChecks };

// The release checks of the generated Android project, by area: each a row of [name, problems],
// built from the app config value it checks. `problems(project)` is [] for a pass, or says what
// is wrong; the *.prebuild.test.js suites run them as tables.
'use strict';

const path = require('node:path');

const { bracketed, gradleBlockBody } = require('../plugins/gradleBlock');
const { DOMAINS: BACKUP_DOMAINS } = require('../plugins/withNoBackup');
const legacyStorage = require('../plugins/withLegacyDownloadStorage');
const { panelAppLinkProblems } = require('../plugins/panelAppLinks');
const { SETTINGS: SIGNING_SETTINGS } = require('../plugins/withReleaseSigning');
const { DEFAULT_TIMEOUTS } = require('../src/core/api/timeouts');
const { attr, libraryManifests, list, permissionEntries } = require('./project');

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

// Independent oracle: Android's launcher densities.
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// The API client's own time-outs, which OkHttp must get natively (receiveMs counts from the connection).
const OKHTTP_CONNECT_TIMEOUT = `connectTimeout(${DEFAULT_TIMEOUTS.connectMs / 1000}, TimeUnit.SECONDS)`;
const OKHTTP_READ_TIMEOUT = `readTimeout(${DEFAULT_TIMEOUTS.receiveMs / 1000}, TimeUnit.SECONDS)`;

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
  const found = new Map();
  const manifests = libraryManifests(nodeModules);
  for (const { pkg, text } of manifests) {
    for (const m of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)) {
      if (!found.has(m[1])) found.set(m[1], new Set());
      found.get(m[1]).add(pkg);
    }
  }
  return { found, scanned: manifests.length };
}

/** What keeps a backup rules file from excluding every domain in each of its sections. */
function backupProblems({ file, xml }, rootTag, sections) {
  const root = xml?.[rootTag];
  if (!root) return [file ? `${path.basename(file)} missing or not <${rootTag}>` : 'attribute not set'];
  const problems = [];
  for (const section of sections) {
    const node = section ? list(root[section])[0] : root;
    if (!node) {
      problems.push(`no <${section}>`);
      continue;
    }
    if (list(node.include).length) problems.push(`<${section ?? rootTag}> includes something`);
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

const pluginOptions = (config, name) =>
  list(config.plugins).find((p) => Array.isArray(p) && p[0] === name)?.[1] ?? {};

/** `problems` is [] for a pass, or says what is wrong. */
const when = (ok, problem) => (ok ? [] : [problem]);

/**
 * The release project's checks, from the app config they are built from (the config as Expo
 * resolves it for the release prebuild) and the origin the prebuild compiled in.
 * @param {any} config
 * @param {string} origin
 * @returns {Record<'manifest' | 'gradle' | 'resources', [string, [string, (project: any) => string[]][]][]>}
 */
function releaseChecks(config, origin) {
  const pkg = config.android.package;
  const required = list(config.android.permissions);
  const blocked = list(config.android.blockedPermissions);
  const notifications = pluginOptions(config, 'expo-notifications');
  const splash = pluginOptions(config, 'expo-splash-screen');
  const LEGACY = legacyStorage.PERMISSION;
  const allowed = new Set([...required, LEGACY]);

  const permissions = (p) => {
    const entries = permissionEntries(p.manifest);
    return {
      plain: new Map(entries.filter((e) => !e.removed).map((e) => [e.name, e])),
      removed: new Set(entries.filter((e) => e.removed).map((e) => e.name)),
    };
  };
  const releaseType = (p) => gradleBlockBody(gradleBlockBody(p.gradle, 'buildTypes'), 'release');
  const metaData = (p) =>
    new Map(
      list(p.application['meta-data']).map((m) => [
        attr(m, 'android:name'),
        attr(m, 'android:resource') ?? attr(m, 'android:value'),
      ]),
    );
  const colors = (p) => p.read('app/src/main/res/values/colors.xml');
  const color = (name, value) => new RegExp(`<color name="${name}">${value}</color>`, 'i');

  return {
    // AndroidManifest.xml and the XML resources it points to
    manifest: [
      [
        'the manifest',
        [['AndroidManifest.xml generated', (p) => when(p.manifest, 'no AndroidManifest.xml')]],
      ],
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
              const { removed } = permissions(p);
              const { found, scanned } = libraryPermissions(p.nodeModules);
              if (scanned === 0) return ['no library manifest found'];
              return [...found.entries()]
                .filter(
                  ([name]) => !allowed.has(name) && !FCM_PERMISSIONS.includes(name) && !removed.has(name),
                )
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
              const cleartextDomains = list(root['domain-config']).filter(
                (d) => attr(d, 'cleartextTrafficPermitted') !== 'false',
              );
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
              const release = releaseType(p);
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
              const intents = list(list(p.manifest?.manifest?.queries)[0]?.intent).map(
                (i) =>
                  `${attr(list(i.action)[0], 'android:name')} ${attr(list(i.data)[0], 'android:scheme')}`,
              );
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
    ],
    // app/build.gradle, gradle.properties, proguard-rules.pro and MainApplication.kt
    gradle: [
      [
        'Identity and version',
        [
          [
            `applicationId is ${pkg}`,
            (p) => when(new RegExp(`applicationId ['"]${pkg}['"]`).test(p.gradle), 'not in app/build.gradle'),
          ],
          [
            `namespace is ${pkg}`,
            (p) => when(new RegExp(`namespace ['"]${pkg}['"]`).test(p.gradle), 'not in app/build.gradle'),
          ],
          [
            `versionCode ${config.android.versionCode}`,
            (p) =>
              when(
                new RegExp(`^\\s*versionCode ${config.android.versionCode}\\s*$`, 'm').test(p.gradle),
                'differs',
              ),
          ],
          [
            `versionName "${config.version}"`,
            (p) =>
              when(
                new RegExp(`^\\s*versionName "${config.version.replace(/\./g, '\\.')}"\\s*$`, 'm').test(
                  p.gradle,
                ),
                'differs',
              ),
          ],
          [
            'Hermes enabled',
            (p) => when(p.gradleProperties.get('hermesEnabled') === 'true', 'hermesEnabled is not true'),
          ],
        ],
      ],
      [
        'Push without a Firebase file: the Google services Gradle plugin must stay out, or Gradle fails',
        [
          [
            'no google-services plugin or file without GOOGLE_SERVICES_JSON',
            (p) => [
              ...when(!/com\.google\.gms\.google-services/.test(p.gradle), 'google-services plugin applied'),
              ...when(!p.exists('app/google-services.json'), 'app/google-services.json present'),
            ],
          ],
        ],
      ],
      [
        "Release code shrinking: R8 and resource shrinking on, with the app's keep rules",
        [
          [
            'R8 minify and resource shrinking on for release (gradle.properties and the release build type)',
            (p) => {
              const release = releaseType(p);
              const props = p.gradleProperties;
              return [
                ...when(
                  props.get('android.enableMinifyInReleaseBuilds') === 'true',
                  'minify off in gradle.properties',
                ),
                ...when(
                  props.get('android.enableShrinkResourcesInReleaseBuilds') === 'true',
                  'resource shrinking off in gradle.properties',
                ),
                ...when(
                  /\bminifyEnabled\s+enableMinifyInReleaseBuilds\b/.test(release) &&
                    /findProperty\('android\.enableMinifyInReleaseBuilds'\)/.test(p.gradle),
                  'the release type does not minify from the property',
                ),
                ...when(
                  /\bshrinkResources\s+enableShrinkResources\.toBoolean\(\)/.test(release) &&
                    /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/.test(release),
                  'the release type does not shrink resources from the property',
                ),
                ...when(/proguardFiles\b[^\n]*"proguard-rules\.pro"/.test(release), 'no proguard-rules.pro'),
              ];
            },
          ],
          [
            'proguard-rules.pro keeps the web view JavaScript interface methods',
            (p) =>
              when(
                /-keepclassmembers\s+class\s+\*\s*\{\s*@android\.webkit\.JavascriptInterface\s+<methods>;\s*\}/.test(
                  p.read('app/proguard-rules.pro').replace(/#[^\n]*/g, ''),
                ),
                'no keep rule',
              ),
          ],
        ],
      ],
      [
        'Release signing: the upload key from settings (or EAS), never the debug keystore',
        [
          [
            'release signed with the upload key from settings, never the debug keystore; stops without one',
            (p) => releaseSigningProblems(p.gradle),
          ],
        ],
      ],
      [
        'Network: a real connect time-out, installed before React Native builds its first client',
        [
          [
            `MainApplication sets an OkHttp client factory with ${OKHTTP_CONNECT_TIMEOUT} and ${OKHTTP_READ_TIMEOUT} before React Native loads`,
            (p) => (p.mainApplication ? okHttpFactoryProblems(p.mainApplication) : ['no MainApplication.kt']),
          ],
        ],
      ],
    ],
    // Drawables, mipmaps and colours
    resources: [
      [
        'Notifications',
        [
          [
            'default notification icon meta-data with a drawable in every density',
            (p) => {
              const iconRef = metaData(p).get('com.google.firebase.messaging.default_notification_icon');
              const iconName = /^@drawable\/(.+)$/.exec(iconRef ?? '')?.[1];
              if (!iconName) return [`got ${iconRef}`];
              const missing = DENSITIES.filter(
                (d) => !p.exists(`app/src/main/res/drawable-${d}/${iconName}.png`),
              );
              return when(missing.length === 0, `missing ${missing.join(', ')}`);
            },
          ],
          [
            `default notification channel meta-data is ${notifications.defaultChannel}`,
            (p) => {
              const channel = metaData(p).get(
                'com.google.firebase.messaging.default_notification_channel_id',
              );
              return when(channel === notifications.defaultChannel, `got ${channel}`);
            },
          ],
          [
            `default notification colour is ${notifications.color}`,
            (p) => when(color('notification_icon_color', notifications.color).test(colors(p)), 'differs'),
          ],
        ],
      ],
      [
        'Launcher icon and splash',
        [
          [
            'adaptive icon with foreground and monochrome layers',
            (p) => {
              const adaptive = p.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
              return when(/<foreground/.test(adaptive) && /<monochrome/.test(adaptive), 'a layer is missing');
            },
          ],
          [
            `splash screen on ${splash.backgroundColor} with the logo`,
            (p) => [
              ...when(
                color('splashscreen_background', splash.backgroundColor).test(colors(p)),
                'other background',
              ),
              ...DENSITIES.filter(
                (d) => !p.exists(`app/src/main/res/drawable-${d}/splashscreen_logo.png`),
              ).map((d) => `no ${d} logo`),
            ],
          ],
        ],
      ],
    ],
  };
}

/** Every release check of every area, in one list. */
function allReleaseChecks(config, origin) {
  return Object.values(releaseChecks(config, origin)).flatMap((areas) => areas.flatMap(([, rows]) => rows));
}

/**
 * What keeps app/build.gradle from signing release builds with the upload key only: [] when the
 * release build type uses signingConfigs.release, that config takes all four settings, and a
 * release task without them stops with a GradleException naming them. Comments do not count.
 */
function releaseSigningProblems(gradle) {
  const code = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/[^\n]*/g, '$1');
  const problems = [];
  const release = gradleBlockBody(gradleBlockBody(code, 'buildTypes'), 'release');
  if (!release) return ['no release build type'];
  const uses = [...release.matchAll(/signingConfig\s+signingConfigs\.(\w+)/g)].map((m) => m[1]);
  if (uses.includes('debug')) problems.push('release build type signs with signingConfigs.debug');
  if (!uses.includes('release')) problems.push('release build type does not use signingConfigs.release');
  const config = gradleBlockBody(gradleBlockBody(code, 'signingConfigs'), 'release');
  for (const [field, setting] of [
    ['storeFile', 'TAMZO_UPLOAD_STORE_FILE'],
    ['storePassword', 'TAMZO_UPLOAD_STORE_PASSWORD'],
    ['keyAlias', 'TAMZO_UPLOAD_KEY_ALIAS'],
    ['keyPassword', 'TAMZO_UPLOAD_KEY_PASSWORD'],
  ]) {
    if (!new RegExp(`\\b${field}\\b[^\\n]*${setting}`).test(config)) {
      problems.push(`signingConfigs.release ${field} not from ${setting}`);
    }
  }
  if (/debug\.keystore|androiddebugkey/.test(config))
    problems.push('signingConfigs.release names the debug key');
  if (!SIGNING_SETTINGS.every((name) => code.includes(`'${name}'`)) || !/findProperty\(name\)/.test(code)) {
    problems.push('the settings are not read from Gradle properties');
  }
  if (!/System\.getenv\(name\)/.test(code)) problems.push('the settings are not read from the environment');
  if (
    !/taskGraph\.whenReady[\s\S]*throw new GradleException\("Release signing is not configured/.test(code)
  ) {
    problems.push('a release task without the settings does not stop');
  }
  return problems;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Components of a parsed manifest's <application> with their exported state. */
function components(manifest) {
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
  const own = components(manifest);
  const problems = own
    .filter((c) => c.exported && !c.removed && c.name !== '.MainActivity')
    .map((c) => `app ${c.kind} ${c.name}`);
  const removed = new Set(own.filter((c) => c.removed).map((c) => c.name));
  for (const { pkg, text } of libraryManifests(nodeModules)) {
    for (const m of text.matchAll(
      /<(activity|activity-alias|service|receiver|provider)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1>)/g,
    )) {
      const name = /android:name="([^"]+)"/.exec(m[2])?.[1];
      const exported = /android:exported="([^"]+)"/.exec(m[2])?.[1];
      const guarded = /android:permission="[^"]+"/.test(m[2]);
      const open = exported === 'true' || (exported == null && /<intent-filter/.test(m[4] ?? ''));
      if (open && !guarded && !removed.has(name)) problems.push(`${pkg} ${m[1]} ${name}`);
    }
  }
  return problems;
}

/**
 * What keeps a MainApplication.kt from giving OkHttp the connect time-out: [] when
 * MainApplication.onCreate calls OkHttpClientProvider.setOkHttpClientFactory with a factory that
 * sets it, before React Native is loaded. Comments do not count.
 * @param {string} source
 * @returns {string[]}
 */
function okHttpFactoryProblems(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  const problems = [];
  for (const name of [
    'com.facebook.react.modules.network.OkHttpClientProvider',
    'java.util.concurrent.TimeUnit',
  ]) {
    if (!new RegExp(`^import ${name.replace(/\./g, '\\.')}\\s*$`, 'm').test(code))
      problems.push(`no import ${name}`);
  }
  if (
    /\bOkHttpClientFactory\s*\{/.test(code) &&
    !/^import com\.facebook\.react\.modules\.network\.OkHttpClientFactory\s*$/m.test(code)
  ) {
    problems.push('no import com.facebook.react.modules.network.OkHttpClientFactory');
  }
  const onCreate = /override\s+fun\s+onCreate\s*\(\s*\)\s*\{/.exec(code);
  const body = onCreate ? bracketed(code, onCreate.index + onCreate[0].length - 1) : null;
  if (body == null) return [...problems, 'no onCreate()'];
  const call = /OkHttpClientProvider\.setOkHttpClientFactory\s*\(/.exec(body);
  if (!call) return [...problems, 'onCreate() does not call OkHttpClientProvider.setOkHttpClientFactory'];
  const factory = bracketed(body, call.index + call[0].length - 1) ?? '';
  if (!factory.includes(`.${OKHTTP_CONNECT_TIMEOUT}`) || !/\.build\(\)/.test(factory)) {
    problems.push(`the factory does not build a client with ${OKHTTP_CONNECT_TIMEOUT}`);
  }
  if (!factory.includes(`.${OKHTTP_READ_TIMEOUT}`)) {
    problems.push(`the factory does not build a client with ${OKHTTP_READ_TIMEOUT}`);
  }
  const start = /\bloadReactNative\s*\(|\bSoLoader\.init\s*\(/.exec(body);
  if (!start) problems.push('onCreate() does not load React Native');
  else if (start.index < call.index) problems.push('the factory is set after React Native loads');
  return problems;
}

module.exports = {
  allReleaseChecks,
  exportedComponentProblems,
  okHttpFactoryProblems,
  releaseChecks,
  releaseSigningProblems,
};

// The Android project that Expo generates, read without an Android SDK: the scratch copy that
// prebuild runs in, readers for the generated manifest, resources and Gradle files, and the
// release checks the Jest suites (*.prebuild.test.js) run as tables.
//
// Only the app's own manifest exists before Gradle's manifest merge. A permission counts as
// absent when the app manifest has no plain <uses-permission> for it and does carry the
// tools:node="remove" marker, which makes the merge drop it from every library.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const { DOMAINS: BACKUP_DOMAINS } = require('../plugins/withNoBackup');
const legacyStorage = require('../plugins/withLegacyDownloadStorage');
const { panelAppLinkProblems } = require('../plugins/panelAppLinks');
const { SETTINGS: SIGNING_SETTINGS } = require('../plugins/withReleaseSigning');
const { DEFAULT_TIMEOUTS } = require('../src/core/api/timeouts');

const ROOT = path.resolve(__dirname, '..');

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

// ---------------------------------------------------------------------------------------------
// Reading the generated project

function configPlugins() {
  return require(require.resolve('expo/config-plugins', { paths: [ROOT] }));
}

/** The links the app hands to other apps, each once in <queries>: [action, scheme]. */
const LINK_INTENTS = [
  ['android.intent.action.VIEW', 'https'],
  ['android.intent.action.VIEW', 'mailto'],
  ['android.intent.action.SENDTO', 'mailto'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.DIAL', 'tel'],
];

const attr = (node, name) => node?.$?.[name];
const list = (value) => (Array.isArray(value) ? value : []);

async function readXml(file) {
  if (!fs.existsSync(file)) return null;
  return configPlugins().XML.readXMLAsync({ path: file });
}

/** Resource name from "@xml/foo" to its file under res/xml of a source set. */
function xmlResource(androidDir, ref, sourceSet = 'main') {
  const m = /^@xml\/(.+)$/.exec(ref ?? '');
  return m ? path.join(androidDir, 'app/src', sourceSet, 'res/xml', `${m[1]}.xml`) : null;
}

/** Every <uses-permission> (and -sdk-23) of a parsed manifest, with its removal marker. */
function permissionEntries(manifest) {
  const root = manifest?.manifest ?? {};
  return [...list(root['uses-permission']), ...list(root['uses-permission-sdk-23'])].map((p) => ({
    name: attr(p, 'android:name'),
    removed: attr(p, 'tools:node') === 'remove',
    maxSdk: attr(p, 'android:maxSdkVersion'),
  }));
}

/** Permissions that the manifests of installed native libraries declare: what Gradle merges in. */
function libraryPermissions(nodeModules) {
  const found = new Map();
  const packages = [];
  for (const entry of fs.existsSync(nodeModules) ? fs.readdirSync(nodeModules) : []) {
    if (entry.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(nodeModules, entry))) packages.push(`${entry}/${sub}`);
    } else {
      packages.push(entry);
    }
  }
  let scanned = 0;
  for (const pkg of packages) {
    const file = path.join(nodeModules, pkg, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    scanned++;
    const text = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const m of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)) {
      if (!found.has(m[1])) found.set(m[1], new Set());
      found.get(m[1]).add(pkg);
    }
  }
  return { found, scanned };
}

/**
 * The parts of a generated android/ folder the checks read.
 * @param {string} androidDir
 * @param {{ nodeModules?: string }} [options]
 */
async function loadProject(androidDir, options = {}) {
  const mainDir = path.join(androidDir, 'app/src/main');
  const read = (rel) => {
    const file = path.join(androidDir, rel);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const manifest = await readXml(path.join(mainDir, 'AndroidManifest.xml'));
  const application = list(manifest?.manifest?.application)[0] ?? { $: {} };
  const xmlOf = async (attribute) => {
    const file = xmlResource(androidDir, attr(application, attribute));
    return { file, xml: file ? await readXml(file) : null };
  };
  const mainApplication = findFile(path.join(mainDir, 'java'), 'MainApplication.kt');
  return {
    androidDir,
    mainDir,
    nodeModules: options.nodeModules ?? path.join(ROOT, 'node_modules'),
    manifest,
    application,
    mainActivity: list(application.activity).find((a) => attr(a, 'android:name') === '.MainActivity'),
    gradle: read('app/build.gradle'),
    gradleProperties: gradleProperties(read('gradle.properties')),
    read,
    exists: (rel) => fs.existsSync(path.join(androidDir, rel)),
    backupRules: await xmlOf('android:fullBackupContent'),
    extractionRules: await xmlOf('android:dataExtractionRules'),
    networkSecurity: await xmlOf('android:networkSecurityConfig'),
    mainApplication: mainApplication ? fs.readFileSync(mainApplication, 'utf8') : null,
  };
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
 * @returns {[string, (project: any) => string[]][]}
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
  const releaseType = (p) => gradleBlock(gradleBlock(p.gradle, 'buildTypes'), 'release');
  const metaData = (p) =>
    new Map(
      list(p.application['meta-data']).map((m) => [
        attr(m, 'android:name'),
        attr(m, 'android:resource') ?? attr(m, 'android:value'),
      ]),
    );
  const colors = (p) => p.read('app/src/main/res/values/colors.xml');
  const color = (name, value) => new RegExp(`<color name="${name}">${value}</color>`, 'i');

  return [
    ['AndroidManifest.xml generated', (p) => when(p.manifest, 'no AndroidManifest.xml')],
    // Identity and version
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
          new RegExp(`^\\s*versionName "${config.version.replace(/\./g, '\\.')}"\\s*$`, 'm').test(p.gradle),
          'differs',
        ),
    ],
    [
      'Hermes enabled',
      (p) => when(p.gradleProperties.get('hermesEnabled') === 'true', 'hermesEnabled is not true'),
    ],
    // Portrait both ways before any JavaScript runs
    [
      'MainActivity screenOrientation is sensorPortrait',
      (p) => {
        const orientation = attr(p.mainActivity, 'android:screenOrientation');
        return when(orientation === 'sensorPortrait', `got ${orientation}`);
      },
    ],
    // Permissions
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
          .filter(([name]) => !allowed.has(name) && !FCM_PERMISSIONS.includes(name) && !removed.has(name))
          .map(([name, pkgs]) => `${name} (${[...pkgs].join(', ')})`);
      },
    ],
    // Backup: nothing leaves the phone, so a restored phone starts signed out
    ['allowBackup="false"', (p) => when(attr(p.application, 'android:allowBackup') === 'false', 'not false')],
    [
      'fullBackupContent rules exclude every domain',
      (p) => backupProblems(p.backupRules, 'full-backup-content', [null]),
    ],
    [
      'dataExtractionRules rules exclude every domain',
      (p) => backupProblems(p.extractionRules, 'data-extraction-rules', ['cloud-backup', 'device-transfer']),
    ],
    // Network: HTTPS only in release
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
    // Notifications
    [
      'default notification icon meta-data with a drawable in every density',
      (p) => {
        const iconRef = metaData(p).get('com.google.firebase.messaging.default_notification_icon');
        const iconName = /^@drawable\/(.+)$/.exec(iconRef ?? '')?.[1];
        if (!iconName) return [`got ${iconRef}`];
        const missing = DENSITIES.filter((d) => !p.exists(`app/src/main/res/drawable-${d}/${iconName}.png`));
        return when(missing.length === 0, `missing ${missing.join(', ')}`);
      },
    ],
    [
      `default notification channel meta-data is ${notifications.defaultChannel}`,
      (p) => {
        const channel = metaData(p).get('com.google.firebase.messaging.default_notification_channel_id');
        return when(channel === notifications.defaultChannel, `got ${channel}`);
      },
    ],
    [
      `default notification colour is ${notifications.color}`,
      (p) => when(color('notification_icon_color', notifications.color).test(colors(p)), 'differs'),
    ],
    // Push without a Firebase file: the Google services Gradle plugin must stay out, or Gradle fails
    [
      'no google-services plugin or file without GOOGLE_SERVICES_JSON',
      (p) => [
        ...when(!/com\.google\.gms\.google-services/.test(p.gradle), 'google-services plugin applied'),
        ...when(!p.exists('app/google-services.json'), 'app/google-services.json present'),
      ],
    ],
    // Launcher icon and splash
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
        ...when(color('splashscreen_background', splash.backgroundColor).test(colors(p)), 'other background'),
        ...DENSITIES.filter((d) => !p.exists(`app/src/main/res/drawable-${d}/splashscreen_logo.png`)).map(
          (d) => `no ${d} logo`,
        ),
      ],
    ],
    // Link queries
    [
      '<queries> for https, mailto and tel links',
      (p) => {
        const intents = list(list(p.manifest?.manifest?.queries)[0]?.intent).map(
          (i) => `${attr(list(i.action)[0], 'android:name')} ${attr(list(i.data)[0], 'android:scheme')}`,
        );
        return [
          ...LINK_INTENTS.map(([action, scheme]) => `${action} ${scheme}`).filter(
            (q) => !intents.includes(q),
          ),
          ...intents.filter((q, i) => intents.indexOf(q) !== i).map((q) => `${q} twice`),
        ];
      },
    ],
    // Release code shrinking: R8 and resource shrinking on, with the app's keep rules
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
    // Release signing: the upload key from settings (or EAS), never the debug keystore
    [
      'release signed with the upload key from settings, never the debug keystore; stops without one',
      (p) => releaseSigningProblems(p.gradle),
    ],
    // Exported components: only the launcher activity, in the app and in every library manifest
    [
      'no component exported but MainActivity (app and library manifests)',
      (p) => exportedComponentProblems(p.manifest, p.nodeModules),
    ],
    // Network: a real connect time-out, installed before React Native builds its first client
    [
      `MainApplication sets an OkHttp client factory with ${OKHTTP_CONNECT_TIMEOUT} and ${OKHTTP_READ_TIMEOUT} before React Native loads`,
      (p) => (p.mainApplication ? okHttpFactoryProblems(p.mainApplication) : ['no MainApplication.kt']),
    ],
    // App Links: the panel's https pages open the app once Android has verified the host
    [
      `MainActivity opens ${origin}/admin/ links as verified App Links`,
      (p) => panelAppLinkProblems(p.manifest, origin),
    ],
  ];
}

/** key=value pairs of a gradle.properties text. */
function gradleProperties(text) {
  const map = new Map();
  for (const line of text.split('\n')) {
    const m = /^\s*([^#!\s=:][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (m) map.set(m[1], m[2]);
  }
  return map;
}

/**
 * What keeps app/build.gradle from signing release builds with the upload key only: [] when the
 * release build type uses signingConfigs.release, that config takes all four settings, and a
 * release task without them stops with a GradleException naming them. Comments do not count.
 */
function releaseSigningProblems(gradle) {
  const code = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/[^\n]*/g, '$1');
  const problems = [];
  const release = gradleBlock(gradleBlock(code, 'buildTypes'), 'release');
  if (!release) return ['no release build type'];
  const uses = [...release.matchAll(/signingConfig\s+signingConfigs\.(\w+)/g)].map((m) => m[1]);
  if (uses.includes('debug')) problems.push('release build type signs with signingConfigs.debug');
  if (!uses.includes('release')) problems.push('release build type does not use signingConfigs.release');
  const config = gradleBlock(gradleBlock(code, 'signingConfigs'), 'release');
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
  for (const entry of fs.existsSync(nodeModules) ? fs.readdirSync(nodeModules) : []) {
    const pkgs = entry.startsWith('@')
      ? fs.readdirSync(path.join(nodeModules, entry)).map((sub) => `${entry}/${sub}`)
      : [entry];
    for (const pkg of pkgs) {
      const file = path.join(nodeModules, pkg, 'android/src/main/AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      const text = fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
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
  }
  return problems;
}

/** The first file called `name` under `dir`, or null. */
function findFile(dir, name) {
  if (!fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    const found = entry.isDirectory() ? findFile(full, name) : null;
    if (found) return found;
  }
  return null;
}

/** The text between the bracket at `open` and its partner, or null when it is not closed. */
function bracketed(text, open) {
  const [opening, closing] = text[open] === '(' ? ['(', ')'] : ['{', '}'];
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === opening) depth++;
    else if (text[i] === closing && --depth === 0) return text.slice(open + 1, i);
  }
  return null;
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

/** The body of the first `name { ... }` block in Gradle text, or "" when there is none. */
function gradleBlock(text, name) {
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!start) return '';
  let depth = 1;
  for (let i = start.index + start[0].length; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return '';
}

// ---------------------------------------------------------------------------------------------
// Running prebuild in a scratch copy

const SKIP = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'coverage',
  'test-results',
  'playwright-report',
]);

function makeScratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-android-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (SKIP.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true, verbatimSymlinks: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Only the settings given: nothing of the caller's release or Firebase setup leaks in. */
function cleanEnv(dir, env) {
  const childEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const key of [
    'GOOGLE_SERVICES_JSON',
    'EAS_BUILD',
    'EAS_BUILD_PROFILE',
    'APP_ENV',
    'EXPO_PUBLIC_WEB_ORIGIN',
    ...SIGNING_SETTINGS,
    // Jest's own: NODE_ENV=test would make the bundler build for tests.
    'NODE_ENV',
    'BABEL_ENV',
    'JEST_WORKER_ID',
  ]) {
    delete childEnv[key];
  }
  // The machine's own Gradle properties (a real upload key, say) must not decide the outcome.
  childEnv.GRADLE_USER_HOME = path.join(dir, '.gradle-home');
  return { ...childEnv, ...env };
}

/** `npx expo …args` in `dir` with only the settings in `env`: its status and its output. */
function runExpo(dir, args, env) {
  const started = Date.now();
  const child = spawnSync('npx', ['expo', ...args], { cwd: dir, env: cleanEnv(dir, env), encoding: 'utf8' });
  return {
    status: child.status,
    output: `${child.stdout ?? ''}${child.stderr ?? ''}`,
    ms: Date.now() - started,
  };
}

/** `expo prebuild --platform android --clean` in `dir` with only the settings in `env`. */
function prebuild(dir, env) {
  return runExpo(dir, ['prebuild', '--platform', 'android', '--no-install', '--clean'], env);
}

/** The app config as Expo resolves it in `dir` with only the settings in `env`, or null. */
function resolveConfig(dir, env) {
  const result = runExpo(dir, ['config', '--json', '--type', 'public'], env);
  return result.status === 0 ? JSON.parse(result.output.slice(result.output.indexOf('{'))) : null;
}

// Settings for the release prebuild: any values do, prebuild only needs them present.
const TEST_SIGNING = {
  TAMZO_UPLOAD_STORE_FILE: 'upload.keystore',
  TAMZO_UPLOAD_STORE_PASSWORD: 'check-only',
  TAMZO_UPLOAD_KEY_ALIAS: 'upload',
  TAMZO_UPLOAD_KEY_PASSWORD: 'check-only',
};

/**
 * A non-development Android JS bundle of `dir` into `outDir`, for `origin` (none: unset), with the
 * other build settings in `settings` and its source map (the headless boot names the modules it
 * evaluates by it).
 */
function exportBundle(dir, outDir, origin, settings = {}) {
  return runExpo(
    dir,
    ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', outDir],
    origin ? { ...settings, EXPO_PUBLIC_WEB_ORIGIN: origin } : settings,
  );
}

/** `node scripts/build-web.js` in `dir` (into its dist-web/) with only the settings in `env`. */
function buildWebPreview(dir, env) {
  const started = Date.now();
  const child = spawnSync('node', ['scripts/build-web.js'], {
    cwd: dir,
    env: cleanEnv(dir, env),
    encoding: 'utf8',
  });
  return {
    status: child.status,
    output: `${child.stdout ?? ''}${child.stderr ?? ''}`,
    ms: Date.now() - started,
  };
}

/** The JavaScript of an export for `platform`. */
function bundleText(outDir, platform = 'android') {
  const jsDir = path.join(outDir, '_expo/static/js', platform);
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8'))
    .join('\n');
}

/**
 * The build settings (`EXPO_PUBLIC_*` name to value) that a bundle's JavaScript does not carry,
 * each as "NAME=value": the bundler inlines them as string literals.
 * @param {string} js
 * @param {Record<string, string>} settings
 */
function missingSettings(js, settings) {
  return Object.entries(settings)
    .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && !js.includes(value))
    .map(([name, value]) => `${name}=${value}`);
}

/**
 * What keeps a minified non-development bundle from having web view debugging off: [] when it
 * was built with __DEV__ false and every webviewDebuggingEnabled it passes is false.
 * @param {string} js
 */
function webViewDebuggingProblems(js) {
  const problems = [];
  if (!/\b__DEV__\s*=\s*(false|!1)\b/.test(js)) problems.push('the bundle is not built with __DEV__=false');
  // Native view configs list the prop as a valid attribute (`webviewDebuggingEnabled: true`): not a value.
  const props = withoutViewConfigs(js);
  const values = [...props.matchAll(/\bwebviewDebuggingEnabled\s*:\s*([^,})]+)/g)].map((m) => m[1].trim());
  if (values.length === 0) problems.push('no webviewDebuggingEnabled prop in the bundle');
  const on = values.filter((v) => v !== '!1' && v !== 'false');
  if (on.length) problems.push(`webviewDebuggingEnabled given ${on.join(', ')}`);
  return problems;
}

/** The bundle text with every `validAttributes: {...}` block of a native view config cut out. */
function withoutViewConfigs(js) {
  let out = '';
  let from = 0;
  for (let at = js.indexOf('validAttributes:', from); at >= 0; at = js.indexOf('validAttributes:', from)) {
    const open = js.indexOf('{', at);
    if (open < 0) break;
    let depth = 0;
    let end = open;
    let quote = null;
    for (; end < js.length; end++) {
      const ch = js[end];
      if (quote) {
        if (ch === '\\') end++;
        else if (ch === quote) quote = null;
      } else if (ch === '"' || ch === "'" || ch === '`') quote = ch;
      else if (ch === '{') depth++;
      else if (ch === '}' && --depth === 0) break;
    }
    out += js.slice(from, at);
    from = end + 1;
  }
  return out + js.slice(from);
}

module.exports = {
  ROOT,
  TEST_SIGNING,
  bundleText,
  buildWebPreview,
  exportBundle,
  loadProject,
  makeScratchCopy,
  missingSettings,
  okHttpFactoryProblems,
  prebuild,
  releaseChecks,
  releaseSigningProblems,
  resolveConfig,
  runExpo,
  webViewDebuggingProblems,
};

#!/usr/bin/env node
// Checks the Android project that Expo generates for a release build, without an Android SDK.
//
// Copies the project (node_modules linked, not copied) into a scratch folder, runs
// `expo prebuild --platform android --no-install --clean` there for a release configuration and
// asserts on the generated manifest, resources and Gradle files (R8 and resource shrinking,
// upload-key signing, exported components). Then it checks that a release configuration without
// signing settings or with an http origin is refused, that the release JS bundle carries no
// development flag (web view debugging off) and is refused without an https origin, and that a
// development configuration keeps cleartext available for the demo backend.
//
// Only the app's own manifest exists before Gradle's manifest merge. A permission counts as
// absent when the app manifest has no plain <uses-permission> for it and does carry the
// tools:node="remove" marker, which makes the merge drop it from every library.
//
//   node scripts/check-android.js [--keep]     (--keep leaves the scratch folder for a look)
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.resolve(__dirname, '..');
const { panelAppLinkProblems } = require('../plugins/panelAppLinks');

const RELEASE_ORIGIN = 'https://app.tamzo.es';
const PACKAGE = 'es.tamzo.app';

const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
// Kept for DownloadManager downloads on Android 9 and older only.
const LEGACY_STORAGE = { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: 28 };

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

// Declared by Firebase Cloud Messaging itself (merged in by Gradle) and needed by it.
const FCM_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
];

const BACKUP_DOMAINS = [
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

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const LINK_QUERIES = [
  ['android.intent.action.VIEW', 'https'],
  ['android.intent.action.SENDTO', 'mailto'],
  ['android.intent.action.DIAL', 'tel'],
];

// OkHttp's connect time-out, set natively because React Native leaves it off (the same as the API
// client's connectMs).
const OKHTTP_CONNECT_TIMEOUT = 'connectTimeout(15, TimeUnit.SECONDS)';
// And its read time-out, the answer's 30 s counted from the connection (receiveMs).
const OKHTTP_READ_TIMEOUT = 'readTimeout(30, TimeUnit.SECONDS)';

// ---------------------------------------------------------------------------------------------
// Reading the generated project

function configPlugins() {
  return require(require.resolve('expo/config-plugins', { paths: [ROOT] }));
}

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

// ---------------------------------------------------------------------------------------------
// The assertions

/**
 * Checks a generated release project. Returns [{ ok, name, detail }], one per assertion.
 * @param {string} androidDir the generated android/ folder
 * @param {{ nodeModules?: string }} [options]
 */
async function checkReleaseProject(androidDir, options = {}) {
  const results = [];
  const check = (name, ok, detail = '') => results.push({ ok: Boolean(ok), name, detail });

  const mainDir = path.join(androidDir, 'app/src/main');
  const manifest = await readXml(path.join(mainDir, 'AndroidManifest.xml'));
  check('AndroidManifest.xml generated', manifest);
  if (!manifest) return results;
  const read = (rel) => {
    const file = path.join(androidDir, rel);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const gradle = read('app/build.gradle');
  const application = list(manifest.manifest.application)[0] ?? { $: {} };
  const activities = list(application.activity);
  const mainActivity = activities.find((a) => attr(a, 'android:name') === '.MainActivity');

  // Identity and version
  check(`applicationId is ${PACKAGE}`, new RegExp(`applicationId ['"]${PACKAGE}['"]`).test(gradle));
  check(`namespace is ${PACKAGE}`, new RegExp(`namespace ['"]${PACKAGE}['"]`).test(gradle));
  check('versionCode 1', /^\s*versionCode 1\s*$/m.test(gradle));
  check('versionName "1.0.0"', /^\s*versionName "1\.0\.0"\s*$/m.test(gradle));
  check('Hermes enabled', /^hermesEnabled=true$/m.test(read('gradle.properties')));

  // Orientation: portrait both ways before any JavaScript runs
  const orientation = attr(mainActivity, 'android:screenOrientation');
  check(
    'MainActivity screenOrientation is sensorPortrait',
    orientation === 'sensorPortrait',
    `got ${orientation}`,
  );

  // Permissions
  const entries = permissionEntries(manifest);
  const plain = new Map(entries.filter((e) => !e.removed).map((e) => [e.name, e]));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  for (const name of REQUIRED_PERMISSIONS) check(`permission ${name} present`, plain.has(name));
  const storage = plain.get(LEGACY_STORAGE.name);
  check(
    `permission ${LEGACY_STORAGE.name} limited to maxSdkVersion ${LEGACY_STORAGE.maxSdk}`,
    storage && Number(storage.maxSdk) <= LEGACY_STORAGE.maxSdk,
    storage ? `maxSdkVersion=${storage.maxSdk}` : 'missing',
  );
  for (const name of MUST_BE_ABSENT) {
    check(
      `permission ${name} absent (tools:node="remove")`,
      !plain.has(name) && removed.has(name),
      plain.has(name) ? 'requested' : 'no remove marker',
    );
  }
  const allowed = new Set([...REQUIRED_PERMISSIONS, LEGACY_STORAGE.name]);
  const extra = [...plain.keys()].filter((n) => !allowed.has(n));
  check('no other permission in the app manifest', extra.length === 0, extra.join(', '));

  const { found, scanned } = libraryPermissions(options.nodeModules ?? path.join(ROOT, 'node_modules'));
  const leaking = [...found.entries()]
    .filter(([name]) => !allowed.has(name) && !FCM_PERMISSIONS.includes(name) && !removed.has(name))
    .map(([name, pkgs]) => `${name} (${[...pkgs].join(', ')})`);
  check(
    `every permission of the ${scanned} library manifests is required or removed`,
    leaking.length === 0,
    leaking.join('; '),
  );

  // Backup: nothing leaves the phone, so a restored phone starts signed out
  check('allowBackup="false"', attr(application, 'android:allowBackup') === 'false');
  const backupSections = [
    ['fullBackupContent', 'android:fullBackupContent', 'full-backup-content', [null]],
    [
      'dataExtractionRules',
      'android:dataExtractionRules',
      'data-extraction-rules',
      ['cloud-backup', 'device-transfer'],
    ],
  ];
  for (const [label, attribute, rootTag, sections] of backupSections) {
    const file = xmlResource(androidDir, attr(application, attribute));
    const xml = file ? await readXml(file) : null;
    const root = xml?.[rootTag];
    const problems = [];
    if (!root)
      problems.push(file ? `${path.basename(file)} missing or not <${rootTag}>` : 'attribute not set');
    for (const section of root ? sections : []) {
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
    check(`${label} rules exclude every domain`, problems.length === 0, problems.join('; '));
  }

  // Network: HTTPS only in release
  check('usesCleartextTraffic="false"', attr(application, 'android:usesCleartextTraffic') === 'false');
  const nscRef = attr(application, 'android:networkSecurityConfig');
  const nsc = await readXml(xmlResource(androidDir, nscRef) ?? '');
  const nscRoot = nsc?.['network-security-config'];
  const base = list(nscRoot?.['base-config'])[0];
  const cleartextDomains = list(nscRoot?.['domain-config']).filter(
    (d) => attr(d, 'cleartextTrafficPermitted') !== 'false',
  );
  const userCa = list(list(base?.['trust-anchors'])[0]?.certificates).some((c) => attr(c, 'src') === 'user');
  check(
    'network security config forbids cleartext and user CAs',
    base && attr(base, 'cleartextTrafficPermitted') === 'false' && !cleartextDomains.length && !userCa,
    nscRef ? '' : 'networkSecurityConfig not set',
  );
  check(
    'no release source set overrides the main manifest or resources',
    !fs.existsSync(path.join(androidDir, 'app/src/release')),
  );

  // Not debuggable
  const releaseBlock = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
  check(
    'release build not debuggable',
    releaseBlock !== '' &&
      attr(application, 'android:debuggable') !== 'true' &&
      !/debuggable\s+true/.test(releaseBlock),
    releaseBlock ? '' : 'no release build type found',
  );

  // Notifications
  const metaData = new Map(
    list(application['meta-data']).map((m) => [
      attr(m, 'android:name'),
      attr(m, 'android:resource') ?? attr(m, 'android:value'),
    ]),
  );
  const iconRef = metaData.get('com.google.firebase.messaging.default_notification_icon');
  const iconName = /^@drawable\/(.+)$/.exec(iconRef ?? '')?.[1];
  const missingIcons = DENSITIES.filter(
    (d) => !iconName || !fs.existsSync(path.join(mainDir, `res/drawable-${d}/${iconName}.png`)),
  );
  check(
    'default notification icon meta-data with a drawable in every density',
    iconName && missingIcons.length === 0,
    iconName ? `missing ${missingIcons.join(', ')}` : `got ${iconRef}`,
  );
  check(
    'default notification channel meta-data is tamzo_default',
    metaData.get('com.google.firebase.messaging.default_notification_channel_id') === 'tamzo_default',
  );
  check(
    'default notification colour is the brand green',
    /<color name="notification_icon_color">#11D36E<\/color>/i.test(
      read('app/src/main/res/values/colors.xml'),
    ),
  );

  // Push without a Firebase file: the Google services Gradle plugin must stay out, or Gradle fails
  check(
    'no google-services plugin or file without GOOGLE_SERVICES_JSON',
    !/com\.google\.gms\.google-services/.test(gradle) &&
      !fs.existsSync(path.join(androidDir, 'app/google-services.json')),
  );

  // Launcher icon and splash
  const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  check(
    'adaptive icon with foreground and monochrome layers',
    /<foreground/.test(adaptive) && /<monochrome/.test(adaptive),
  );
  check(
    'splash screen on the gradient start colour with the logo',
    /<color name="splashscreen_background">#00D26A<\/color>/i.test(
      read('app/src/main/res/values/colors.xml'),
    ) && DENSITIES.every((d) => fs.existsSync(path.join(mainDir, `res/drawable-${d}/splashscreen_logo.png`))),
  );

  // Link queries
  const intents = list(list(manifest.manifest.queries)[0]?.intent).map(
    (i) => `${attr(list(i.action)[0], 'android:name')} ${attr(list(i.data)[0], 'android:scheme')}`,
  );
  const missingQueries = LINK_QUERIES.map((q) => q.join(' ')).filter((q) => !intents.includes(q));
  check('<queries> for https, mailto and tel links', missingQueries.length === 0, missingQueries.join(', '));

  // Release code shrinking: R8 and resource shrinking on, with the app's keep rules
  const releaseType = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
  const properties = gradleProperties(read('gradle.properties'));
  check(
    'R8 minify and resource shrinking on for release (gradle.properties and the release build type)',
    properties.get('android.enableMinifyInReleaseBuilds') === 'true' &&
      properties.get('android.enableShrinkResourcesInReleaseBuilds') === 'true' &&
      /\bminifyEnabled\s+enableMinifyInReleaseBuilds\b/.test(releaseType) &&
      /findProperty\('android\.enableMinifyInReleaseBuilds'\)/.test(gradle) &&
      /\bshrinkResources\s+enableShrinkResources\.toBoolean\(\)/.test(releaseType) &&
      /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/.test(releaseType) &&
      /proguardFiles\b[^\n]*"proguard-rules\.pro"/.test(releaseType),
    `minify=${properties.get('android.enableMinifyInReleaseBuilds')}, shrink=${properties.get(
      'android.enableShrinkResourcesInReleaseBuilds',
    )}`,
  );
  const proguard = read('app/proguard-rules.pro').replace(/#[^\n]*/g, '');
  check(
    'proguard-rules.pro keeps the web view JavaScript interface methods',
    /-keepclassmembers\s+class\s+\*\s*\{\s*@android\.webkit\.JavascriptInterface\s+<methods>;\s*\}/.test(
      proguard,
    ),
  );

  // Release signing: the upload key from settings (or EAS), never the debug keystore
  const signingProblems = releaseSigningProblems(gradle);
  check(
    'release signed with the upload key from settings, never the debug keystore; stops without one',
    signingProblems.length === 0,
    signingProblems.join('; '),
  );

  // Exported components: only the launcher activity, in the app and in every library manifest
  const exportedProblems = exportedComponentProblems(
    manifest,
    options.nodeModules ?? path.join(ROOT, 'node_modules'),
  );
  check(
    'no component exported but MainActivity (app and library manifests)',
    exportedProblems.length === 0,
    exportedProblems.join('; '),
  );

  // Network: a real connect time-out, installed before React Native builds its first client
  const mainApplication = findFile(path.join(mainDir, 'java'), 'MainApplication.kt');
  const factoryProblems = mainApplication
    ? okHttpFactoryProblems(fs.readFileSync(mainApplication, 'utf8'))
    : ['no MainApplication.kt'];
  check(
    `MainApplication sets an OkHttp client factory with ${OKHTTP_CONNECT_TIMEOUT} and ${OKHTTP_READ_TIMEOUT} before React Native loads`,
    factoryProblems.length === 0,
    factoryProblems.join('; '),
  );

  // App Links: the panel's https pages open the app once Android has verified the host
  const linkProblems = panelAppLinkProblems(manifest, RELEASE_ORIGIN);
  check(
    `MainActivity opens ${RELEASE_ORIGIN}/admin/ links as verified App Links`,
    linkProblems.length === 0,
    linkProblems.join('; '),
  );

  return results;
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

const SIGNING_SETTINGS = [
  'TAMZO_UPLOAD_STORE_FILE',
  'TAMZO_UPLOAD_STORE_PASSWORD',
  'TAMZO_UPLOAD_KEY_ALIAS',
  'TAMZO_UPLOAD_KEY_PASSWORD',
];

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

/** A development configuration: no HTTPS-only rules, so http reaches the demo backend. */
async function checkDevelopmentProject(androidDir) {
  const manifest = await readXml(path.join(androidDir, 'app/src/main/AndroidManifest.xml'));
  const application = list(manifest?.manifest?.application)[0];
  return [
    {
      ok: Boolean(application) && !attr(application, 'android:networkSecurityConfig'),
      name: 'development build has no HTTPS-only network security config',
      detail: application ? '' : 'no manifest',
    },
  ];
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

function prebuild(dir, env) {
  // Only the settings given here: nothing of the caller's release or Firebase setup leaks in.
  const childEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const key of [
    'GOOGLE_SERVICES_JSON',
    'EAS_BUILD',
    'EAS_BUILD_PROFILE',
    'APP_ENV',
    'EXPO_PUBLIC_WEB_ORIGIN',
    ...SIGNING_SETTINGS,
  ]) {
    delete childEnv[key];
  }
  // The machine's own Gradle properties (a real upload key, say) must not decide the outcome.
  childEnv.GRADLE_USER_HOME = path.join(dir, '.gradle-home');
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env: { ...childEnv, ...env },
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout ?? ''}${run.stderr ?? ''}`, ms: Date.now() - started };
}

// Settings for the release prebuild: any values do, prebuild only needs them present.
const TEST_SIGNING = {
  TAMZO_UPLOAD_STORE_FILE: 'upload.keystore',
  TAMZO_UPLOAD_STORE_PASSWORD: 'check-only',
  TAMZO_UPLOAD_KEY_ALIAS: 'upload',
  TAMZO_UPLOAD_KEY_PASSWORD: 'check-only',
};

function exportBundle(dir, outDir, origin) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  delete env.APP_ENV;
  delete env.EXPO_PUBLIC_WEB_ORIGIN;
  if (origin) env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir],
    { cwd: dir, env, encoding: 'utf8' },
  );
  return { status: run.status, output: `${run.stdout ?? ''}${run.stderr ?? ''}` };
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

/** The Android JS bundle a release build ships, and the origin rule for it. */
function checkReleaseBundle(dir) {
  const results = [];
  const out = path.join(dir, 'dist-check-android');
  const release = exportBundle(dir, out, RELEASE_ORIGIN);
  results.push({
    ok: release.status === 0,
    name: 'release Android bundle builds',
    detail: tail(release.output),
  });
  if (release.status === 0) {
    const jsDir = path.join(out, '_expo/static/js/android');
    const js = fs
      .readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8'))
      .join('\n');
    const problems = webViewDebuggingProblems(js);
    results.push({
      ok: problems.length === 0,
      name: 'release bundle: no development flag, web view debugging off',
      detail: problems.join('; '),
    });
  }
  for (const [label, origin] of [
    ['without EXPO_PUBLIC_WEB_ORIGIN', undefined],
    ['with an http origin', 'http://10.0.2.2:8080'],
  ]) {
    const run = exportBundle(dir, out, origin);
    results.push({
      ok:
        run.status !== 0 &&
        /EXPO_PUBLIC_WEB_ORIGIN must be an https:\/\/ origin for a release build/.test(run.output),
      name: `non-development Android bundle ${label} fails with the https message`,
      detail: run.status === 0 ? 'it succeeded' : tail(run.output),
    });
  }
  fs.rmSync(out, { recursive: true, force: true });
  return results;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const results = [];
  const report = (r) => {
    results.push(r);
    console.log(`${r.ok ? 'PASS' : 'FAIL'} ${r.name}${!r.ok && r.detail ? ` (${r.detail})` : ''}`);
  };

  const dir = makeScratchCopy();
  const androidDir = path.join(dir, 'android');
  try {
    console.log(`Scratch copy: ${dir}`);

    const release = prebuild(dir, {
      APP_ENV: 'production',
      EXPO_PUBLIC_WEB_ORIGIN: RELEASE_ORIGIN,
      ...TEST_SIGNING,
    });
    console.log(`Release prebuild (APP_ENV=production, ${RELEASE_ORIGIN}): ${release.ms} ms`);
    report({ ok: release.status === 0, name: 'release prebuild succeeds', detail: tail(release.output) });
    if (release.status === 0) {
      for (const r of await checkReleaseProject(androidDir)) report(r);
    }

    const unsigned = prebuild(dir, { APP_ENV: 'production', EXPO_PUBLIC_WEB_ORIGIN: RELEASE_ORIGIN });
    report({
      ok: unsigned.status !== 0 && /Release signing is not configured/.test(unsigned.output),
      name: 'release prebuild without signing settings fails with the signing message',
      detail: unsigned.status === 0 ? 'it succeeded' : tail(unsigned.output),
    });

    const http = prebuild(dir, { APP_ENV: 'production', EXPO_PUBLIC_WEB_ORIGIN: 'http://app.tamzo.es' });
    report({
      ok:
        http.status !== 0 &&
        /EXPO_PUBLIC_WEB_ORIGIN must be an https:\/\/ origin for a release build/.test(http.output),
      name: 'release prebuild with an http origin fails with the https message',
      detail: http.status === 0 ? 'it succeeded' : tail(http.output),
    });

    for (const r of checkReleaseBundle(dir)) report(r);

    const dev = prebuild(dir, { EXPO_PUBLIC_WEB_ORIGIN: 'http://10.0.2.2:8080' });
    report({
      ok: dev.status === 0,
      name: 'development prebuild (http origin) succeeds',
      detail: tail(dev.output),
    });
    if (dev.status === 0) for (const r of await checkDevelopmentProject(androidDir)) report(r);
  } finally {
    if (keep) console.log(`Kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }

  const failed = results.filter((r) => !r.ok).length;
  console.log(`Run time: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`check:android: ${results.length - failed} passed, ${failed} failed`);
  process.exitCode = failed ? 1 : 0;
}

function tail(text) {
  return text.trim().split('\n').slice(-3).join(' | ');
}

module.exports = {
  checkReleaseProject,
  checkDevelopmentProject,
  okHttpFactoryProblems,
  releaseSigningProblems,
  webViewDebuggingProblems,
};

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    console.log('check:android: 0 passed, 1 failed');
    process.exit(1);
  });
}

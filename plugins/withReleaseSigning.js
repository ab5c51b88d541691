// @ts-check
// Release builds are signed with the upload key, never with the template's debug keystore.
//
// The key comes from four settings, read by Gradle at build time from Gradle properties (for
// example ~/.gradle/gradle.properties) or the environment: TAMZO_UPLOAD_STORE_FILE,
// TAMZO_UPLOAD_STORE_PASSWORD, TAMZO_UPLOAD_KEY_ALIAS, TAMZO_UPLOAD_KEY_PASSWORD. On EAS Build the
// service's own credentials sign instead (EAS_BUILD=true). Without either, any release task stops
// with the message below; the values are never written into the project.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const { gradleBlock } = require('./gradleBlock');

const SETTINGS = [
  'TAMZO_UPLOAD_STORE_FILE',
  'TAMZO_UPLOAD_STORE_PASSWORD',
  'TAMZO_UPLOAD_KEY_ALIAS',
  'TAMZO_UPLOAD_KEY_PASSWORD',
];

const MESSAGE =
  'Release signing is not configured: set TAMZO_UPLOAD_STORE_FILE, TAMZO_UPLOAD_STORE_PASSWORD, ' +
  'TAMZO_UPLOAD_KEY_ALIAS and TAMZO_UPLOAD_KEY_PASSWORD (Gradle properties, e.g. ' +
  '~/.gradle/gradle.properties, or environment variables), or build on EAS with its credentials. ' +
  'A release build is never signed with the debug keystore.';

const TAG = 'tamzo-release-signing';

const gradleList = SETTINGS.map((name) => `'${name}'`).join(', ');

const SIGNING_BLOCK = `// Release signing from settings (see plugins/withReleaseSigning.js); never the debug keystore.
def tamzoSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
def tamzoSigning = [${gradleList}].collectEntries { [(it): tamzoSetting(it)] }
def tamzoSigningMissing = tamzoSigning.findAll { it.value == null }.collect { it.key }
if (!tamzoSigningMissing && !file(tamzoSigning.TAMZO_UPLOAD_STORE_FILE).exists()) {
    tamzoSigningMissing = ["TAMZO_UPLOAD_STORE_FILE (no file at \${tamzoSigning.TAMZO_UPLOAD_STORE_FILE})"]
}
def tamzoEasSigning = System.getenv('EAS_BUILD') == 'true'
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (release && tamzoSigningMissing && !tamzoEasSigning) {
        throw new GradleException("${MESSAGE} Missing: \${tamzoSigningMissing.join(', ')}.")
    }
}`;

const RELEASE_SIGNING_CONFIG = `        release {
            if (!tamzoSigningMissing) {
                storeFile file(tamzoSigning.TAMZO_UPLOAD_STORE_FILE)
                storePassword tamzoSigning.TAMZO_UPLOAD_STORE_PASSWORD
                keyAlias tamzoSigning.TAMZO_UPLOAD_KEY_ALIAS
                keyPassword tamzoSigning.TAMZO_UPLOAD_KEY_PASSWORD
            }
        }
`;

/**
 * Rewrites app/build.gradle: the settings block before `android {`, a `release` signing config,
 * and the release build type signed with it. Applying it again changes nothing.
 * @param {string} gradle
 * @returns {string}
 */
function addReleaseSigning(gradle) {
  const cleared = CodeGenerator.removeContents({ src: gradle, tag: TAG });
  if (!/^android\s*\{/m.test(cleared.contents)) {
    throw new Error('withReleaseSigning: no android { } block in app/build.gradle');
  }
  let out = CodeGenerator.mergeContents({
    src: cleared.contents,
    newSrc: SIGNING_BLOCK,
    tag: TAG,
    anchor: /^android\s*\{/,
    offset: 0,
    comment: '//',
  }).contents;
  // A project that had the block already has the signing config and build type below.
  if (cleared.didClear) return out;

  const signing = gradleBlock(out, 'signingConfigs');
  if (!signing) throw new Error('withReleaseSigning: no signingConfigs { } in app/build.gradle');
  const closing = out.lastIndexOf('\n', signing.end) + 1;
  out = out.slice(0, closing) + RELEASE_SIGNING_CONFIG + out.slice(closing);

  const types = gradleBlock(out, 'buildTypes');
  const release = types && gradleBlock(out, 'release', types.start);
  if (!release || release.start > types.end) {
    throw new Error('withReleaseSigning: no buildTypes { release { } } in app/build.gradle');
  }
  // The template's "Caution! ... generate your own keystore" note is what this plugin does.
  const body = out
    .slice(release.start, release.end)
    .replace(/\n\s*\/\/ Caution![^\n]*\n\s*\/\/ see https:\/\/reactnative\.dev[^\n]*/, '');
  const signed = /signingConfig\s+signingConfigs\.\w+/.test(body)
    ? body.replace(/signingConfig\s+signingConfigs\.\w+/, 'signingConfig signingConfigs.release')
    : `\n            signingConfig signingConfigs.release${body}`;
  return out.slice(0, release.start) + signed + out.slice(release.end);
}

/** Gradle properties files Gradle itself would read for these settings, outside the project. */
function gradlePropertiesFiles(env = process.env) {
  const home = env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle');
  return [path.join(home, 'gradle.properties')];
}

/** The settings missing from the environment and the user's Gradle properties. */
function missingSigningSettings(env = process.env) {
  const found = new Set(SETTINGS.filter((name) => env[name]));
  for (const file of gradlePropertiesFiles(env)) {
    if (!fs.existsSync(file)) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*([A-Z_]+)\s*[=:]\s*(\S.*)$/.exec(line);
      if (m && SETTINGS.includes(m[1])) found.add(m[1]);
    }
  }
  return SETTINGS.filter((name) => !found.has(name));
}

/**
 * @type {import('expo/config-plugins').ConfigPlugin<{ release?: boolean }>}
 * With `release` (a release configuration), prebuild itself stops when no key is set up.
 */
const withReleaseSigning = (config, { release = false } = {}) =>
  withAppBuildGradle(config, (config) => {
    if (release && process.env.EAS_BUILD !== 'true') {
      const missing = missingSigningSettings();
      if (missing.length) throw new Error(`${MESSAGE} Missing: ${missing.join(', ')}.`);
    }
    if (config.modResults.language !== 'groovy') {
      throw new Error(
        `withReleaseSigning: expected a Groovy app/build.gradle, got ${config.modResults.language}`,
      );
    }
    config.modResults.contents = addReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.missingSigningSettings = missingSigningSettings;
module.exports.SETTINGS = SETTINGS;
module.exports.MESSAGE = MESSAGE;

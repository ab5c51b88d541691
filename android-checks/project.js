// The Android project that Expo generates, read without an Android SDK: the generated manifest,
// resources and Gradle files, and the manifests of the installed native libraries.
//
// Only the app's own manifest exists before Gradle's manifest merge. A permission counts as
// absent when the app manifest has no plain <uses-permission> for it and does carry the
// tools:node="remove" marker, which makes the merge drop it from every library.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { gradleBlockBody } = require('../plugins/gradleBlock');

const ROOT = path.resolve(__dirname, '..');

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

/** Each installed native library's own AndroidManifest.xml, comments cut: [{ pkg, text }]. */
function libraryManifests(nodeModules) {
  const packages = [];
  for (const entry of fs.existsSync(nodeModules) ? fs.readdirSync(nodeModules) : []) {
    if (entry.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(nodeModules, entry))) packages.push(`${entry}/${sub}`);
    } else {
      packages.push(entry);
    }
  }
  return packages.flatMap((pkg) => {
    const file = path.join(nodeModules, pkg, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) return [];
    return [{ pkg, text: fs.readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '') }];
  });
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

/** key=value pairs of a gradle.properties text. */
function gradleProperties(text) {
  const map = new Map();
  for (const line of text.split('\n')) {
    const m = /^\s*([^#!\s=:][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (m) map.set(m[1], m[2]);
  }
  return map;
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

/** The body of app/build.gradle's release build type, or "" when there is none. */
const releaseBuildType = (gradle) => gradleBlockBody(gradleBlockBody(gradle, 'buildTypes'), 'release');

/** The options an app config gives a config plugin, or {}. */
const pluginOptions = (config, name) =>
  list(config.plugins).find((p) => Array.isArray(p) && p[0] === name)?.[1] ?? {};

/** For the check tables: [] for a pass, else the one problem. */
const when = (ok, problem) => (ok ? [] : [problem]);

module.exports = {
  ROOT,
  attr,
  gradleProperties,
  libraryManifests,
  list,
  loadProject,
  permissionEntries,
  pluginOptions,
  releaseBuildType,
  when,
};

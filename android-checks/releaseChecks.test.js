// The release checks must fail a project that lacks the app's release settings: they are run
// against Expo's untouched template, plus one made-up library that asks for the camera.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { webViewDebuggingProblems } = require('./bundle');
const { releaseSigningProblems } = require('./gradleChecks');
const { TEST_SIGNING, resolveConfig } = require('./prebuild');
const { loadProject } = require('./project');
const { allReleaseChecks } = require('./releaseChecks');
const { EXAMPLE_ORIGIN } = require('../plugins/releaseOrigin');

const ROOT = path.resolve(__dirname, '..');
/**
 * Runs the Expo CLI in the project itself while this module loads, before any test. The result is
 * null when the command fails. The origin has to be the one given to allReleaseChecks below,
 * because the expected values of the rows come from both.
 */
const config = resolveConfig(ROOT, {
  APP_ENV: 'production',
  EXPO_PUBLIC_WEB_ORIGIN: EXAMPLE_ORIGIN,
  ...TEST_SIGNING,
});

describe('releaseChecks on the bare template', () => {
  let dir;
  let results;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-check-test-'));
    // The archive unpacks under package/, which is why the project is loaded from package/android
    // further down.
    execFileSync('tar', ['-xzf', path.join(ROOT, 'node_modules/expo/template.tgz'), '-C', dir]);
    // This is the path libraryManifests looks for inside each package, so the made-up library is
    // found like an installed one.
    const lib = path.join(dir, 'node_modules/camera-lib/android/src/main');
    fs.mkdirSync(lib, { recursive: true });
    fs.writeFileSync(
      path.join(lib, 'AndroidManifest.xml'),
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n' +
        '  <uses-permission android:name="android.permission.CAMERA"/>\n</manifest>\n',
    );
    // Without this option loadProject falls back to the project's real node_modules, and the
    // camera-lib manifest would not be read.
    const project = await loadProject(path.join(dir, 'package/android'), {
      nodeModules: path.join(dir, 'node_modules'),
    });
    // Each row is run once and kept as plain data. An empty problem list means a pass; otherwise
    // the problems are joined into one detail string for the tests to compare.
    results = allReleaseChecks(config, EXAMPLE_ORIGIN).map(([name, problems]) => {
      const found = problems(project);
      return { name, ok: found.length === 0, detail: found.join('; ') };
    });
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Finds a row by the beginning of its name, so the tables can leave out long endings. Exactly
  // one row must match: a renamed row gives none and too short a prefix gives several, and both
  // fail here instead of testing the wrong row.
  const outcome = (name) => {
    const found = results.filter((r) => r.name.startsWith(name));
    expect(found).toHaveLength(1);
    return found[0];
  };

  it.each([
    ['applicationId is es.tamzo.app', false],
    ['versionName "1.0.0"', false],
    ['MainActivity screenOrientation is sensorPortrait', false],
    ['permission android.permission.POST_NOTIFICATIONS present', false],
    ['permission android.permission.SYSTEM_ALERT_WINDOW absent', false],
    ['permission android.permission.WRITE_EXTERNAL_STORAGE limited', false],
    ['no other permission in the app manifest', false],
    ['every permission of the library manifests is required or removed', false],
    ['dataExtractionRules rules exclude every domain', false],
    ['usesCleartextTraffic="false"', false],
    ['default notification channel meta-data is tamzo_default', false],
    ['R8 minify and resource shrinking on for release', false],
    ['proguard-rules.pro keeps the web view JavaScript interface methods', false],
    ['release signed with the upload key from settings', false],
    ['MainActivity opens https://app.tamzo.es/admin/ links as verified App Links', false],
    // What the template already gets right must not be reported as a miss.
    ['versionCode 1', true],
    ['allowBackup="false"', true],
    ['release build not debuggable', true],
    ['no component exported but MainActivity', true],
    ['no google-services plugin or file without GOOGLE_SERVICES_JSON', true],
  ])('%s → ok=%s', (name, ok) => {
    // The false rows show that a check can fail at all; the true rows show that it does not fail
    // everything.
    expect(outcome(name).ok).toBe(ok);
  });

  it('names what is wrong', () => {
    expect(outcome('MainActivity screenOrientation').detail).toBe('got undefined');
    // An exact match: the detail names the permission and the library that asks for it, and
    // nothing else may be listed.
    expect(outcome('every permission of the').detail).toBe('android.permission.CAMERA (camera-lib)');
    expect(outcome('no other permission').detail).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });
});

describe('release signing in app/build.gradle', () => {
  const { addReleaseSigning } = require('../plugins/withReleaseSigning');
  // With -O tar writes the one file to standard output, so nothing is unpacked to disk.
  const template = execFileSync('tar', [
    '-xzOf',
    path.join(ROOT, 'node_modules/expo/template.tgz'),
    'package/android/app/build.gradle',
  ]).toString();

  it("the template's debug-key signing is refused, the plugin's output passes, and applying it twice changes nothing", () => {
    expect(releaseSigningProblems(template)).toContain('release build type signs with signingConfigs.debug');
    const signed = addReleaseSigning(template);
    expect(releaseSigningProblems(signed)).toEqual([]);
    // Compares the whole text, so a second pass that adds even a blank line fails.
    expect(addReleaseSigning(signed)).toBe(signed);
  });

  // Each edit spoils one thing in the plugin's output. If the plugin's wording changes, replace
  // finds nothing and returns the text as it was; the checks then report no problem and the row
  // fails, which tells you to update the search string.
  it.each([
    [
      'the release type back on the debug key',
      (g) => g.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
    ],
    ['no stop for a missing key', (g) => g.replace('throw new GradleException', 'println')],
    [
      'a password written in',
      (g) => g.replace('storePassword tamzoSigning.TAMZO_UPLOAD_STORE_PASSWORD', "storePassword 'secret'"),
    ],
  ])('%s is reported', (_, edit) => {
    expect(releaseSigningProblems(edit(addReleaseSigning(template)))).not.toEqual([]);
  });
});

describe('webViewDebuggingProblems', () => {
  // Imitates the native component's attribute table in a minified bundle. Its
  // webviewDebuggingEnabled:!0 is not a prop given to a web view and must not be reported, as the
  // first row shows. The quoted brace is there so that a brace inside a string is met too.
  const config = 'validAttributes:Object.assign({javaScriptEnabled:!0,webviewDebuggingEnabled:!0,x:"}"})';
  // In minified code !0 is true and !1 is false. A variable such as d is reported as well, since
  // the text alone cannot show that it is off.
  it.each([
    ['release bundle', `var __DEV__=false;${config};jsx(W,{webviewDebuggingEnabled:!1})`, []],
    [
      'debugging on',
      `var __DEV__=false;${config};jsx(W,{webviewDebuggingEnabled:!0})`,
      ['webviewDebuggingEnabled given !0'],
    ],
    [
      'development bundle',
      `var __DEV__=true;jsx(W,{webviewDebuggingEnabled:!1})`,
      ['the bundle is not built with __DEV__=false'],
    ],
    [
      'prop left to a variable',
      `var __DEV__=false;jsx(W,{webviewDebuggingEnabled:d})`,
      ['webviewDebuggingEnabled given d'],
    ],
  ])('%s', (_, js, problems) => {
    expect(webViewDebuggingProblems(js)).toEqual(problems);
  });
});

// The Android checker must fail a project that lacks the app's release settings: it is run
// against Expo's untouched template, plus one made-up library that asks for the camera.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { checkReleaseProject } = require('./check-android');

const ROOT = path.resolve(__dirname, '..');

describe('checkReleaseProject on the bare template', () => {
  let dir;
  let results;

  beforeAll(async () => {
    // A fresh directory for each run, so the checker never reads this repository's own Android
    // project.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-check-test-'));
    // npm tarballs keep their contents under a top-level package folder, which is why the checker
    // is later pointed at package/android inside dir.
    execFileSync('tar', ['-xzf', path.join(ROOT, 'node_modules/expo/template.tgz'), '-C', dir]);
    // The made-up library sits beside the unpacked template, not inside it, so its node_modules
    // path has to be passed to the checker explicitly. It is the one library there, hence "the 1
    // library manifests" in the table below.
    const lib = path.join(dir, 'node_modules/camera-lib/android/src/main');
    fs.mkdirSync(lib, { recursive: true });
    fs.writeFileSync(
      path.join(lib, 'AndroidManifest.xml'),
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n' +
        '  <uses-permission android:name="android.permission.CAMERA"/>\n</manifest>\n',
    );
    // Runs once for the whole suite; the tests only read results, so their order doesn't matter.
    results = await checkReleaseProject(path.join(dir, 'package/android'), {
      nodeModules: path.join(dir, 'node_modules'),
    });
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Looks a result up by the start of its name. Requiring exactly one match makes a renamed check
  // fail here, as does a prefix that fits two checks, instead of the test reading the wrong result
  // or an undefined one.
  const outcome = (name) => {
    const found = results.filter((r) => r.name.startsWith(name));
    expect(found).toHaveLength(1);
    return found[0];
  };

  // Each name is matched as a prefix, so a row may leave off the end of the checker's wording. The
  // false rows prove that a check can fail, the true rows that it doesn't fail everything.
  it.each([
    ['applicationId is es.tamzo.app', false],
    ['versionName "1.0.0"', false],
    ['MainActivity screenOrientation is sensorPortrait', false],
    ['permission android.permission.POST_NOTIFICATIONS present', false],
    ['permission android.permission.SYSTEM_ALERT_WINDOW absent', false],
    ['permission android.permission.WRITE_EXTERNAL_STORAGE limited', false],
    ['no other permission in the app manifest', false],
    ['every permission of the 1 library manifests is required or removed', false],
    ['dataExtractionRules rules exclude every domain', false],
    ['usesCleartextTraffic="false"', false],
    ['default notification channel meta-data is tamzo_default', false],
    ['MainActivity opens https://app.tamzo.es/admin/ links as verified App Links', false],
    // What the template already gets right must not be reported as a miss.
    ['versionCode 1', true],
    ['allowBackup="false"', true],
    ['release build not debuggable', true],
    ['no google-services plugin or file without GOOGLE_SERVICES_JSON', true],
  ])('%s → ok=%s', (name, ok) => {
    expect(outcome(name).ok).toBe(ok);
  });

  // The detail must point to the cause: the value found, or the permission with the library that
  // asks for it. The last case uses toContain because the template may declare further unexpected
  // permissions in the same message.
  it('names what is wrong', () => {
    expect(outcome('MainActivity screenOrientation').detail).toBe('got undefined');
    expect(outcome('every permission of the').detail).toBe('android.permission.CAMERA (camera-lib)');
    expect(outcome('no other permission').detail).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });
});

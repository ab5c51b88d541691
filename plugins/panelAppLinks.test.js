// The App Links filter as Expo's own intent filter support writes it into the SDK's template
// manifest, checked by the release checks' rule.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { AndroidConfig, XML } = require('expo/config-plugins');

const { panelAppLinkFilters, panelAppLinkProblems } = require('./panelAppLinks');

const ROOT = path.resolve(__dirname, '..');
const ORIGIN = 'https://app.tamzo.es';

let dir;
let templateFile;
// The template is unpacked once for the whole file. Tests never write to it; they change manifests
// parsed from it.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-applinks-test-'));
  execFileSync('tar', ['-xzf', path.join(ROOT, 'node_modules/expo/template.tgz'), '-C', dir]);
  templateFile = path.join(dir, 'package/android/app/src/main/AndroidManifest.xml');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Parses the file anew on each call, because adding filters changes the manifest object in place
 * and a shared one would carry edits from test to test.
 */
const template = () => XML.readXMLAsync({ path: templateFile });
// What prebuild does with the app config's android.intentFilters.
const addPanelAppLinks = (manifest, origin) =>
  AndroidConfig.IntentFilters.setAndroidIntentFilters(
    { android: { intentFilters: panelAppLinkFilters(origin) } },
    manifest,
  );
const activityOf = (manifest) =>
  manifest.manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity');
/**
 * Returns the manifest's own filter objects, not copies, so a test that edits one edits the
 * manifest. A filter without data, such as a launcher entry, counts as not claiming the host.
 */
const ourFilters = (manifest, host = 'app.tamzo.es') =>
  activityOf(manifest)['intent-filter'].filter((f) =>
    (f.data ?? []).some((d) => d.$['android:host'] === host),
  );

describe('panelAppLinkFilters through android.intentFilters', () => {
  it('gives MainActivity one verified https filter for the host under /admin/, and keeps the rest', async () => {
    const manifest = await template();
    // The exact message shows that .MainActivity was found and that the untouched template claims
    // nothing for this host, so the later empty list is due to the added filter.
    expect(panelAppLinkProblems(manifest, ORIGIN)).toEqual(['no intent filter for app.tamzo.es']);
    const before = activityOf(manifest)['intent-filter'].length;

    addPanelAppLinks(manifest, ORIGIN);
    addPanelAppLinks(manifest, ORIGIN); // a second prebuild replaces, does not add

    expect(panelAppLinkProblems(manifest, ORIGIN)).toEqual([]);
    // Two calls still add one filter: Expo drops the filters it marked `data-generated` before it
    // writes the new ones.
    expect(activityOf(manifest)['intent-filter']).toHaveLength(before + 1);
    const xml = XML.format(manifest);
    expect(xml).toMatch(
      /<intent-filter android:autoVerify="true" data-generated="true">\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="https" android:host="app.tamzo.es" android:pathPrefix="\/admin\/"\/>\s*<category android:name="android.intent.category.DEFAULT"\/>\s*<category android:name="android.intent.category.BROWSABLE"\/>\s*<\/intent-filter>/,
    );
  });

  it('carries a port of the origin', async () => {
    const manifest = addPanelAppLinks(await template(), 'https://panel.example:8443');
    expect(ourFilters(manifest, 'panel.example')[0].data[0].$['android:port']).toBe('8443');
    expect(panelAppLinkProblems(manifest, 'https://panel.example:8443')).toEqual([]);
    // Filters are picked by host alone, so this one is found, but its port "8443" differs from the
    // empty port of the plain origin and it fails the check.
    expect(panelAppLinkProblems(manifest, 'https://panel.example')).not.toEqual([]);
  });

  // The http origin parses and is turned down for its protocol; the other three make the URL
  // constructor throw. Both paths end in an empty filter list.
  it.each([['http://10.0.2.2:8080'], [''], [undefined], ['not an origin']])(
    'adds nothing for %p (verification needs https)',
    async (origin) => {
      const manifest = await template();
      // Kept as text because the manifest is changed in place; a reference to the object would
      // compare equal to itself whatever was added.
      const before = JSON.stringify(manifest);
      expect(JSON.stringify(addPanelAppLinks(manifest, origin))).toBe(before);
    },
  );
});

describe('panelAppLinkProblems', () => {
  // Starts from a manifest that passes, applies one change to its filter or activity, and returns
  // the problems found, so a non-empty result comes from that change.
  const filter = async (change) => {
    const manifest = addPanelAppLinks(await template(), ORIGIN);
    change(ourFilters(manifest)[0], activityOf(manifest));
    return panelAppLinkProblems(manifest, ORIGIN);
  };

  // The first five rows break the one good filter. The last leaves it intact and adds a second
  // filter without a path, which is reported as another claim on the host. The BROWSABLE row
  // relies on that category being written last, since it pops the end of the list.
  it.each([
    ['no autoVerify', (f) => delete f.$['android:autoVerify']],
    ['no BROWSABLE category', (f) => f.category.pop()],
    ['http as well', (f) => f.data.push({ $: { 'android:scheme': 'http', 'android:host': 'app.tamzo.es' } })],
    ['the whole site', (f) => delete f.data[0].$['android:pathPrefix']],
    ['another prefix', (f) => (f.data[0].$['android:pathPrefix'] = '/')],
    [
      'a second, wider filter for the host',
      (f, activity) =>
        activity['intent-filter'].push({
          action: f.action,
          category: f.category,
          data: [{ $: { 'android:scheme': 'https', 'android:host': 'app.tamzo.es' } }],
        }),
    ],
  ])('names a filter with %s', async (_, change) => {
    expect(await filter(change)).not.toEqual([]);
  });
});

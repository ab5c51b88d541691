// Prebuild of a release configuration stops unless the upload key's four settings are there,
// from the environment or the user's Gradle properties, the places Gradle reads them from.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterEach, describe, expect, it } = require('@jest/globals');

const { MESSAGE, SETTINGS, missingSigningSettings } = require('./withReleaseSigning');

describe('missingSigningSettings', () => {
  const dirs = [];
  // Each call gets its own temporary Gradle home. Null properties leave the folder without a
  // gradle.properties, which takes the path where the lookup skips an absent file.
  const gradleHome = (properties) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-gradle-home-'));
    dirs.push(dir);
    if (properties != null) fs.writeFileSync(path.join(dir, 'gradle.properties'), properties);
    return dir;
  };
  // splice(0) empties the list as it hands the folders over, so the next case starts with none to
  // remove.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  // Any non-empty value counts as set: the lookup never opens the store file, so 'x' will do.
  const all = Object.fromEntries(SETTINGS.map((name) => [name, 'x']));

  // The split row covers `=`, `:` and spaces around the separator; a line starting with `#` or
  // with nothing after `=` doesn't match.
  it.each([
    ['nothing anywhere', {}, null, SETTINGS],
    ['all four in the environment', all, null, []],
    ['all four in gradle.properties', {}, SETTINGS.map((n) => `${n}=x`).join('\n'), []],
    [
      'split between both',
      { TAMZO_UPLOAD_STORE_FILE: 'k.jks' },
      'TAMZO_UPLOAD_STORE_PASSWORD=a\nTAMZO_UPLOAD_KEY_ALIAS: b\nTAMZO_UPLOAD_KEY_PASSWORD = c\n',
      [],
    ],
    ['commented out or empty', {}, '# TAMZO_UPLOAD_STORE_FILE=k.jks\nTAMZO_UPLOAD_KEY_ALIAS=\n', SETTINGS],
    [
      'an empty environment value',
      { ...all, TAMZO_UPLOAD_KEY_PASSWORD: '' },
      null,
      ['TAMZO_UPLOAD_KEY_PASSWORD'],
    ],
  ])('%s', (_, env, properties, missing) => {
    // GRADLE_USER_HOME is always set here, so the developer's own ~/.gradle is never read. Missing
    // names come back in SETTINGS order.
    expect(missingSigningSettings({ ...env, GRADLE_USER_HOME: gradleHome(properties) })).toEqual(missing);
  });

  it('the message says where the settings go and that the debug key is never used', () => {
    for (const name of SETTINGS) expect(MESSAGE).toContain(name);
    expect(MESSAGE).toMatch(/gradle\.properties/);
    expect(MESSAGE).toMatch(/EAS/);
    expect(MESSAGE).toMatch(/never signed with the debug keystore/);
  });
});

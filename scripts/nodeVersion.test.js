// One Node line for every place that picks one: developers (.nvmrc), EAS builds, the device
// workflow. It must be a Node that React Native supports, and the Node the checks run on here must
// still be accepted by `engines`.
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');
const yaml = require('js-yaml');
const reactNativePackage = require('react-native/package.json');
// Not a dependency of ours: Babel's tooling brings it.
const semver = require('semver');

const ROOT = path.resolve(__dirname, '..');
const read = (file) => fs.readFileSync(path.join(ROOT, file), 'utf8');

const engines = JSON.parse(read('package.json')).engines?.node;
const reactNativeEngines = reactNativePackage.engines.node;
const nvmrc = read('.nvmrc').trim();

describe('the Node version', () => {
  it('engines accepts only Node lines React Native supports, and the Node running these checks', () => {
    expect(semver.validRange(engines)).not.toBeNull();
    for (const branch of engines.split('||')) {
      expect([branch.trim(), semver.satisfies(semver.minVersion(branch), reactNativeEngines)]).toEqual([
        branch.trim(),
        true,
      ]);
    }
    expect(semver.satisfies(process.version, engines)).toBe(true);
  });

  it('.nvmrc names one exact Node 22 release within engines', () => {
    expect(semver.valid(nvmrc)).toBe(nvmrc);
    expect(semver.major(nvmrc)).toBe(22);
    expect(semver.satisfies(nvmrc, engines)).toBe(true);
  });

  it('every EAS build profile and the device workflow use the .nvmrc release', () => {
    const eas = JSON.parse(read('eas.json'));
    for (const [name, profile] of Object.entries(eas.build))
      expect([name, profile.node]).toEqual([name, nvmrc]);
    const steps = yaml.load(read('.github/workflows/android-device-flows.yml')).jobs['device-flows'].steps;
    const setupNode = steps.find((s) => String(s.uses).startsWith('actions/setup-node@'));
    expect(setupNode.with).toMatchObject({ 'node-version-file': '.nvmrc' });
    expect(setupNode.with['node-version']).toBeUndefined();
  });
});

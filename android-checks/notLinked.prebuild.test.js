// Native libraries that come with expo-router (its drawer, @expo/ui) but that the app never uses:
// Android autolinking leaves them out, and the release bundle carries none of their JavaScript.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { describe, expect, it } = require('@jest/globals');

const { androidFixture } = require('./fixture');

const fixture = androidFixture();
const NOT_LINKED = [
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-worklets',
  '@react-native-masked-view/masked-view',
];
/**
 * Gives the matching package name, or undefined, so it works as a filter predicate. The separator
 * after the name keeps a longer package name with the same beginning from matching, and the second
 * form covers Windows paths.
 */
const inPackage = (source) =>
  NOT_LINKED.find(
    (name) => source.includes(`node_modules/${name}/`) || source.includes(`node_modules\\${name}\\`),
  );

function autolinking(args) {
  // Resolved from the scratch copy, whose node_modules is a link to the project's own, so the
  // installed version of the tool is the one that runs.
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [fixture.dir],
  });
  // A non-zero exit makes execFileSync throw, so a failed run never reaches JSON.parse.
  const out = execFileSync(process.execPath, [bin, ...args, '--platform', 'android', '--json'], {
    cwd: fixture.dir,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('native libraries the app does not use', () => {
  it('are not linked into the Android app (React Native packages and Expo modules)', () => {
    // The two commands answer in different shapes: an object keyed by package name here, an array
    // of modules with a packageName below.
    const reactNative = Object.keys(autolinking(['react-native-config']).dependencies);
    const expoModules = autolinking(['resolve']).modules.map((m) => m.packageName);
    // What the app does use is still there.
    expect(reactNative).toEqual(expect.arrayContaining(['react-native-webview', 'react-native-screens']));
    expect(expoModules).toEqual(expect.arrayContaining(['expo-secure-store', 'expo-notifications']));
    expect([...reactNative, ...expoModules].filter((name) => NOT_LINKED.includes(name))).toEqual([]);
  }, 60_000);

  it('have no module in the release bundle: their optional imports get the not-linked stub', () => {
    // The set-up writes jsFile only after an export with status 0, so a failed export shows up
    // here first.
    expect(fixture.bundle).toMatchObject({ status: 0 });
    const jsDir = path.join(path.dirname(fixture.bundle.jsFile), 'bundle-release/_expo/static/js/android');
    const mapFile = fs.readdirSync(jsDir).find((f) => f.endsWith('.map'));
    const { sources } = JSON.parse(fs.readFileSync(path.join(jsDir, mapFile), 'utf8'));
    // An empty or cut-down source map would let the next check pass without proving anything.
    expect(sources.length).toBeGreaterThan(500);
    expect(sources.filter(inPackage)).toEqual([]);
    expect(sources.some((s) => s.endsWith('metroStubs/notLinked.js'))).toBe(true);
  });
});

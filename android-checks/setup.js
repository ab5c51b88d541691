// Jest global set-up of the `android` project: runs Expo's prebuild, Android exports and web
// preview builds once, in a scratch copy of the project, for every *.prebuild.test.js suite.
// Nothing here asserts: the outcomes (exit status and output) go to a fixture file the suites read.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const {
  TEST_SIGNING,
  buildWebPreview,
  bundleText,
  exportBundle,
  makeScratchCopy,
  prebuild,
  resolveConfig,
} = require('./prebuild');
const { EXAMPLE_ORIGIN } = require('../plugins/releaseOrigin');

const DEVELOPMENT_ORIGIN = 'http://10.0.2.2:8080';

// Builds one after another, each with other settings and nothing cleared in between, as a user
// would run them: each bundle must carry its own. The second web build changes only the support
// address, the third only the extra origins.
const SECOND_ORIGIN = 'https://panel-2.example.org';
const settings = (n, extras = n) => ({
  EXPO_PUBLIC_SUPPORT_EMAIL: `ayuda-${n}@example.org`,
  EXPO_PUBLIC_PANEL_EXTRA_ORIGINS: `https://sso-${extras}.example.org`,
});
const WEB_BUILDS = [settings(1), settings(2, 1), settings(2)];

/** The end of a command's output: enough to see why it failed. */
const outcome = ({ status, output, ms }) => ({
  status,
  output: output.trim().split('\n').slice(-40).join('\n'),
  ms,
});

module.exports = async function setUpAndroidPrebuild() {
  const started = Date.now();
  const dir = makeScratchCopy();
  const at = (name) => path.join(dir, name);
  const release = { APP_ENV: 'production', EXPO_PUBLIC_WEB_ORIGIN: EXAMPLE_ORIGIN };

  const fixture = { dir, origin: EXAMPLE_ORIGIN, developmentOrigin: DEVELOPMENT_ORIGIN };
  fixture.config = resolveConfig(dir, { ...release, ...TEST_SIGNING });

  fixture.release = outcome(prebuild(dir, { ...release, ...TEST_SIGNING }));
  fixture.release.androidDir = at('android-release');
  if (fixture.release.status === 0) fs.cpSync(at('android'), fixture.release.androidDir, { recursive: true });

  fixture.unsigned = outcome(prebuild(dir, release));
  fixture.httpRelease = outcome(
    prebuild(dir, { APP_ENV: 'production', EXPO_PUBLIC_WEB_ORIGIN: 'http://app.tamzo.es' }),
  );

  const releaseBundle = (name, origin, others) => {
    const result = outcome(exportBundle(dir, at(name), origin, others));
    result.settings = { ...others, EXPO_PUBLIC_WEB_ORIGIN: origin };
    result.jsFile = at(`${name}.js`);
    if (result.status === 0) fs.writeFileSync(result.jsFile, bundleText(at(name)));
    return result;
  };
  fixture.bundle = releaseBundle('bundle-release', EXAMPLE_ORIGIN, settings(1));
  fixture.secondBundle = releaseBundle('bundle-release-2', SECOND_ORIGIN, settings(2));
  fixture.bundleWithoutOrigin = outcome(exportBundle(dir, at('bundle-refused'), undefined));
  fixture.bundleHttp = outcome(exportBundle(dir, at('bundle-refused'), DEVELOPMENT_ORIGIN));

  fixture.webBuilds = WEB_BUILDS.map((env, i) => {
    const result = { ...outcome(buildWebPreview(dir, env)), settings: env, jsFile: at(`web-${i + 1}.js`) };
    const out = at('dist-web');
    if (result.status === 0) fs.writeFileSync(result.jsFile, bundleText(out, 'web'));
    return result;
  });

  fixture.development = outcome(prebuild(dir, { EXPO_PUBLIC_WEB_ORIGIN: DEVELOPMENT_ORIGIN }));
  fixture.development.androidDir = at('android');

  fixture.ms = Date.now() - started;
  const file = at('prebuild-fixture.json');
  fs.writeFileSync(file, JSON.stringify(fixture, null, 2));
  // Test workers start after this and inherit the environment.
  process.env.TAMZO_ANDROID_FIXTURE = file;
  const seconds = (runs) => runs.map((run) => (run.ms / 1000).toFixed(1)).join(' + ');
  const exports = [fixture.bundle, fixture.secondBundle, fixture.bundleWithoutOrigin, fixture.bundleHttp];
  console.log(
    `\nAndroid prebuild fixture: ${(fixture.ms / 1000).toFixed(1)} s in ${dir} ` +
      `(Android exports ${seconds(exports)} s, web builds ${seconds(fixture.webBuilds)} s)`,
  );
};

// Expo's prebuild, Android export and web build run in a scratch copy of the project with only
// the settings given: what the `android` Jest project's set-up and a few app tests run.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ROOT } = require('./project');
const { SETTINGS: SIGNING_SETTINGS } = require('../plugins/withReleaseSigning');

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

/** Only the settings given: nothing of the caller's release or Firebase setup leaks in. */
function cleanEnv(dir, env) {
  const childEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const key of [
    'GOOGLE_SERVICES_JSON',
    'EAS_BUILD',
    'EAS_BUILD_PROFILE',
    'APP_ENV',
    'EXPO_PUBLIC_WEB_ORIGIN',
    ...SIGNING_SETTINGS,
    // Jest's own: NODE_ENV=test would make the bundler build for tests.
    'NODE_ENV',
    'BABEL_ENV',
    'JEST_WORKER_ID',
  ]) {
    delete childEnv[key];
  }
  // The machine's own Gradle properties (a real upload key, say) must not decide the outcome.
  childEnv.GRADLE_USER_HOME = path.join(dir, '.gradle-home');
  return { ...childEnv, ...env };
}

/** `npx expo …args` in `dir` with only the settings in `env`: its status and its output. */
function runExpo(dir, args, env) {
  const started = Date.now();
  const child = spawnSync('npx', ['expo', ...args], { cwd: dir, env: cleanEnv(dir, env), encoding: 'utf8' });
  return {
    status: child.status,
    output: `${child.stdout ?? ''}${child.stderr ?? ''}`,
    ms: Date.now() - started,
  };
}

/** `expo prebuild --platform android --clean` in `dir` with only the settings in `env`. */
function prebuild(dir, env) {
  return runExpo(dir, ['prebuild', '--platform', 'android', '--no-install', '--clean'], env);
}

/** The app config as Expo resolves it in `dir` with only the settings in `env`, or null. */
function resolveConfig(dir, env) {
  const result = runExpo(dir, ['config', '--json', '--type', 'public'], env);
  return result.status === 0 ? JSON.parse(result.output.slice(result.output.indexOf('{'))) : null;
}

// Settings for the release prebuild: any values do, prebuild only needs them present.
const TEST_SIGNING = {
  TAMZO_UPLOAD_STORE_FILE: 'upload.keystore',
  TAMZO_UPLOAD_STORE_PASSWORD: 'check-only',
  TAMZO_UPLOAD_KEY_ALIAS: 'upload',
  TAMZO_UPLOAD_KEY_PASSWORD: 'check-only',
};

/**
 * A non-development Android JS bundle of `dir` into `outDir`, for `origin` (none: unset), with the
 * other build settings in `settings` and its source map (the headless boot names the modules it
 * evaluates by it).
 */
function exportBundle(dir, outDir, origin, settings = {}) {
  return runExpo(
    dir,
    ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', outDir],
    origin ? { ...settings, EXPO_PUBLIC_WEB_ORIGIN: origin } : settings,
  );
}

/** `node scripts/build-web.js` in `dir` (into its dist-web/) with only the settings in `env`. */
function buildWebPreview(dir, env) {
  const started = Date.now();
  const child = spawnSync('node', ['scripts/build-web.js'], {
    cwd: dir,
    env: cleanEnv(dir, env),
    encoding: 'utf8',
  });
  return {
    status: child.status,
    output: `${child.stdout ?? ''}${child.stderr ?? ''}`,
    ms: Date.now() - started,
  };
}

/** The JavaScript of an export for `platform`. */
function bundleText(outDir, platform = 'android') {
  const jsDir = path.join(outDir, '_expo/static/js', platform);
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8'))
    .join('\n');
}

module.exports = {
  ROOT,
  TEST_SIGNING,
  buildWebPreview,
  bundleText,
  exportBundle,
  makeScratchCopy,
  prebuild,
  resolveConfig,
  runExpo,
};

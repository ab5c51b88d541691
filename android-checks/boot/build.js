// What a headless boot needs of a build: the exported bundle, what autolinking links, and the app
// config that the Android build embeds (expo-constants reads it as its manifest).
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { linkedNative } = require('./linked');

const ROOT = path.resolve(__dirname, '../..');

/** `npx expo ...` in `root` for a release of `origin`, nothing of the caller's release setup. */
function expo(root, args, origin) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const key of ['APP_ENV', 'NODE_ENV', 'BABEL_ENV', 'GOOGLE_SERVICES_JSON']) delete env[key];
  env.EXPO_PUBLIC_WEB_ORIGIN = origin;
  const run = spawnSync('npx', ['expo', ...args], { cwd: root, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (run.status !== 0) throw new Error(`expo ${args[0]} failed:\n${run.stdout}${run.stderr}`.slice(-4000));
  return run.stdout;
}

/**
 * A release Android bundle as JS with its source map, as the `android` Jest project exports it.
 * `clear`: without Metro's cache (a blank app in a new folder would otherwise get the routes of an
 * earlier one, whose folder is gone: expo-router's route context is cached by its own file).
 */
function exportAndroid(root, outDir, origin, { clear = false } = {}) {
  expo(
    root,
    [
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      outDir,
      ...(clear ? ['--clear'] : []),
    ],
    origin,
  );
}

/** The app config of `root` as the Android build embeds it. */
const expoConfig = (root, origin) => JSON.parse(expo(root, ['config', '--json', '--type', 'public'], origin));

/**
 * @param {{ origin: string, exportDir?: string | null, appConfig?: object, root?: string }} options
 *   without `exportDir`, the app in `root` is exported (with its source map) to a temporary folder
 */
function androidBuild({ origin, exportDir, appConfig, root = ROOT }) {
  let dir = exportDir;
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-boot-'));
    exportAndroid(root, dir, origin);
  }
  const config = appConfig ?? expoConfig(root, origin);
  return { exportDir: dir, origin, appConfig: config, linked: linkedNative(root) };
}

module.exports = { androidBuild, exportAndroid, expoConfig };

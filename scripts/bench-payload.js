#!/usr/bin/env node
// What the app adds to an Android install over a blank one-route expo-router app built from the
// same node_modules: the Hermes bundle and the bundle plus its assets (fonts, images), each with
// its ratio to the blank app. Fails when a ratio is over its target.
//
//   node scripts/bench-payload.js [--list]     (--list prints the app's ten largest assets)
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { EXAMPLE_ORIGIN } = require('../plugins/releaseOrigin');

const ROOT = path.resolve(__dirname, '..');
const TARGETS = { hermes: 1.3, total: 1.6 };

function files(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/** Sizes of an `expo export --platform android` output: the .hbc bundle and the asset files. */
function measure(outDir) {
  const bundles = files(path.join(outDir, '_expo', 'static', 'js', 'android')).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (bundles.length === 0) throw new Error(`no .hbc bundle under ${outDir}`);
  const hermes = bundles.reduce((n, f) => n + fs.statSync(f).size, 0);
  const assets = files(path.join(outDir, 'assets')).map((f) => ({
    file: path.relative(outDir, f),
    bytes: fs.statSync(f).size,
  }));
  const assetBytes = assets.reduce((n, a) => n + a.bytes, 0);
  return { hermes, assetBytes, total: hermes + assetBytes, assets };
}

// A non-development bundle, which needs an https origin; any will do for a size.
function exportAndroid(cwd, outDir) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_WEB_ORIGIN: EXAMPLE_ORIGIN };
  delete env.APP_ENV;
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return measure(outDir);
}

function blankApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-blank-'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'expo-router/entry' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', plugins: ['expo-router'] } }),
  );
  fs.mkdirSync(path.join(dir, 'app'));
  fs.writeFileSync(
    path.join(dir, 'app', 'index.js'),
    "import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>Hola</Text>;\n}\n",
  );
  return dir;
}

const bytes = (n) => `${n.toLocaleString('en-US')} bytes (${(n / 1024).toFixed(1)} KiB)`;

function main() {
  const appOut = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-app-payload-'));
  const blankDir = blankApp();
  try {
    const app = exportAndroid(ROOT, appOut);
    const blank = exportAndroid(blankDir, path.join(blankDir, 'dist'));
    const rows = [
      ['Hermes bundle', 'hermes'],
      ['bundle + assets', 'total'],
    ];
    console.log(`app assets:   ${app.assets.length} files, ${bytes(app.assetBytes)}`);
    console.log(`blank assets: ${blank.assets.length} files, ${bytes(blank.assetBytes)}`);
    let over = 0;
    for (const [label, key] of rows) {
      const ratio = app[key] / blank[key];
      const ok = ratio <= TARGETS[key];
      if (!ok) over++;
      console.log(`${label}: app ${bytes(app[key])}, blank ${bytes(blank[key])}`);
      console.log(`  ratio ${ratio.toFixed(3)} (target ≤ ${TARGETS[key]}) ${ok ? 'ok' : 'OVER'}`);
    }
    if (process.argv.includes('--list') || over) {
      console.log('largest app assets:');
      for (const a of [...app.assets].sort((x, y) => y.bytes - x.bytes).slice(0, 10)) {
        console.log(`  ${a.bytes.toString().padStart(9)}  ${a.file}`);
      }
    }
    if (over) process.exitCode = 1;
  } finally {
    fs.rmSync(appOut, { recursive: true, force: true });
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

module.exports = { measure };

if (require.main === module) main();

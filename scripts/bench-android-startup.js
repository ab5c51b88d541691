#!/usr/bin/env node
// Android start-up, as far as JS decides it: the exported Android bundle booted headless
// (android-checks/boot) up to its first content commit, the app against a blank one-route
// expo-router app built from the same node_modules, interleaved in one run. Each boot runs in its
// own `node --jitless` (an interpreter, as Hermes is, not a JIT) and counts the modules and bytes
// it evaluated and its JS time (CPU time; the version check is answered at once, so nothing waits).
// It does not measure Hermes itself, bytecode loading, native layout or mount.
//
//   npm run bench:android-startup [-- --runs 7] [-- --export-dir DIR]
//
// Target: both ratios ≤ 1.0× the blank's; above it the bench says so and exits non-zero.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ROOT, option, failer, quantile, writeBlankApp } = require('./benchSupport');
const { exportAndroid, expoConfig } = require('../android-checks/boot/build');
const { EXAMPLE_ORIGIN } = require('../plugins/releaseOrigin');

const TARGET = 1.0;
const BLANK_DEPENDENCIES = [
  'expo',
  'expo-router',
  'expo-constants',
  'expo-linking',
  'expo-splash-screen',
  'expo-status-bar',
  'react',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
];
const fail = failer('bench:android-startup');
const median = (xs) => quantile(xs, 0.5);

function prepare(name, root, exportDir, exportOptions) {
  let dir = exportDir;
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), `tamzo-${name}-android-`));
    exportAndroid(root, dir, EXAMPLE_ORIGIN, exportOptions);
  }
  const configFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-config-')), 'config.json');
  fs.writeFileSync(configFile, JSON.stringify(expoConfig(root, EXAMPLE_ORIGIN)));
  return { name, root, dir, configFile, runs: [] };
}

function boot(target) {
  const out = execFileSync(
    process.execPath,
    [
      '--jitless',
      path.join(__dirname, '../android-checks/boot/firstContent.js'),
      target.dir,
      target.root,
      target.configFile,
    ],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return JSON.parse(out.trim().split('\n').at(-1));
}

function main() {
  const runs = Number(option('runs', 7));
  if (!Number.isInteger(runs) || runs < 1) fail('--runs must be a positive integer');
  const started = Date.now();
  const app = prepare('app', ROOT, option('export-dir', null));
  // A new expo-router app's app.json names a scheme (expo-linking's createURL needs one in a build)
  // and prebuild gives it a package.
  const blankRoot = writeBlankApp('tamzo-blank-android-', {
    scheme: 'blank',
    android: { package: 'com.example.blank' },
  });
  // Android links what package.json lists: the blank lists what a new expo-router app does.
  const versions = require('../package.json').dependencies;
  const file = path.join(blankRoot, 'package.json');
  const blankPackage = JSON.parse(fs.readFileSync(file, 'utf8'));
  blankPackage.dependencies = Object.fromEntries(BLANK_DEPENDENCIES.map((name) => [name, versions[name]]));
  fs.writeFileSync(file, JSON.stringify(blankPackage));
  const blank = prepare('blank', blankRoot, null, { clear: true });
  console.log(
    `Exports ready in ${((Date.now() - started) / 1000).toFixed(1)} s; ${runs} boots each, interleaved.`,
  );

  for (let i = 0; i < runs; i++) {
    for (const target of i % 2 ? [blank, app] : [app, blank]) target.runs.push(boot(target));
  }
  const summary = (t, mark = 'content') => ({
    modules: median(t.runs.map((r) => r[mark].modules)),
    bytes: median(t.runs.map((r) => r[mark].bytes)),
    jsMs: median(t.runs.map((r) => r[mark].jsMs)),
    packages: t.runs[0][mark].packages,
  });
  const table = (title, a, b) => {
    console.log(`\n${title}, medians:`);
    console.log('               modules      bytes   JS ms (jitless)');
    for (const [name, s] of [
      ['app', a],
      ['blank', b],
    ]) {
      console.log(
        `  ${name.padEnd(10)} ${String(s.modules).padStart(8)} ${String(s.bytes).padStart(10)} ${s.jsMs.toFixed(1).padStart(9)}`,
      );
    }
  };
  const a = summary(app);
  const b = summary(blank);
  table("To the first content commit (the app's: its version gate's spinner)", a, b);
  console.log(
    `  JS ms each run: app ${app.runs.map((r) => r.content.jsMs.toFixed(0)).join(' ')}; blank ${blank.runs.map((r) => r.content.jsMs.toFixed(0)).join(' ')}`,
  );
  // For comparison: on to the first text or image (the app's splash page; the blank's first content).
  const ap = summary(app, 'page');
  const bp = summary(blank, 'page');
  table("To the first text or image (the app's: its splash page)", ap, bp);
  console.log(
    `  ratios there: modules ${(ap.modules / bp.modules).toFixed(2)}× · JS time ${(ap.jsMs / bp.jsMs).toFixed(2)}×`,
  );
  const extra = Object.entries(a.packages)
    .map(([pkg, n]) => [pkg, n - (b.packages[pkg] ?? 0)])
    .filter(([, n]) => n > 0)
    .sort((x, y) => y[1] - x[1]);
  console.log(`  modules beyond the blank's, by package: ${extra.map(([p, n]) => `${p} ${n}`).join(', ')}`);
  for (const pkg of ['react-native-paper']) {
    console.log(`  ${pkg} modules before the first content: ${a.packages[pkg] ?? 0}`);
  }
  fs.rmSync(blankRoot, { recursive: true, force: true });

  const modulesRatio = a.modules / b.modules;
  const timeRatio = a.jsMs / b.jsMs;
  const over = modulesRatio > TARGET || timeRatio > TARGET;
  if (over) console.log(`\nAbove the target of ${TARGET.toFixed(2)}× the blank's.`);
  console.log(`modules evaluated ${modulesRatio.toFixed(2)}× · JS time ${timeRatio.toFixed(2)}×`);
  process.exitCode = over ? 1 : 0;
}

main();

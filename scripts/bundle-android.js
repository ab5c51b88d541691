#!/usr/bin/env node
// Compiles the Android JavaScript bundle to Hermes bytecode with `expo export` into dist-android/
// and prints its size. Fails when the export fails or produces no .hbc bundle.
// The environment passes through. The bundle is a non-development one, which stops without an
// https EXPO_PUBLIC_WEB_ORIGIN (metro.config.js); when none is set this check uses an example.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { EXAMPLE_ORIGIN } = require('../plugins/releaseOrigin');

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'dist-android');
const BUNDLE_DIR = path.join(OUT_DIR, '_expo', 'static', 'js', 'android');

function fail(message) {
  console.error(`bundle:android FAILED: ${message}`);
  process.exit(1);
}

const started = Date.now();
const run = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', OUT_DIR, '--clear'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN || EXAMPLE_ORIGIN,
    },
  },
);
if (run.error) fail(`could not start expo export: ${run.error.message}`);
if (run.status !== 0) fail(`expo export exited with ${run.status ?? run.signal}`);

const bundles = fs.existsSync(BUNDLE_DIR) ? fs.readdirSync(BUNDLE_DIR).filter((f) => f.endsWith('.hbc')) : [];
if (bundles.length === 0) {
  fail(`no Hermes bytecode (.hbc) in ${path.relative(ROOT, BUNDLE_DIR)}: is the JS engine still Hermes?`);
}
for (const name of bundles) {
  const file = path.join(BUNDLE_DIR, name);
  const header = Buffer.alloc(8);
  const fd = fs.openSync(file, 'r');
  fs.readSync(fd, header, 0, 8, 0);
  fs.closeSync(fd);
  // Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
  if (!header.equals(Buffer.from('c61fbc03c103191f', 'hex'))) fail(`${name} is not Hermes bytecode`);
  const bytes = fs.statSync(file).size;
  console.log(
    `Android Hermes bundle: ${path.relative(ROOT, file)} ${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB)`,
  );
}
console.log(`bundle:android done in ${((Date.now() - started) / 1000).toFixed(1)} s`);

#!/usr/bin/env node
// What the app adds to an Android install over a blank one-route expo-router app built from the
// same node_modules: the Hermes bundle and the bundle plus its assets (fonts, images). Every asset
// of both builds is listed with its size and the file it comes from. The floor is the blank app;
// the target is bundle + assets ≤ 1.05× the blank's (the Hermes ratio is printed, with no target).
// The blank carries expo-symbols' MaterialSymbols font, which the app leaves out, so the ratio is
// also printed against the blank without that font.
//
// Fails when the total is over its target, when the app ships a MaterialSymbols font or the
// package's whole MaterialIcons font.
//
//   node scripts/bench-payload.js            the app and the blank app
//   node scripts/bench-payload.js --rules    also the app without each bundler rule of
//                                            metro.config.js, and what each one saves (a rule is
//                                            kept when it saves at least 50 KB)
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { writeBlankApp } = require('./benchSupport');
const { EXAMPLE_ORIGIN } = require('../plugins/releaseOrigin');

const ROOT = path.resolve(__dirname, '..');
const TARGET_TOTAL = 1.05;
const RULES = ['paper-icons', 'material-symbols', 'not-linked'];
const RULE_MIN_BYTES = 50 * 1024;
const SYMBOLS_FONT = /@expo-google-fonts[\\/]material-symbols[\\/]/;
const FULL_ICON_FONT = /@expo[\\/]vector-icons[\\/].*[\\/]MaterialIcons\.ttf$/;

function files(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/** The source file of each exported asset (by its hash), from the export's asset map. */
function assetSources(outDir, cwd) {
  const map = JSON.parse(fs.readFileSync(path.join(outDir, 'assetmap.json'), 'utf8'));
  const sources = new Map();
  for (const asset of Object.values(map)) {
    (asset.fileHashes ?? []).forEach((hash, i) => {
      const file = fs.realpathSync(asset.files?.[i] ?? path.join(asset.fileSystemLocation, asset.name));
      sources.set(
        hash,
        path.relative(fs.realpathSync(cwd), file).replace(/^(\.\.\/)+.*?node_modules\//, 'node_modules/'),
      );
    });
  }
  return sources;
}

/** Sizes of an `expo export --platform android` output: the .hbc bundle and the asset files. */
function measure(outDir, cwd = outDir) {
  const bundles = files(path.join(outDir, '_expo', 'static', 'js', 'android')).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (bundles.length === 0) throw new Error(`no .hbc bundle under ${outDir}`);
  const hermes = bundles.reduce((n, f) => n + fs.statSync(f).size, 0);
  const sources = fs.existsSync(path.join(outDir, 'assetmap.json')) ? assetSources(outDir, cwd) : new Map();
  const assets = files(path.join(outDir, 'assets')).map((f) => ({
    file: path.relative(outDir, f),
    bytes: fs.statSync(f).size,
    source: sources.get(path.basename(f)) ?? '(unknown)',
  }));
  const assetBytes = assets.reduce((n, a) => n + a.bytes, 0);
  return { hermes, assetBytes, total: hermes + assetBytes, assets };
}

// A non-development bundle, which needs an https origin; any will do for a size.
function exportAndroid(cwd, outDir, extraEnv = {}) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_WEB_ORIGIN: EXAMPLE_ORIGIN,
    ...extraEnv,
  };
  delete env.APP_ENV;
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'];
  execFileSync('npx', [...args, '--dump-assetmap'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return measure(outDir, cwd);
}

const bytes = (n) => `${n.toLocaleString('en-US')} bytes (${(n / 1024).toFixed(1)} KiB)`;

/**
 * Files the config plugins build into the app beside the export's assets: the fonts of the
 * expo-font plugin (they ship in the APK, not in the JS bundle's assets).
 */
function pluginAssets(projectRoot) {
  const { getConfig } = require('@expo/config');
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const entry = (exp.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font');
  const fonts = entry?.[1]?.fonts ?? [];
  return fonts.map((font) => {
    const file = path.resolve(projectRoot, font);
    return {
      file: `(built in) ${path.basename(file)}`,
      bytes: fs.statSync(file).size,
      source: `${path.relative(ROOT, file)} (expo-font plugin)`,
    };
  });
}

/** The export's sizes with the plugin-built files added in. */
function withPluginAssets(build, projectRoot) {
  const extra = pluginAssets(projectRoot);
  const assets = [...build.assets, ...extra];
  const assetBytes = assets.reduce((n, a) => n + a.bytes, 0);
  return { ...build, assets, assetBytes, total: build.hermes + assetBytes };
}

function listAssets(label, build) {
  console.log(`\n${label}: ${build.assets.length} assets, ${bytes(build.assetBytes)}`);
  for (const a of [...build.assets].sort((x, y) => y.bytes - x.bytes || x.source.localeCompare(y.source))) {
    console.log(`  ${a.bytes.toString().padStart(9)}  ${a.source}`);
  }
}

function main() {
  const outs = [];
  const out = (name) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tamzo-${name}-`));
    outs.push(dir);
    return dir;
  };
  const blankDir = writeBlankApp('tamzo-blank-');
  outs.push(blankDir);
  try {
    const app = withPluginAssets(exportAndroid(ROOT, out('app-payload')), ROOT);
    const blank = exportAndroid(blankDir, path.join(blankDir, 'dist'));
    listAssets('app', app);
    listAssets('blank', blank);

    const symbols = (build) => build.assets.filter((a) => SYMBOLS_FONT.test(a.source));
    const blankSymbols = symbols(blank).reduce((n, a) => n + a.bytes, 0);
    console.log(`\nHermes bundle: app ${bytes(app.hermes)}, blank ${bytes(blank.hermes)}`);
    console.log(`  ratio ${(app.hermes / blank.hermes).toFixed(3)} (no target)`);
    console.log(`bundle + assets: app ${bytes(app.total)}, blank ${bytes(blank.total)}`);
    const ratio = app.total / blank.total;
    const ok = ratio <= TARGET_TOTAL;
    console.log(`  ratio ${ratio.toFixed(3)} (target ≤ ${TARGET_TOTAL}) ${ok ? 'ok' : 'OVER'}`);
    console.log(
      `  against the blank without its MaterialSymbols font (${bytes(blankSymbols)}): ` +
        `ratio ${(app.total / (blank.total - blankSymbols)).toFixed(3)}`,
    );

    const problems = [];
    if (!ok) problems.push(`bundle + assets ${ratio.toFixed(3)}× the blank app's, over ${TARGET_TOTAL}×`);
    for (const a of symbols(app)) problems.push(`the app ships a MaterialSymbols font: ${a.source}`);
    for (const a of app.assets.filter((x) => FULL_ICON_FONT.test(x.source)))
      problems.push(`the app ships the whole MaterialIcons font: ${a.source} (${a.bytes} bytes)`);
    const icons = app.assets.find((a) => a.source === 'assets/fonts/MaterialIcons.ttf');
    console.log(`MaterialIcons font: ${icons ? `the subset, ${bytes(icons.bytes)}` : 'not found'}`);
    if (!icons)
      problems.push('the MaterialIcons subset (assets/fonts/MaterialIcons.ttf) is not in the build');

    if (process.argv.includes('--rules')) {
      console.log(`\nBundler rules (kept when one saves ≥ ${RULE_MIN_BYTES / 1024} KiB of bundle + assets):`);
      for (const rule of RULES) {
        const without = withPluginAssets(
          exportAndroid(ROOT, out(`app-without-${rule}`), { TAMZO_BUNDLE_RULES_OFF: rule }),
          ROOT,
        );
        const saved = without.total - app.total;
        console.log(
          `  ${rule.padEnd(18)} without it ${bytes(without.total)}: saves ${bytes(saved)} ` +
            `(Hermes ${bytes(without.hermes)} → ${bytes(app.hermes)}: ${bytes(without.hermes - app.hermes)}) ` +
            `${saved >= RULE_MIN_BYTES ? 'keep' : 'REMOVE'}`,
        );
        if (saved < RULE_MIN_BYTES) problems.push(`rule ${rule} saves less than 50 KiB`);
      }
    }
    for (const p of problems) console.error(`FAIL ${p}`);
    if (problems.length) process.exitCode = 1;
  } finally {
    for (const dir of outs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { measure };

if (require.main === module) main();

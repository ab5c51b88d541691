#!/usr/bin/env node
// Builds the web preview into dist-web/ with `expo export --platform web`.
// Skips the build when dist-web/ is newer than every input, unless --force is given.
//
// EXPO_PUBLIC_WEB_ORIGIN is removed from the build's environment: the preview is served by the demo
// backend itself, so the app must take the page's own origin (see src/config.ts).
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { bundleParts } = require('./splitBundle');

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'dist-web');
const STAMP = path.join(OUT_DIR, '.build-stamp.json');

// Everything the page is made from, this build step and its bundle cutter included. Folders are
// walked; missing entries are skipped.
const INPUTS = [
  'scripts/build-web.js',
  'scripts/splitBundle.js',
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows up as a newer folder
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** The export's environment: this one without EXPO_PUBLIC_WEB_ORIGIN. */
function exportEnv() {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_WEB_ORIGIN;
  return env;
}

// Build-time settings that end up in the bundle: every EXPO_PUBLIC_* value the export sees (the
// bundler inlines any the code reads, the app's and its libraries') and the bundle rules. A change
// of any of them needs a rebuild.
function buildSettings() {
  const env = exportEnv();
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'TAMZO_BUNDLE_RULES_OFF')
      .sort()
      .map((name) => [name, env[name]]),
  );
}

function readStamp() {
  try {
    const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8'));
    return { mtimeMs: fs.statSync(STAMP).mtimeMs, settings: stamp.settings };
  } catch {
    return null;
  }
}

/** Why a build is needed, or null when dist-web/ is up to date. */
function staleReason() {
  const stamp = readStamp();
  if (!stamp || !fs.existsSync(path.join(OUT_DIR, 'index.html'))) return 'dist-web/ has no complete build';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings())) return 'build settings changed';
  const newest = Math.max(...INPUTS.map((entry) => newestMtime(path.join(ROOT, entry))));
  return newest > stamp.mtimeMs ? 'sources changed since the last build' : null;
}

function runExport({ quiet = false } = {}) {
  if (!fs.existsSync(path.join(ROOT, 'node_modules', 'expo'))) {
    return Promise.reject(new Error('node_modules/expo is missing: run `npm ci` first.'));
  }
  const env = exportEnv();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'];
  return new Promise((resolve, reject) => {
    // Own process group, so a stop reaches expo itself and not only npx (which does not pass it on).
    const child = spawn('npx', args, {
      cwd: ROOT,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      detached: true,
    });
    // Quiet: the export's list of every asset is kept back and shown only when it fails.
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-20000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    // Ctrl-C or a stop request during the build stops the export too, not just this script.
    const forward = (sig) => {
      try {
        process.kill(-child.pid, sig);
      } catch {
        child.kill(sig);
      }
    };
    const signals = ['SIGINT', 'SIGTERM'];
    signals.forEach((sig) => process.on(sig, forward));
    child.on('error', (e) => reject(new Error(`could not start \`npx ${args.join(' ')}\`: ${e.message}`)));
    child.on('exit', (code, signal) => {
      signals.forEach((sig) => process.off(sig, forward));
      if (code === 0) resolve();
      else {
        if (quiet && output) process.stderr.write(output);
        reject(
          new Error(
            `\`npx ${args.join(' ')}\` ${signal ? `was killed by ${signal}` : `exited with code ${code}`}`,
          ),
        );
      }
    });
  });
}

// expo-font's web loader keeps its @font-face rules in this style element, and counts a family
// whose rule is there as loaded (Expo's static web output writes it the same way).
const FONT_STYLE_ID = 'expo-generated-fonts';

/**
 * Asks for the bundle first, then declares the app's fonts in the page itself, as Expo's static
 * rendering does: the files are fetched and the faces loaded as the page is parsed, alongside the
 * bundle, and the root finds the fonts loaded at its first render instead of waiting for the
 * loader (the version gate holds the pages until then). Same URLs and CORS mode as the font
 * loader's. Each family is named after its file, as in src/core/fonts.ts.
 * @param {string} html
 * @param {string[]} fontUrls
 */
function withPreloads(html, fontUrls) {
  // The bundle is asked for before the six fonts: over HTTP/1.1 the browser opens at most six
  // connections to a host, and a seventh request waits for one of them to finish.
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)]
    .map(([, url]) => `    <link rel="preload" href="${url}" as="script" />\n`)
    .join('');
  const links =
    scripts +
    fontUrls
      .map((url) => `    <link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin />\n`)
      .join('');
  const rules = fontUrls
    .map((url) => {
      const family = path.posix.basename(url).split('.')[0];
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`;
    })
    .join('');
  const fonts =
    fontUrls.length === 0
      ? ''
      : `    <style id="${FONT_STYLE_ID}">${rules}</style>\n` +
        // A face declared in CSS loads only once text uses it: start them all now.
        '    <script>document.fonts.forEach((face) => face.load().catch(() => {}));</script>\n';
  return html
    .replace(/<link rel="preload"[^>]* as="(font|script)"[^>]*\/>\n/g, '')
    .replace('  </head>', `${links}${fonts}  </head>`);
}

// Parts the page's bundle is cut into, parsed side by side (see splitBundle.js). Cold starts with
// 1, 2, 4, 6 and 8 parts: four were as quick as six, and eight slower than four.
const BUNDLE_PARTS = 4;

/**
 * Cuts each bundle the page loads into parts and loads them in its place, in the same order.
 * @param {string} html
 * @param {string} outDir the export's folder, where the page's URLs point
 */
function withBundleParts(html, outDir) {
  return html.replace(
    /<script src="(\/_expo\/static\/js\/web\/([^"/]+)-[0-9a-f]+\.js)" defer><\/script>/g,
    (tag, url, prefix) => {
      const file = path.join(outDir, url);
      const parts = bundleParts(fs.readFileSync(file, 'utf8'), BUNDLE_PARTS, prefix);
      if (parts.length === 1) return tag;
      for (const part of parts) fs.writeFileSync(path.join(path.dirname(file), part.name), part.code);
      fs.rmSync(file);
      return parts
        .map((part) => `<script src="${path.posix.dirname(url)}/${part.name}" defer></script>`)
        .join('');
    },
  );
}

/** The exported Poppins files the root loads at start (assets/fonts/), as the page's URLs. */
function exportedFonts() {
  const dir = path.join(OUT_DIR, 'assets', 'assets', 'fonts');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => /^Poppins_.*\.ttf$/.test(name))
    .sort()
    .map((name) => `/assets/assets/fonts/${name}`);
}

/**
 * Builds the preview when needed. Resolves to { built, reason, ms }; rejects when the build fails.
 * The stamp is written only after a successful export, so a failed build is never taken as current.
 */
async function buildWeb({ force = false, quiet = false, log = console.log } = {}) {
  const reason = force ? 'forced' : staleReason();
  if (!reason) {
    log('Web preview is up to date (dist-web/); use --force to rebuild.');
    return { built: false, reason: null, ms: 0 };
  }
  log(`Building the web preview (${reason})...`);
  const started = Date.now();
  fs.rmSync(STAMP, { force: true });
  await runExport({ quiet });
  const index = path.join(OUT_DIR, 'index.html');
  if (!fs.existsSync(index)) throw new Error('expo export finished but dist-web/index.html is missing');
  const html = withBundleParts(fs.readFileSync(index, 'utf8'), OUT_DIR);
  fs.writeFileSync(index, withPreloads(html, exportedFonts()));
  fs.writeFileSync(
    STAMP,
    JSON.stringify({ builtAt: new Date().toISOString(), settings: buildSettings() }) + '\n',
  );
  // Date the stamp at the start: a file edited while the build ran still counts as newer.
  fs.utimesSync(STAMP, new Date(started), new Date(started));
  const ms = Date.now() - started;
  log(`Web preview built in ${(ms / 1000).toFixed(1)} s (dist-web/).`);
  return { built: true, reason, ms };
}

module.exports = { buildWeb, staleReason, withPreloads, withBundleParts, OUT_DIR };

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') }).catch((e) => {
    console.error(`\nWeb preview build FAILED: ${e.message}`);
    process.exit(1);
  });
}

// What the browser benches share: their options, the demo account and the app's selectors, the
// browser they drive, and the blank one-route expo-router app they measure the app against.
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { CONTROL_SECRET_HEADER } = require('../demo/server.js');

const ROOT = path.resolve(__dirname, '..');
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const ACCOUNT = { email: 'ana.garcia@demo.tamzo.es', password: 'Demo2026!' };
const API = '/api/app/v1';
const TOKEN_KEY = 'tamzo.insecure-preview.auth_token';
const PANEL_FRAME = 'iframe[title="Panel de administración"]';
// The panel's loading overlay while it is shown, as the browser renders it (react-native-web writes
// testID as data-testid); between page loads it stays in the page, hidden. Its status text is a live
// region, not a label.
const OVERLAY = '[data-testid="loading-overlay"]:not([aria-hidden="true"])';

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** A bench's way out on bad setup: its name, the message, exit code 2. */
const failer = (bench) => (message) => {
  console.error(`${bench}: ${message}`);
  process.exit(2);
};

/** --runs and --web-dir, checked: a positive count and a built web preview. */
function runOptions(defaultRuns, fail) {
  const runs = Number(option('runs', defaultRuns));
  if (!Number.isInteger(runs) || runs < 1) fail('--runs must be a positive integer');
  const webDir = path.resolve(ROOT, option('web-dir', 'dist-web'));
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    fail(
      `${path.relative(ROOT, webDir) || webDir}/index.html is missing: build the web preview first (npm run build:web).`,
    );
  }
  return { runs, webDir };
}

function loadPlaywright(fail) {
  for (const name of ['playwright', '@playwright/test']) {
    try {
      return require(name).chromium;
    } catch {
      // try the next
    }
  }
  return fail('playwright is not installed (it comes with @playwright/test): run npm ci');
}

/** Debian's chromium (or CHROMIUM_PATH), headless, without the background traffic that skews timings. */
function launchChromium(chromium, fail) {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const executablePath = candidates.find((p) => p && fs.existsSync(p));
  if (!executablePath)
    fail("Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}`);
  return res.json();
}

const controlHeaders = (demo) => ({ [CONTROL_SECRET_HEADER]: demo.controlSecret });

/** The demo account's token, as the app's sign-in gets it. */
async function signIn(demo) {
  const { token } = await json(`${demo.url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ACCOUNT),
  });
  return token;
}

/**
 * A blank one-route expo-router app in a temporary folder, on the app's node_modules; `expo` is
 * its app.json's expo block beside the name, slug and router plugin.
 */
function writeBlankApp(prefix, expo = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'expo-router/entry' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', ...expo, plugins: ['expo-router'] } }),
  );
  fs.mkdirSync(path.join(dir, 'app'));
  fs.writeFileSync(
    path.join(dir, 'app', 'index.js'),
    "import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>Hola</Text>;\n}\n",
  );
  return dir;
}

/** The q-quantile of the numbers, interpolated between the nearest two (0.5: the median). */
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.ceil(i)] - s[lo]) * (i - lo);
}

module.exports = {
  ROOT,
  PHONE,
  ACCOUNT,
  API,
  TOKEN_KEY,
  PANEL_FRAME,
  OVERLAY,
  option,
  failer,
  runOptions,
  loadPlaywright,
  launchChromium,
  json,
  controlHeaders,
  signIn,
  writeBlankApp,
  quantile,
};

// Compares the app's Android Hermes bundle with a blank one-route expo-router app built from the
// same node_modules. Prints both sizes and the ratio; fails when the ratio is over the budget.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const BUDGET = 1.5;

function hbcSize(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  // A missing folder and a folder without .hbc files both end here, so a failed export can't enter
  // the ratio as size 0.
  if (files.length === 0) throw new Error(`no .hbc bundle in ${dir}`);
  return files.reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
}

function exportAndroid(cwd, outDir, env = {}) {
  // --clear drops the bundler cache, so neither export reuses the other's work. Stdout is hidden,
  // while errors still reach the terminal.
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
  return hbcSize(outDir);
}

function blankApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-blank-'));
  // A link, not a copy, so both apps bundle the same package versions. The recursive removal at
  // the end deletes the link and leaves the real folder alone.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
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

function kib(n) {
  return `${(n / 1024).toFixed(1)} KiB`;
}

const appOut = fs.mkdtempSync(path.join(os.tmpdir(), 'tamzo-app-bundle-'));
const blankDir = blankApp();
try {
  const app = exportAndroid(root, appOut);
  const blank = exportAndroid(blankDir, path.join(blankDir, 'dist'));
  const ratio = app / blank;
  console.log(`app bundle:   ${app} bytes (${kib(app)})`);
  console.log(`blank bundle: ${blank} bytes (${kib(blank)})`);
  console.log(`ratio:        ${ratio.toFixed(3)} (budget ${BUDGET})`);
  // The limit itself passes: 3,000,000 against 2,000,000 bytes gives 1.5, which is not over.
  if (ratio > BUDGET) {
    console.error(`over budget: inspect with npx source-map-explorer on an export made with --source-maps`);
    // Sets the code instead of calling process.exit, which would skip the finally block and leave
    // both temporary folders behind.
    process.exitCode = 1;
  }
} finally {
  fs.rmSync(appOut, { recursive: true, force: true });
  fs.rmSync(blankDir, { recursive: true, force: true });
}

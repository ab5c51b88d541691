// Totals every runner of scripts/test-all.sh into one closing line: "N passed, N failed".
const fs = require('node:fs');
const path = require('node:path');

const dir = process.argv[2];
const read = (name) => {
  const file = path.join(dir, name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
};

const rows = [];

const jest = read('jest.json');
if (jest) {
  const j = JSON.parse(jest);
  // A suite that fails to load has no test results of its own: count it as a failure.
  const brokenSuites = j.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  ).length;
  rows.push(['jest', j.numPassedTests, j.numFailedTests + brokenSuites]);
} else {
  rows.push(['jest (no report)', 0, 1]);
}

const pw = read('playwright.json');
if (pw) {
  const report = JSON.parse(pw);
  const s = report.stats;
  // Errors outside any test (a file that fails to load, a failing global setup) count as failures.
  const errors = (report.errors ?? []).length;
  rows.push(['playwright', s.expected + (s.flaky ?? 0), s.unexpected + errors]);
} else if ((read('checks') ?? '').includes('no chromium')) {
  // already counted as a failed check
} else {
  rows.push(['playwright (no report)', 0, 1]);
}

const checks = (read('checks') ?? '').split('\n').filter(Boolean);
rows.push([
  'script checks',
  checks.filter((l) => l.startsWith('ok:')).length,
  checks.filter((l) => l.startsWith('FAILED:')).length,
]);

console.log('\nSummary');
for (const [name, passed, failed] of rows) console.log(`  ${name}: ${passed} passed, ${failed} failed`);
for (const l of checks.filter((c) => c.startsWith('FAILED:'))) console.log(`  ${l}`);
const passed = rows.reduce((n, r) => n + r[1], 0);
const failed = rows.reduce((n, r) => n + r[2], 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

#!/usr/bin/env node
// The development loop's speed: starts `npm run dev` on free ports, opens the app in Chromium, then
// edits a text of the login screen (src/) several times and prints the time from each save to the
// page showing the new text (fast refresh, no reload). The file is put back at the end.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { chromium } = require('@playwright/test');

const ROOT = path.resolve(__dirname, '..');
const FILE = path.join(ROOT, 'src/features/auth/screens/LoginScreen.tsx');
const TEXT = 'Accede a tu cuenta de Tamzo';
const EDITS = 5;

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

async function main() {
  const original = fs.readFileSync(FILE, 'utf8');
  if (!original.includes(TEXT)) throw new Error(`"${TEXT}" is no longer in ${path.relative(ROOT, FILE)}`);
  const port = await freePort();
  const metroPort = await freePort();
  const dev = spawn(process.execPath, [path.join(__dirname, 'dev.js')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), METRO_PORT: String(metroPort) },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://localhost:${port}`;
  let browser;
  try {
    await waitFor(`${url}/api/app/v1/version-check?platform=android&version_code=1`, 180_000);
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const started = Date.now();
    await page.goto(url);
    await page.getByText(TEXT).waitFor({ timeout: 180_000 });
    console.log(`First load (Metro bundles the app): ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // A reload would lose this mark: fast refresh keeps the page.
    await page.evaluate(() => (window.__tamzoDevMark = true));
    const times = [];
    for (let i = 1; i <= EDITS; i++) {
      const marker = `${TEXT} (${i})`;
      const saved = Date.now();
      fs.writeFileSync(FILE, original.replace(TEXT, marker));
      await page.getByText(marker, { exact: true }).waitFor({ timeout: 30_000 });
      times.push(Date.now() - saved);
    }
    const kept = await page.evaluate(() => window.__tamzoDevMark === true);
    times.sort((a, b) => a - b);
    console.log(`Save to shown, ${EDITS} edits: ${times.map((t) => `${t} ms`).join(', ')}`);
    console.log(`median ${times[Math.floor(times.length / 2)]} ms; page kept (no reload): ${kept}`);
  } finally {
    fs.writeFileSync(FILE, original);
    await browser?.close();
    try {
      process.kill(-dev.pid, 'SIGINT');
    } catch {
      // already gone
    }
  }
}

main().catch((e) => {
  console.error(`measure-dev-refresh FAILED: ${e.message}`);
  process.exit(1);
});

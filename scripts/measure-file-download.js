#!/usr/bin/env node
// Measures the in-page download path in Debian's Chromium: the demo panel's files page, the app's
// download script and a stand-in bridge. For blobs of several sizes up to the limit it prints the
// bridge messages, the largest message and the time from the click to the last chunk posted.
// Usage: node scripts/measure-file-download.js
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright');
const ts = require('typescript');

const [DEMO_ACCOUNT] = require('../demo/demo-credentials');
const { startDemoServer } = require('../demo/server');

const ROOT = path.resolve(__dirname, '..');
const FILES_DIR = path.join(ROOT, 'src/features/panel/data/files');

/** Loads one of the plain-constant TypeScript modules of the download code. */
function loadTs(name, modules = {}) {
  const source = fs.readFileSync(path.join(FILES_DIR, `${name}.ts`), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  new Function('require', 'module', 'exports', outputText)(
    (id) => modules[id] ?? require(id),
    module,
    module.exports,
  );
  return module.exports;
}

async function main() {
  const limits = loadTs('downloadLimits');
  const { FILE_DOWNLOAD_SCRIPT } = loadTs('downloadScript', { './downloadLimits': limits });
  const server = await startDemoServer({ port: 0 });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const login = await fetch(`${server.url}/api/app/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }),
    }).then((r) => r.json());
    const { url } = await fetch(`${server.url}/api/app/v1/auth/web-session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${login.token}` },
    }).then((r) => r.json());

    const page = await browser.newPage();
    await page.addInitScript(() => {
      window.__posted = [];
      window.ReactNativeWebView = {
        postMessage: (data) => window.__posted.push({ at: performance.now(), length: data.length, data }),
      };
    });
    await page.addInitScript(FILE_DOWNLOAD_SCRIPT);
    await page.goto(url);
    await page.goto(`${server.url}/admin/archivos`);

    const MiB = 1024 * 1024;
    const sizes = [10 * 1024, 1 * MiB, 5 * MiB, limits.MAX_DOWNLOAD_BYTES];
    console.log(
      `limit ${limits.MAX_DOWNLOAD_BYTES} bytes (${limits.MAX_DOWNLOAD_BYTES / MiB} MiB), ` +
        `chunk ${limits.DOWNLOAD_CHUNK_BYTES} bytes = ${limits.DOWNLOAD_CHUNK_CHARS} base64 characters`,
    );
    for (const size of sizes) {
      const runs = [];
      for (let run = 0; run < 3; run++) {
        // Downloads are taken over only after the user's own action in the page.
        await page.keyboard.press('Shift');
        // The function is serialised and runs inside the page, where this script's variables don't
        // exist; `size` and `chunk` therefore travel as an argument.
        const result = await page.evaluate(
          async ({ size, chunk }) => {
            // Messages of the previous run would otherwise count towards `expected` and end the
            // wait early.
            window.__posted.length = 0;
            const bytes = new Uint8Array(size);
            for (let i = 0; i < size; i++) bytes[i] = i % 251;
            const link = document.createElement('a');
            link.href = URL.createObjectURL(new Blob([bytes]));
            link.download = 'medida.bin';
            const start = performance.now();
            link.click();
            // The URL is revoked in the same task as the click, so the download script must have
            // got hold of the blob while the click was being handled.
            URL.revokeObjectURL(link.href);
            // A last partial chunk is still a message, so one byte more than a full chunk expects
            // 2, and an empty blob would expect 1. The wait below ends only once that many have
            // arrived: this sum must follow the way the download script splits a file.
            const expected = Math.max(1, Math.ceil(size / chunk));
            while (window.__posted.length < expected) await new Promise((r) => setTimeout(r, 5));
            const posted = window.__posted;
            // The time comes from the stamp the bridge put on the last message, not from the end
            // of the loop, so the 5 ms polling adds nothing to it.
            return {
              messages: posted.length,
              largest: Math.max(...posted.map((p) => p.length)),
              ms: posted[posted.length - 1].at - start,
            };
          },
          { size, chunk: limits.DOWNLOAD_CHUNK_BYTES },
        );
        runs.push(result);
      }
      // Sorted as numbers, since the default sort compares text and would put 100 before 20. With
      // three runs `ms[1]` is the median; changing the number of runs means changing that index
      // and the printed label.
      const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
      console.log(
        `${String(size).padStart(9)} bytes: ${runs[0].messages} messages, largest ${runs[0].largest} characters, ` +
          `click to last chunk ${ms[1].toFixed(0)} ms (median of 3; ${ms.map((m) => m.toFixed(0)).join(', ')})`,
      );
    }
    // One byte over the limit: no chunk count to wait for here, so the first message posted ends
    // the wait and its type and reason are printed.
    await page.keyboard.press('Shift');
    const over = await page.evaluate(async (size) => {
      window.__posted.length = 0;
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array(size)]));
      link.download = 'grande.bin';
      link.click();
      while (window.__posted.length < 1) await new Promise((r) => setTimeout(r, 5));
      return window.__posted.map((p) => JSON.parse(p.data));
    }, limits.MAX_DOWNLOAD_BYTES + 1);
    console.log(
      `${limits.MAX_DOWNLOAD_BYTES + 1} bytes: ${JSON.stringify(over.map((m) => [m.type, m.reason]))}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

#!/usr/bin/env node
// `npm run dev`: the development loop. Metro's dev server (fast refresh) behind the demo backend,
// on one origin: the demo answers /api, /admin and its other paths and forwards the rest to Metro,
// so the app calls its API on its own origin, as in the built preview.
//
//   PORT        the demo's port, the address to open (default 8080)
//   METRO_PORT  Metro's own port, on loopback (default 8081)
//   and the demo's other settings (HOST, EXPO_PUBLIC_WEB_ORIGIN, DEMO_CONTROL, ...) as for npm run demo
'use strict';

const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function fail(message) {
  console.error(`\nnpm run dev FAILED: ${message}`);
  process.exit(1);
}

async function waitForMetro(url, child, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) fail(`Metro exited with code ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/status`);
      if ((await answer.text()).includes('packager-status:running')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  fail(`Metro did not start within ${timeoutMs / 1000} s`);
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const metroPort = Number(process.env.METRO_PORT ?? 8081);
  for (const [name, value] of [
    ['PORT', port],
    ['METRO_PORT', metroPort],
  ]) {
    if (!Number.isInteger(value) || value <= 0 || value > 65535) fail(`${name} must be a port number`);
  }
  const metroUrl = `http://127.0.0.1:${metroPort}`;
  const env = { ...process.env, BROWSER: 'none', EXPO_NO_TELEMETRY: '1' };
  // The web app takes its page's origin; an origin meant for a device build must not be baked in.
  delete env.EXPO_PUBLIC_WEB_ORIGIN;
  const metro = spawn('npx', ['expo', 'start', '--port', String(metroPort), '--host', 'localhost'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const stopMetro = () => {
    try {
      process.kill(-metro.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stopMetro);
  await waitForMetro(metroUrl, metro);

  // The demo itself, as `npm run demo` starts it, with Metro behind it instead of dist-web/.
  process.env.TAMZO_DEV_SERVER = metroUrl;
  process.env.PORT = String(port);
  require('./demo');
}

main().catch((e) => fail(e.stack || e.message));

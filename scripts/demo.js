#!/usr/bin/env node
// `npm run demo`: builds the web preview when needed, starts the demo backend on one origin and
// prints the address and the demo accounts.
//
//   PORT                    port to listen on (default 8080)
//   HOST                    interface to listen on (default 127.0.0.1; 0.0.0.0 to reach it from a phone)
//   EXPO_PUBLIC_WEB_ORIGIN  origin the server announces (default http://localhost:$PORT)
//   DEMO_ALLOWED_HOSTS      more host[:port] names to answer, comma-separated (the origin's host and
//                           the loopback names are always answered)
//   DEMO_CONTROL=1          mount the test switches under /__control, behind a random secret written
//                           to a file only this user can read (or DEMO_CONTROL_SECRET, when given)
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { buildWeb } = require('./build-web');
const DEMO_ACCOUNTS = require('../demo/demo-credentials');

function fail(message) {
  console.error(`\nnpm run demo FAILED: ${message}`);
  process.exit(1);
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT must be a port number (got "${process.env.PORT}")`);
  const host = process.env.HOST || '127.0.0.1';
  const origin = (process.env.EXPO_PUBLIC_WEB_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, '');
  const control = process.env.DEMO_CONTROL === '1';
  const controlSecret = process.env.DEMO_CONTROL_SECRET || undefined;
  const allowedHosts = (process.env.DEMO_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);

  // Set by `npm run dev`: Metro serves the app, there is no preview to build.
  const devServer = process.env.TAMZO_DEV_SERVER || undefined;
  if (!devServer) {
    try {
      await buildWeb({ force: process.argv.includes('--force'), quiet: true });
    } catch (e) {
      fail(`the web preview did not build: ${e.message}`);
    }
  }

  const { startDemoServer, CONTROL_SECRET_HEADER } = require('../demo/server');
  let server;
  try {
    server = await startDemoServer({ port, host, origin, control, controlSecret, allowedHosts, devServer });
  } catch (e) {
    if (e.code === 'EADDRINUSE') fail(`port ${port} is in use: stop the other server or set PORT`);
    fail(e.message);
  }

  console.log(`\nTamzo demo: open ${server.url}\n`);
  console.log('Demo accounts:');
  for (const { email, password, name } of DEMO_ACCOUNTS) {
    console.log(`  ${email.padEnd(28)} ${password.padEnd(11)} ${name}`);
  }
  let secretFile = null;
  if (control) {
    let where = 'the DEMO_CONTROL_SECRET you gave';
    if (!controlSecret) {
      // Kept off the screen and out of logs: a file for this user only, removed at the stop.
      secretFile = path.join(os.tmpdir(), `tamzo-demo-${server.port}.control-secret`);
      fs.rmSync(secretFile, { force: true });
      fs.writeFileSync(secretFile, server.controlSecret + '\n', { mode: 0o600, flag: 'wx' });
      where = `the secret in ${secretFile}`;
    }
    console.log(
      `\nTest switches on at ${server.url}/__control: send ${CONTROL_SECRET_HEADER} with ${where}.`,
    );
  }
  console.log('\nCtrl-C stops the demo; everything it holds is in memory, so a restart resets it.');

  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the demo server...`);
    if (secretFile) fs.rmSync(secretFile, { force: true });
    const forced = setTimeout(() => process.exit(1), 5000);
    forced.unref();
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`could not stop cleanly: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e) => fail(e.stack || e.message));

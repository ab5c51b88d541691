#!/usr/bin/env node
// `npm run demo`: builds the web preview when needed, starts the demo backend on one origin and
// prints the address and the demo accounts.
//
//   PORT                    port to listen on (default 8080)
//   HOST                    interface to listen on (default 127.0.0.1; 0.0.0.0 to reach it from a phone)
//   EXPO_PUBLIC_WEB_ORIGIN  origin the server announces (default http://localhost:$PORT)
//   DEMO_CONTROL=0          leave out the test switches under /__control
'use strict';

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
  const control = process.env.DEMO_CONTROL !== '0';

  try {
    await buildWeb({ force: process.argv.includes('--force') });
  } catch (e) {
    fail(`the web preview did not build: ${e.message}`);
  }

  const { startDemoServer } = require('../demo/server');
  const started = process.hrtime.bigint();
  let server;
  try {
    server = await startDemoServer({ port, host, origin, control });
  } catch (e) {
    if (e.code === 'EADDRINUSE') fail(`port ${port} is in use: stop the other server or set PORT`);
    fail(e.message);
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;

  console.log(
    `\nTamzo demo running at ${server.url}  (listening on ${host}:${server.port}, started in ${ms.toFixed(0)} ms)`,
  );
  console.log(`  app (web preview)   ${server.url}/`);
  console.log(`  admin panel         ${server.url}/admin`);
  console.log(`  API                 ${server.url}/api/app/v1`);
  if (control)
    console.log(`  test switches       ${server.url}/__control  (DEMO_CONTROL=0 to turn them off)`);
  console.log('\nDemo accounts:');
  for (const { email, password, name } of DEMO_ACCOUNTS) {
    console.log(`  ${email.padEnd(28)} ${password.padEnd(11)} ${name}`);
  }
  if (control && host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.log(
      '\nWarning: the test switches are reachable from the network; set DEMO_CONTROL=0 to turn them off.',
    );
  }
  console.log('\nCtrl-C stops the server.');

  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the demo server...`);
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

/** @jest-environment node */
'use strict';

// The panel forms' same-origin check compares the whole origin, scheme included.

const http = require('node:http');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { startDemoServer } = require('./server');

/** A POST to the panel's sign-out form naming `host` and `origin` (node's http: Host can be set). */
function postLogout(port, host, origin) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { port, host: '127.0.0.1', method: 'POST', path: '/admin/logout', headers: { host, origin } },
      (res) => {
        res.resume();
        resolve(res.statusCode);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('same-origin form posts', () => {
  let plain;
  let fronted;
  beforeAll(async () => {
    plain = await startDemoServer();
    // Announced as https (a TLS front before it); it still listens on plain http.
    fronted = await startDemoServer({ origin: 'https://panel.example.test' });
  });
  afterAll(async () => {
    await plain.close();
    await fronted.close();
  });

  it.each([
    ['its own origin', 'http', false],
    ['its host with another scheme', 'https', true],
  ])('the http server, posted from %s (%s): refused %p', async (_, scheme, refused) => {
    const host = new URL(plain.url).host;
    const status = await postLogout(plain.port, host, `${scheme}://${host}`);
    expect(status === 403).toBe(refused);
  });

  it.each([
    ['its announced https origin', 'https://panel.example.test', false],
    ['the same host over http', 'http://panel.example.test', true],
  ])('the https-announced server, posted from %s (%s): refused %p', async (_, origin, refused) => {
    const status = await postLogout(fronted.port, 'panel.example.test', origin);
    expect(status === 403).toBe(refused);
  });
});

/** @jest-environment node */
'use strict';

// The panel forms' same-origin check compares the whole origin, scheme included.

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const { rawRequest, startDemoServer } = require('./openapiSupport');

/** A POST to the panel's sign-out form naming `host` and `origin`. */
const postLogout = async (port, host, origin) =>
  (await rawRequest(port, { method: 'POST', path: '/admin/logout', host, headers: { origin } })).status;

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

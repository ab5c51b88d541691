/** @jest-environment node */
// The assetlinks.json the demo serves for App Links, fetched from a real loopback server.
'use strict';

/**
 * Starts the demo server afresh for each route case, with its own settings, and reads the file
 * over HTTP, covering good, absent and bad settings. The parser is then tested directly for the
 * forms it accepts and refuses. The running server sits in one shared variable, so that cleanup
 * can close it after each test.
 */
const os = require('node:os');

const { afterEach, describe, expect, it } = require('@jest/globals');

const { parseFingerprints } = require('./assetLinks');
const { startDemoServer } = require('./server');

// jest-expo swaps the global fetch for Expo's; Node's own is kept beside it.
const fetch = globalThis.originalFetch ?? globalThis.originalfetch;

const FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const SECOND =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

let server;
afterEach(async () => {
  // Optional because the parser tests, and the tests where starting fails, leave no server to
  // close.
  await server?.close();
  server = undefined;
});

/**
 * Port 0 makes the system pick a free port, so read the address from server.url. The options are
 * spread last and can override these defaults.
 */
const start = (options) =>
  startDemoServer({ port: 0, webDir: os.tmpdir(), control: false, ...options }).then((s) => (server = s));

describe('/.well-known/assetlinks.json', () => {
  it('names the configured package and fingerprints, as JSON, with no redirect', async () => {
    await start({ androidPackage: 'es.tamzo.app.beta', certFingerprints: `${FINGERPRINT}, ${SECOND}` });
    const res = await fetch(`${server.url}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'es.tamzo.app.beta',
          sha256_cert_fingerprints: [FINGERPRINT, SECOND],
        },
      },
    ]);
  });

  it('takes the settings from the environment, with the app default package', async () => {
    const saved = { ...process.env };
    delete process.env.ANDROID_PACKAGE;
    // Set without colons and in lower case, while the expected answer has both colons and
    // capitals, so the conversion is covered as well.
    process.env.ANDROID_CERT_SHA256 = FINGERPRINT.replace(/:/g, '').toLowerCase();
    try {
      await start({});
    } finally {
      // Restored before the fetch, which works because the settings are read once, while the
      // server starts.
      process.env = saved;
    }
    const [statement] = await (await fetch(`${server.url}/.well-known/assetlinks.json`)).json();
    expect(statement.target).toEqual({
      namespace: 'android_app',
      package_name: 'es.tamzo.app',
      sha256_cert_fingerprints: [FINGERPRINT],
    });
  });

  it('without a fingerprint answers 404 saying which setting is missing', async () => {
    await start({ certFingerprints: '' });
    const res = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('ANDROID_CERT_SHA256');
  });

  it.each([
    [{ certFingerprints: 'FA:C6:17' }, /ANDROID_CERT_SHA256: "FA:C6:17" is not a SHA-256/],
    [{ certFingerprints: FINGERPRINT, androidPackage: 'tamzo' }, /ANDROID_PACKAGE: "tamzo"/],
    [{ certFingerprints: FINGERPRINT, androidPackage: 'es.tamzo/../x' }, /ANDROID_PACKAGE/],
  ])('refuses to start with a bad setting %p', async (options, message) => {
    // "tamzo" fails for want of a dot-separated second part, and the last row fails on its
    // slashes.
    await expect(start(options)).rejects.toThrow(message);
  });
});

describe('parseFingerprints', () => {
  it.each([
    [FINGERPRINT, [FINGERPRINT]],
    [FINGERPRINT.toLowerCase(), [FINGERPRINT]],
    [FINGERPRINT.replace(/:/g, ''), [FINGERPRINT]],
    [` ${FINGERPRINT} ,, ${SECOND} `, [FINGERPRINT, SECOND]],
    ['', []],
    [undefined, []],
  ])('%p → %p', (setting, expected) => {
    expect(parseFingerprints(setting)).toEqual(expected);
  });

  // In order: 33 bytes, digits that are not hex, a wrong grouping, and 31 bytes, since cutting
  // three characters removes the last colon and pair.
  it.each([
    [`${FINGERPRINT}:00`],
    [FINGERPRINT.replace('FA', 'ZZ')],
    ['FAC6-1745'],
    [FINGERPRINT.slice(0, -3)],
  ])('refuses %p', (setting) => {
    expect(() => parseFingerprints(setting)).toThrow(TypeError);
  });
});

/** @jest-environment node */
// The demo backend's web preview files and the host names it answers.
'use strict';

/**
 * Starts demo servers and checks over HTTP which pages they serve and which Host headers they
 * accept. The preview group builds a small web directory on disk and runs its own server over it,
 * while the host name group talks to the shared `server` and sets the Host header by hand through
 * `rawRequest`. A server that a test starts for itself is closed in a `finally` block, and the
 * group's own one in `afterAll`.
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const {
  BASE,
  LUIS,
  fetch,
  loginToken,
  rawRequest,
  server,
  startDemoServer,
  CONTROL_SECRET_HEADER,
  withDemoServer,
} = require('./openapiSupport');

withDemoServer();

describe('web preview files', () => {
  let dir;
  let preview;
  beforeAll(async () => {
    // A fresh directory with a random suffix, so parallel runs do not share files. It is filled
    // before the server starts, so the server finds a complete preview.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    preview = await startDemoServer({ webDir: dir });
  });
  afterAll(async () => {
    // Runs after the server has closed, so the files are not pulled from under it.
    await preview.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // None of these paths exists as a file in the directory. Each must still get index.html, so that
  // a reload or a direct link reaches the app.
  it.each(['/', '/login', '/panel', '/panel/deep'])('serves the app for %s', async (p) => {
    const res = await fetch(preview.url + p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('id="root"');
  });

  it('serves files and answers 404 to a missing one', async () => {
    expect(await (await fetch(`${preview.url}/_expo/app.js`)).text()).toBe('console.log(1)');
    // Unlike the page paths above, a missing script must not fall back to index.html with a 200,
    // which a browser would try to run as JavaScript.
    expect((await fetch(`${preview.url}/_expo/missing.js`)).status).toBe(404);
  });

  it('answers 503 with the build command when the preview is not built', async () => {
    // `path.join` just builds the name; the directory is never created.
    const empty = await startDemoServer({ webDir: path.join(dir, 'nothing-here') });
    try {
      const res = await fetch(`${empty.url}/login`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build:web');
    } finally {
      await empty.close();
    }
  });
});

// --- names the server answers for ----------------------------------------------------------------

describe('host names', () => {
  const versionPath = `${BASE}/version-check?platform=android&version_code=1`;

  it.each(['localhost', '127.0.0.1', '[::1]'])(
    'a page on %s gets addresses on its own name, and its ticket works there',
    async (name) => {
      // The IPv6 name keeps its brackets, as a Host header needs them to tell the address from the
      // port: `[::1]:PORT`.
      const host = `${name}:${server.port}`;
      const token = await loginToken();
      const ws = await rawRequest(server.port, {
        method: 'POST',
        path: `${BASE}/auth/web-session`,
        host,
        headers: { authorization: `Bearer ${token}` },
      });
      const { url } = JSON.parse(ws.text);
      expect(url.startsWith(`http://${host}/admin/session/`)).toBe(true);
      // Just the path of the ticket URL is taken, and the same Host is sent again, so the ticket
      // is redeemed under the name it was issued for.
      const redeemed = await rawRequest(server.port, { path: new URL(url).pathname, host });
      expect(redeemed.status).toBe(302);
      expect(redeemed.headers.location).toBe('/admin');

      const version = JSON.parse((await rawRequest(server.port, { path: versionPath, host })).text);
      expect(version.download_url).toBe(`http://${host}/descargar`);
      const me = await rawRequest(server.port, {
        path: `${BASE}/auth/me`,
        host,
        headers: { authorization: `Bearer ${await loginToken(LUIS)}` },
      });
      expect(JSON.parse(me.text).user.avatar_url).toBe(`http://${host}/admin/static/avatar-luis.svg`);
    },
  );

  it.each([
    ['another site pointed at this address', 'evil.example'],
    ['another site with our port', 'evil.example:PORT'],
    ['a loopback name on another port', 'localhost:1'],
    ['a look-alike name', '127.0.0.1.nip.io:PORT'],
    ['an empty Host', ''],
  ])('refuses %s on every kind of path', async (_, hostPattern) => {
    // The port is put in here, inside the test, because Jest builds the table while it collects
    // the tests, before any hook has run.
    const host = hostPattern.replace('PORT', String(server.port));
    // One path each from the API, the panel, the web preview and the control endpoints, so no
    // group of routes skips the host check.
    for (const target of [versionPath, '/admin/login', '/', '/__control/faults']) {
      const res = await rawRequest(server.port, {
        path: target,
        host,
        headers: { [CONTROL_SECRET_HEADER]: server.controlSecret },
      });
      // The target is compared along with the status so that a failure shows which path gave it.
      expect([target, res.status]).toEqual([target, 421]);
    }
  });

  it('answers the names given in allowedHosts as well', async () => {
    const lan = await startDemoServer({ allowedHosts: ['demo.lan:8080'] });
    try {
      // The Host says port 8080 while the connection goes to `lan.port`: the allowed entry is
      // matched as written, port included.
      expect((await rawRequest(lan.port, { path: versionPath, host: 'demo.lan:8080' })).status).toBe(200);
      // Same port but another name, so the port alone does not let a request in.
      expect((await rawRequest(lan.port, { path: versionPath, host: 'other.lan:8080' })).status).toBe(421);
    } finally {
      await lan.close();
    }
  });
});

// --- sign-in limits ------------------------------------------------------------------------------

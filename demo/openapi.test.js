/** @jest-environment node */
// Real answers of the demo backend, checked against demo/openapi.yaml, plus its sessions and switches.
'use strict';

const { afterAll, beforeAll, beforeEach, describe, expect, it } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const yaml = require('js-yaml');
const Ajv2020 = require('ajv/dist/2020');
const addFormats = require('ajv-formats');

const { startDemoServer, CONTROL_SECRET_HEADER } = require('./server');
const { ROUTES } = require('./api');
const { MALFORMED_BODY } = require('./control');
const DEMO_ACCOUNTS = require('./demo-credentials');

// jest-expo swaps the global fetch for Expo's native one and keeps Node's own beside it (the backup's
// name has changed case between Expo versions). These tests talk to a real local server.
const fetch = globalThis.originalFetch ?? globalThis.originalfetch;
if (typeof fetch !== 'function' || fetch === globalThis.fetch) {
  throw new Error("Node's own fetch is not reachable under jest-expo: look for its backup on globalThis");
}

const BASE = '/api/app/v1';
const ANA = { email: 'ana.garcia@demo.tamzo.es', password: 'Demo2026!' };
const LUIS = { email: 'luis.martin@demo.tamzo.es', password: 'Demo2026!' };
const ANA_USER = {
  id: 42,
  name: 'Ana García',
  email: 'ana.garcia@demo.tamzo.es',
  customer_id: 7,
  avatar_url: null,
};
const DEVICE = { token: 'fcm-token-1', platform: 'android', app_version: '1.0.0+1', locale: 'es_ES' };

// --- the OpenAPI document as a validator ---------------------------------------------------------

const doc = yaml.load(fs.readFileSync(path.join(__dirname, 'openapi.yaml'), 'utf8'));
const ajv = new Ajv2020({ strict: true, allErrors: true });
addFormats(ajv);

function withAjvRefs(node) {
  if (Array.isArray(node)) return node.map(withAjvRefs);
  if (node && typeof node === 'object') {
    return Object.fromEntries(
      Object.entries(node).map(([k, v]) => [
        k,
        k === '$ref' && typeof v === 'string'
          ? v.replace('#/components/schemas/', 'openapi#/$defs/')
          : withAjvRefs(v),
      ]),
    );
  }
  return node;
}
ajv.addSchema({ $id: 'openapi', $defs: withAjvRefs(doc.components.schemas) });

function resolveRef(node) {
  if (!node || !node.$ref) return node;
  return node.$ref
    .split('/')
    .slice(1)
    .reduce((at, key) => at[key], doc);
}

const validators = new Map();
function validatorFor(schema) {
  const key = JSON.stringify(schema);
  if (!validators.has(key)) validators.set(key, ajv.compile(withAjvRefs(schema)));
  return validators.get(key);
}

/** The documented schema of a response, or a failure naming what is missing. */
function responseSchema(method, apiPath, status) {
  const operation = doc.paths[apiPath]?.[method.toLowerCase()];
  if (!operation) throw new Error(`${method} ${apiPath} is not in openapi.yaml`);
  const response = resolveRef(operation.responses[String(status)]);
  if (!response)
    throw new Error(`${method} ${apiPath} answered ${status}, which openapi.yaml does not document`);
  return response.content['application/json'].schema;
}

function expectDocumented(res) {
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const validate = validatorFor(responseSchema(res.method, res.apiPath, res.status));
  const ok = validate(res.body);
  if (!ok) throw new Error(`${res.method} ${res.apiPath} ${res.status}: ${ajv.errorsText(validate.errors)}`);
  const operation = doc.paths[res.apiPath][res.method.toLowerCase()];
  for (const [name, header] of Object.entries(
    resolveRef(operation.responses[String(res.status)]).headers ?? {},
  )) {
    const value = res.headers.get(name);
    if (value === null) {
      if (header.required) throw new Error(`${res.method} ${res.apiPath} ${res.status}: no ${name} header`);
      continue;
    }
    const typed = header.schema.type === 'integer' && /^\d+$/.test(value) ? Number(value) : value;
    const validateHeader = validatorFor(header.schema);
    if (!validateHeader(typed))
      throw new Error(`${name}: ${value}: ${ajv.errorsText(validateHeader.errors)}`);
  }
}

// --- HTTP helpers --------------------------------------------------------------------------------

let server;

async function api(method, apiPath, { body, rawBody, token, query, headers = {}, base = server } = {}) {
  const url = new URL(base.url + BASE + apiPath);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
  const init = { method, headers: { ...headers }, redirect: 'manual' };
  if (token !== undefined) init.headers.authorization = `Bearer ${token}`;
  if (body !== undefined || rawBody !== undefined) {
    init.headers['content-type'] ??= 'application/json';
    init.body = rawBody ?? JSON.stringify(body);
  }
  const res = await fetch(url, init);
  const text = await res.text();
  let parsed = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { method, apiPath, status: res.status, headers: res.headers, text, body: parsed };
}

const secretOf = (base = server) => ({ [CONTROL_SECRET_HEADER]: base.controlSecret });

async function control(controlPath, body, base = server) {
  const res = await fetch(`${base.url}/__control${controlPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? secretOf(base) : { 'content-type': 'application/json', ...secretOf(base) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`control ${controlPath}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function loginToken(account = ANA, base = server) {
  const res = await api('POST', '/auth/login', { body: account, base });
  expect(res.status).toBe(200);
  return res.body.token;
}

async function webSessionUrl(token, base = server) {
  const res = await api('POST', '/auth/web-session', { token, base });
  expect(res.status).toBe(200);
  return res.body.url;
}

function panelGet(url, cookie) {
  return fetch(url, { redirect: 'manual', headers: cookie ? { cookie } : {} });
}

/** Redeems a web-session URL; answers the panel cookie ("name=value") and its Set-Cookie line. */
async function redeem(url) {
  const res = await panelGet(url);
  expect(res.status).toBe(302);
  expect(res.headers.get('location')).toBe('/admin');
  const setCookie = res.headers.getSetCookie();
  expect(setCookie).toHaveLength(1);
  return { cookie: setCookie[0].split(';')[0], setCookie: setCookie[0] };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A request with a Host header of our choosing (fetch always sends the URL's own). */
function rawRequest(port, { method = 'GET', path: target = '/', host, headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        setHost: false,
        headers: { host: host ?? `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  server = await startDemoServer({ port: 0, control: true });
});
afterAll(() => server.close());
beforeEach(() => control('/reset', {}));

// --- the document and the server agree -----------------------------------------------------------

describe('openapi.yaml', () => {
  it('documents exactly the routes the server has, each with a 200 and (when authenticated) a 401', () => {
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`),
    );
    expect(documented.sort()).toEqual(ROUTES.map((r) => `${r.method} ${r.path}`).sort());
    for (const route of ROUTES) {
      const op = doc.paths[route.path][route.method.toLowerCase()];
      expect(op.responses['200']).toBeDefined();
      expect(Boolean(op.security?.length)).toBe(route.auth);
      if (route.auth) expect(op.responses['401']).toBeDefined();
    }
  });

  it.each([
    ['a user without customer_id', { token: 'a'.repeat(43), user: { ...ANA_USER, customer_id: undefined } }],
    ['an extra member', { token: 'a'.repeat(43), user: ANA_USER, expires: 1 }],
    ['a string id', { token: 'a'.repeat(43), user: { ...ANA_USER, id: '42' } }],
    ['a short token', { token: 'abc', user: ANA_USER }],
  ])('rejects a login answer with %s', (_, body) => {
    const validate = validatorFor(responseSchema('POST', '/auth/login', 200));
    expect(validate(JSON.parse(JSON.stringify(body)))).toBe(false);
  });
});

// --- endpoints -----------------------------------------------------------------------------------

describe('POST /auth/login', () => {
  it('signs in with the fixture account, e-mail case and spaces aside', async () => {
    for (const email of [ANA.email, '  Ana.Garcia@DEMO.tamzo.es ']) {
      const res = await api('POST', '/auth/login', { body: { email, password: ANA.password } });
      expect(res.status).toBe(200);
      expectDocumented(res);
      expect(res.body.user).toEqual(ANA_USER);
    }
  });

  it.each(DEMO_ACCOUNTS.map((a) => [a.email, a]))(
    'the printed demo password of %s signs in',
    async (_, a) => {
      const res = await api('POST', '/auth/login', { body: { email: a.email, password: a.password } });
      expect(res.status).toBe(200);
      expect(res.body.user.name).toBe(a.name);
    },
  );

  it('makes an absolute avatar address on this origin', async () => {
    const res = await api('POST', '/auth/login', { body: LUIS });
    expectDocumented(res);
    expect(res.body.user.avatar_url).toBe(`${server.url}/admin/static/avatar-luis.svg`);
  });

  it.each([
    ['a wrong password', { email: ANA.email, password: 'demo2026!' }],
    ['an unknown e-mail', { email: 'nadie@demo.tamzo.es', password: ANA.password }],
    ['empty texts', { email: '', password: '' }],
  ])('answers 401 to %s', async (_, body) => {
    const res = await api('POST', '/auth/login', { body });
    expect(res.status).toBe(401);
    expectDocumented(res);
    expect(res.body).toEqual({ message: 'Email o contraseña incorrectos.' });
  });

  it.each([
    ['no body', {}],
    ['a list', { body: [ANA.email, ANA.password] }],
    ['a missing password', { body: { email: ANA.email } }],
    ['a number as e-mail', { body: { email: 42, password: 'x' } }],
    ['a null password', { body: { email: ANA.email, password: null } }],
    ['broken JSON', { rawBody: '{"email":' }],
    ['a text body', { rawBody: 'email=a', headers: { 'content-type': 'text/plain' } }],
    ['an over-long e-mail', { body: { email: `${'a'.repeat(300)}@x.es`, password: 'x' } }],
  ])('answers 400 with a message to %s', async (_, options) => {
    const res = await api('POST', '/auth/login', options);
    expect(res.status).toBe(400);
    expectDocumented(res);
  });

  it('answers 413 to a huge body without reading it all', async () => {
    const res = await api('POST', '/auth/login', { body: { email: ANA.email, password: 'x'.repeat(40000) } });
    expect(res.status).toBe(413);
    expectDocumented(res);
  });
});

describe('endpoints behind the bearer token', () => {
  const authed = ROUTES.filter((r) => r.auth);
  const bodies = { '/push/register': DEVICE, '/push/unregister': { token: DEVICE.token } };

  it.each(
    authed.flatMap((r) =>
      ['missing', 'unknown', 'empty', 'revoked', 'not bearer'].map((k) => [`${r.method} ${r.path}`, k, r]),
    ),
  )('%s answers 401 to the token case: %s', async (_, kind, route) => {
    let token;
    const headers = {};
    if (kind === 'unknown') token = 'x'.repeat(43);
    if (kind === 'empty') token = '';
    if (kind === 'revoked') {
      token = await loginToken();
      expect((await api('POST', '/auth/logout', { token })).status).toBe(200);
    }
    if (kind === 'not bearer') headers.authorization = `Basic ${Buffer.from('a:b').toString('base64')}`;
    const res = await api(route.method, route.path, { token, headers, body: bodies[route.path] });
    expect(res.status).toBe(401);
    expectDocumented(res);
  });

  it('GET /auth/me gives the user of the token', async () => {
    const res = await api('GET', '/auth/me', { token: await loginToken() });
    expect(res.status).toBe(200);
    expectDocumented(res);
    expect(res.body).toEqual({ user: ANA_USER });
  });

  it('POST /auth/logout revokes only its own token', async () => {
    const first = await loginToken();
    const second = await loginToken();
    const res = await api('POST', '/auth/logout', { token: first });
    expect(res.status).toBe(200);
    expectDocumented(res);
    expect((await api('GET', '/auth/me', { token: first })).status).toBe(401);
    expect((await api('POST', '/auth/logout', { token: first })).status).toBe(401);
    expect((await api('GET', '/auth/me', { token: second })).status).toBe(200);
  });

  it('POST /auth/logout ignores a body it does not need, even a broken one', async () => {
    const token = await loginToken();
    const res = await api('POST', '/auth/logout', { token, rawBody: 'null{' });
    expect(res.status).toBe(200);
    expect((await api('GET', '/auth/me', { token })).status).toBe(401);
  });

  it('POST /auth/web-session gives a one-time URL on this origin', async () => {
    const res = await api('POST', '/auth/web-session', { token: await loginToken() });
    expect(res.status).toBe(200);
    expectDocumented(res);
    expect(res.body.url.startsWith(`${server.url}/admin/session/`)).toBe(true);
  });

  it('push registrations are kept per user, replaced by token, and removed by unregister', async () => {
    const ana = await loginToken();
    const luis = await loginToken(LUIS);
    for (const [token, body] of [
      [ana, DEVICE],
      [ana, { ...DEVICE, locale: 'ca_ES' }],
      [ana, { ...DEVICE, token: 'fcm-token-2' }],
      [luis, { ...DEVICE, token: 'fcm-token-3' }],
    ]) {
      const res = await api('POST', '/push/register', { token, body });
      expect(res.status).toBe(200);
      expectDocumented(res);
    }
    expect(await control('/push-registrations')).toEqual({
      42: [
        { ...DEVICE, locale: 'ca_ES' },
        { ...DEVICE, token: 'fcm-token-2' },
      ],
      43: [{ ...DEVICE, token: 'fcm-token-3' }],
    });

    // The device passes to Luis: the token leaves Ana's list.
    await api('POST', '/push/register', { token: luis, body: { ...DEVICE, token: 'fcm-token-2' } });
    const res = await api('DELETE', '/push/unregister', { token: ana, body: { token: DEVICE.token } });
    expect(res.status).toBe(200);
    expectDocumented(res);
    expect(await control('/push-registrations')).toEqual({
      43: [
        { ...DEVICE, token: 'fcm-token-3' },
        { ...DEVICE, token: 'fcm-token-2' },
      ],
    });
  });

  it.each([
    ['/push/register', 'POST', { ...DEVICE, token: '' }],
    ['/push/register', 'POST', { ...DEVICE, locale: 7 }],
    ['/push/register', 'POST', { token: 'x', platform: 'android', app_version: '1.0.0+1' }],
    ['/push/register', 'POST', ['x']],
    ['/push/unregister', 'DELETE', {}],
    ['/push/unregister', 'DELETE', { token: ['x'] }],
  ])('%s %s answers 400 to %j', async (apiPath, method, body) => {
    const res = await api(method, apiPath, { token: await loginToken(), body });
    expect(res.status).toBe(400);
    expectDocumented(res);
  });
});

describe('GET /version-check', () => {
  it.each([
    [0, true, true],
    [1, false, true],
    [3, false, false],
  ])(
    'version_code %i with minimum 1 and latest 3: must_update %s, recommended %s',
    async (code, must, rec) => {
      await control('/version', { minVersionCode: 1, latestVersionCode: 3, latestVersionName: '1.2.0' });
      const res = await api('GET', '/version-check', { query: { platform: 'android', version_code: code } });
      expect(res.status).toBe(200);
      expectDocumented(res);
      expect(res.body).toMatchObject({
        must_update: must,
        recommended: rec,
        latest_version_code: 3,
        latest_version_name: '1.2.0',
        download_url: `${server.url}/descargar`,
      });
    },
  );

  it('needs no token and ignores a stale one', async () => {
    const res = await api('GET', '/version-check', {
      token: 'stale',
      query: { platform: 'android', version_code: 1 },
    });
    expect(res.status).toBe(200);
  });

  it('takes overrides of the address and notes; null leaves the member out', async () => {
    await control('/version', {
      minVersionCode: 5,
      downloadUrl: 'https://example.org/app',
      changelog: 'Nuevo',
    });
    let res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 4 } });
    expectDocumented(res);
    expect(res.body).toMatchObject({
      must_update: true,
      latest_version_code: 5,
      download_url: 'https://example.org/app',
    });
    expect(res.body.changelog).toBe('Nuevo');

    await control('/version', { downloadUrl: null, changelog: null });
    res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 4 } });
    expectDocumented(res);
    expect(Object.keys(res.body).sort()).toEqual(
      ['latest_version_code', 'latest_version_name', 'must_update', 'recommended'].sort(),
    );
  });

  it.each([
    [{}],
    [{ platform: 'android' }],
    [{ platform: 'ios', version_code: '1' }],
    [{ platform: 'android', version_code: 'uno' }],
    [{ platform: 'android', version_code: '-1' }],
    [{ platform: 'android', version_code: '1.5' }],
  ])('answers 400 to the query %j', async (query) => {
    const res = await api('GET', '/version-check', { query });
    expect(res.status).toBe(400);
    expectDocumented(res);
  });

  it('answers 400 to a repeated parameter', async () => {
    const res = await fetch(
      `${server.url}${BASE}/version-check?platform=android&version_code=1&version_code=2`,
    );
    expect(res.status).toBe(400);
  });
});

describe('API routing', () => {
  it('answers JSON 404 to an unknown path and 405 to a wrong method', async () => {
    const missing = await api('GET', '/auth/nothing');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ message: expect.any(String) });
    const wrong = await api('GET', '/auth/login');
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toBe('POST');
  });
});

// --- web sessions and the panel -------------------------------------------------------------------

describe('web-session ticket and panel session', () => {
  it('a ticket works once and sets an HttpOnly, SameSite=Lax panel cookie', async () => {
    const url = await webSessionUrl(await loginToken());
    const { cookie, setCookie } = await redeem(url);
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Lax/);
    expect(setCookie).toMatch(/; Path=\/;/);
    expect(setCookie).not.toMatch(/Secure/);

    const dashboard = await panelGet(`${server.url}/admin`, cookie);
    expect(dashboard.status).toBe(200);
    expect(dashboard.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(await dashboard.text()).toContain('Panel de administración');

    const again = await panelGet(url);
    expect(again.status).toBe(302);
    expect(again.headers.get('location')).toMatch(/^\/admin\/login/);
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  it('signing out of the app ends the panel sessions opened with that token', async () => {
    const token = await loginToken();
    const { cookie } = await redeem(await webSessionUrl(token));
    const unused = await webSessionUrl(token);
    await api('POST', '/auth/logout', { token });
    expect((await panelGet(`${server.url}/admin/incidencias`, cookie)).headers.get('location')).toBe(
      '/admin/login?next=%2Fadmin%2Fincidencias',
    );
    expect((await panelGet(unused)).headers.get('location')).toMatch(/^\/admin\/login/);
  });

  it('the control switch expires every panel session', async () => {
    const { cookie } = await redeem(await webSessionUrl(await loginToken()));
    expect((await panelGet(`${server.url}/admin/gestoria`, cookie)).status).toBe(200);
    expect(await control('/expire-panel-sessions', {})).toEqual({ ok: true, expired: 1 });
    const res = await panelGet(`${server.url}/admin/gestoria`, cookie);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/admin/login?next=%2Fadmin%2Fgestoria');
  });

  it.each([
    '/admin',
    '/admin/incidencias',
    '/admin/ausencias',
    '/admin/spa/turnos',
    '/admin/imagen-rota',
    '/admin/x',
  ])('%s without a session redirects to /admin/login', async (p) => {
    const res = await panelGet(server.url + p);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toMatch(/^\/admin\/login(\?|$)/);
  });

  it.each(['/admin/login', '/admin/password-reset/request', '/descargar'])('%s is public', async (p) => {
    const res = await panelGet(server.url + p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('lang="es"');
  });

  it('the broken image fails at the connection, not with a status', async () => {
    await expect(fetch(`${server.url}/admin/static/no-existe.png`)).rejects.toThrow();
  });

  it('the panel login form signs a browser in with the token of its page', async () => {
    const { csrf, cookie } = await panelLoginPage();
    const ok = await panelLogin({ origin: server.url, cookie }, { csrf });
    expect(ok.status).toBe(303);
    expect(ok.headers.get('location')).toBe('/admin/ausencias');
    const session = ok.headers.getSetCookie().find((c) => c.startsWith('tamzo_panel='));
    expect((await panelGet(`${server.url}/admin`, session.split(';')[0])).status).toBe(200);
  });

  it('the login page sets its token in a strict, HttpOnly cookie scoped to the form', async () => {
    const res = await fetch(`${server.url}/admin/login`);
    const [setCookie] = res.headers.getSetCookie();
    expect(setCookie).toMatch(
      /^tamzo_csrf=[A-Za-z0-9_-]{43}; Path=\/admin\/login; HttpOnly; SameSite=Strict$/,
    );
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }, {}],
    ['an opaque origin (null)', { origin: 'null' }, {}],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, {}],
    ['a same-site (sibling host) fetch', { 'sec-fetch-site': 'same-site' }, {}],
    ['no token in the form', {}, { csrf: undefined }],
    ['a token that is not the cookie’s', {}, { csrf: 'A'.repeat(43) }],
    ['a token of the cookie’s length in other bytes', {}, { csrf: 'é'.repeat(43) }],
    ['no token cookie', { cookie: null }, {}],
  ])('the panel login form refuses %s', async (_, headers, fields) => {
    const page = await panelLoginPage();
    const res = await panelLogin(
      { origin: server.url, cookie: page.cookie, ...headers },
      { csrf: page.csrf, ...fields },
    );
    expect(res.status).toBe(403);
    expect(res.headers.getSetCookie().some((c) => c.startsWith('tamzo_panel='))).toBe(false);
  });

  it('other panel forms refuse an opaque origin too', async () => {
    for (const p of ['/admin/logout', '/admin/password-reset/request']) {
      const res = await fetch(`${server.url}${p}`, {
        method: 'POST',
        redirect: 'manual',
        headers: { origin: 'null' },
      });
      expect(res.status).toBe(403);
    }
  });
});

/** The panel's login page: its form token and the matching cookie ("name=value"). */
async function panelLoginPage(base = server) {
  const res = await fetch(`${base.url}/admin/login`);
  const html = await res.text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
  const cookie = res.headers
    .getSetCookie()
    .find((c) => c.startsWith('tamzo_csrf='))
    ?.split(';')[0];
  expect(csrf).toEqual(expect.any(String));
  expect(cookie).toBe(`tamzo_csrf=${csrf}`);
  return { csrf, cookie };
}

function panelLogin({ cookie, ...headers }, { csrf, ...fields }, base = server) {
  const form = { ...ANA, next: '/admin/ausencias', ...fields };
  if (csrf !== undefined) form.csrf = csrf;
  return fetch(`${base.url}/admin/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie && { cookie }),
      ...headers,
    },
    body: new URLSearchParams(form),
  });
}

describe('panel sessions of a server with short lifetimes', () => {
  let short;
  beforeAll(async () => {
    short = await startDemoServer({ sessionTtlMs: 150, ticketTtlMs: 100 });
  });
  afterAll(() => short.close());

  it('an idle panel session expires and redirects to /admin/login', async () => {
    const { cookie } = await redeem(await webSessionUrl(await loginToken(ANA, short), short));
    expect((await panelGet(`${short.url}/admin`, cookie)).status).toBe(200);
    await sleep(250);
    const res = await panelGet(`${short.url}/admin`, cookie);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/admin/login');
  });

  it('an expired ticket is refused', async () => {
    const url = await webSessionUrl(await loginToken(ANA, short), short);
    await sleep(150);
    expect((await panelGet(url)).headers.get('location')).toMatch(/^\/admin\/login/);
  });
});

it('marks the panel cookie Secure and uses the configured origin when it is https', async () => {
  const tls = await startDemoServer({ origin: 'https://panel.example.test' });
  try {
    expect(tls.url).toBe('https://panel.example.test');
    const token = await loginToken(ANA, { url: `http://127.0.0.1:${tls.port}` });
    // As a TLS proxy in front of it forwards a request: with the origin's host.
    const res = await rawRequest(tls.port, {
      method: 'POST',
      path: `${BASE}/auth/web-session`,
      host: 'panel.example.test',
      headers: { authorization: `Bearer ${token}` },
    });
    const { url } = JSON.parse(res.text);
    expect(url.startsWith('https://panel.example.test/admin/session/')).toBe(true);
    const { setCookie } = await redeem(
      url.replace('https://panel.example.test', `http://127.0.0.1:${tls.port}`),
    );
    expect(setCookie).toMatch(/; Secure/);
  } finally {
    await tls.close();
  }
});

// --- switches ------------------------------------------------------------------------------------

describe('control switches', () => {
  const meRequest = async () => api('GET', '/auth/me', { token: await loginToken() });

  it('latency delays the real answer and is reported as injected time', async () => {
    await control('/fault', { endpoint: 'version-check', kind: 'latency', latencyMs: 300 });
    const started = Date.now();
    const res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expectDocumented(res);
    const [entry] = await control('/requests');
    expect(entry).toMatchObject({
      endpoint: 'version-check',
      status: 200,
      fault: 'latency',
      injectedMs: 300,
    });
    expect(entry.ms).toBeGreaterThanOrEqual(290);
  });

  it('reset drops a request still waiting out an injected delay', async () => {
    await control('/fault', { endpoint: 'login', kind: 'latency', latencyMs: 5000 });
    const pending = api('POST', '/auth/login', { body: ANA }).catch((e) => e);
    await sleep(50);
    const started = Date.now();
    await control('/reset', {});
    expect(await pending).toMatchObject({ message: 'fetch failed' });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('status answers the given status with a message, or with a given body', async () => {
    await control('/fault', { endpoint: 'me', kind: 'status', status: 503 });
    await control('/fault', { endpoint: 'me', kind: 'status', status: 401, body: { error: 'caducado' } });
    const first = await meRequest();
    expect(first.status).toBe(503);
    expect(first.body).toEqual({ message: expect.any(String) });
    const second = await meRequest();
    expect(second).toMatchObject({ status: 401, body: { error: 'caducado' } });
    expect((await meRequest()).status).toBe(200);
  });

  it('malformed answers 200 with a JSON content type and a cut body', async () => {
    await control('/fault', { endpoint: 'login', kind: 'malformed' });
    const res = await api('POST', '/auth/login', { body: ANA });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.text).toBe(MALFORMED_BODY);
  });

  it('body answers the given JSON with the given status (200 by default)', async () => {
    await control('/fault', { endpoint: 'web-session', kind: 'body', body: { url: 42 } });
    await control('/fault', { endpoint: 'web-session', kind: 'body', body: ['x'], status: 202 });
    const token = await loginToken();
    expect(await api('POST', '/auth/web-session', { token })).toMatchObject({
      status: 200,
      body: { url: 42 },
    });
    expect(await api('POST', '/auth/web-session', { token })).toMatchObject({ status: 202, body: ['x'] });
  });

  it('drop closes the connection without an answer', async () => {
    await control('/fault', { endpoint: 'logout', kind: 'drop' });
    const token = await loginToken();
    await expect(api('POST', '/auth/logout', { token })).rejects.toThrow();
    const entry = (await control('/requests')).find((e) => e.endpoint === 'logout');
    expect(entry).toMatchObject({ status: null, fault: 'drop' });
    // The dropped request did nothing: the token still works.
    expect((await api('GET', '/auth/me', { token })).status).toBe(200);
  });

  it('hang never answers, until reset releases the request', async () => {
    await control('/fault', { endpoint: 'push-register', kind: 'hang', count: 2 });
    const token = await loginToken();
    const register = (signal) =>
      fetch(`${server.url}${BASE}/push/register`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(DEVICE),
        signal,
      });
    const timedOut = await register(AbortSignal.timeout(300)).catch((e) => e);
    expect(timedOut.name).toBe('TimeoutError');

    const pending = register().catch((e) => e);
    await sleep(50);
    const log = await control('/requests');
    expect(log.filter((e) => e.endpoint === 'push-register').map((e) => [e.status, e.fault])).toEqual([
      [null, 'hang'],
      [null, 'hang'],
    ]);
    await control('/reset', {});
    expect(await pending).toMatchObject({ message: 'fetch failed' }); // the socket was closed
    expect(await control('/push-registrations')).toEqual({});
  });

  it('close() ends hanging requests at once', async () => {
    const hanging = await startDemoServer({ control: true });
    await control('/fault', { endpoint: 'version-check', kind: 'hang' }, hanging);
    const pending = fetch(`${hanging.url}${BASE}/version-check?platform=android&version_code=1`).catch(
      (e) => e,
    );
    await sleep(50);
    const started = Date.now();
    await hanging.close();
    expect(Date.now() - started).toBeLessThan(500);
    expect(await pending).toMatchObject({ message: 'fetch failed' });
  });

  it('count applies a fault to the next N requests; -1 to every request until reset', async () => {
    await control('/fault', { endpoint: 'version-check', kind: 'status', status: 500, count: 2 });
    const check = () => api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    expect([(await check()).status, (await check()).status, (await check()).status]).toEqual([500, 500, 200]);

    await control('/fault', { endpoint: 'version-check', kind: 'status', status: 502, count: -1 });
    for (let i = 0; i < 3; i += 1) expect((await check()).status).toBe(502);
    await control('/reset', {});
    expect((await check()).status).toBe(200);
  });

  it('faults of one endpoint leave the others alone', async () => {
    await control('/fault', { endpoint: 'logout', kind: 'status', status: 500 });
    expect((await meRequest()).status).toBe(200);
    expect((await control('/faults')).logout).toHaveLength(1);
  });

  it.each([
    [{ endpoint: 'nope', kind: 'status', status: 500 }],
    [{ endpoint: 'me', kind: 'explode' }],
    [{ endpoint: 'me', kind: 'status' }],
    [{ endpoint: 'me', kind: 'body' }],
    [{ endpoint: 'me', kind: 'latency', latencyMs: -5 }],
    [{ endpoint: 'me', kind: 'drop', count: 0 }],
    [{ endpoint: 'me', kind: 'status', status: 99 }],
  ])('refuses the fault %j', async (fault) => {
    const res = await fetch(`${server.url}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...secretOf() },
      body: JSON.stringify(fault),
    });
    expect(res.status).toBe(400);
  });

  it('the request log records each API request with timings, and can be cleared', async () => {
    const token = await loginToken();
    await api('GET', '/auth/me', { token });
    await api('GET', '/auth/me', { token: '' });
    await api('GET', '/version-check', { query: { platform: 'android', version_code: '7' } });
    const log = await control('/requests');
    expect(log.map((e) => [e.method, e.endpoint, e.status, e.auth])).toEqual([
      ['POST', 'login', 200, null],
      ['GET', 'me', 200, 'valid'],
      ['GET', 'me', 401, 'empty'],
      ['GET', 'version-check', 200, null],
    ]);
    expect(log[3]).toMatchObject({
      path: `${BASE}/version-check`,
      query: { platform: 'android', version_code: '7' },
    });
    for (const e of log) expect(e).toMatchObject({ ms: expect.any(Number), injectedMs: 0, fault: null });
    expect(JSON.stringify(log)).not.toContain(token);

    await fetch(`${server.url}/__control/requests`, { method: 'DELETE', headers: secretOf() });
    expect(await control('/requests')).toEqual([]);
  });

  it('refuses control requests a browser sends from another site', async () => {
    const res = await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example', ...secretOf() },
    });
    expect(res.status).toBe(403);
  });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { [CONTROL_SECRET_HEADER]: 'x'.repeat(32) }],
    ['an empty secret', { [CONTROL_SECRET_HEADER]: '' }],
  ])('refuses control requests with %s', async (_, headers) => {
    for (const [method, p] of [
      ['POST', '/reset'],
      ['GET', '/push-registrations'],
      ['POST', '/version'],
    ]) {
      const res = await fetch(`${server.url}/__control${p}`, { method, headers });
      expect(res.status).toBe(403);
    }
    // Nothing was changed by the refused requests.
    expect(
      (await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } })).status,
    ).toBe(200);
  });

  it('gives every server its own secret', async () => {
    const other = await startDemoServer({ control: true });
    try {
      expect(other.controlSecret).toEqual(expect.any(String));
      expect(other.controlSecret).not.toBe(server.controlSecret);
      expect((await fetch(`${other.url}/__control/faults`, { headers: secretOf(server) })).status).toBe(403);
      expect((await fetch(`${other.url}/__control/faults`, { headers: secretOf(other) })).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('reset forgets tokens, registrations and version settings', async () => {
    const token = await loginToken();
    await api('POST', '/push/register', { token, body: DEVICE });
    await control('/version', { minVersionCode: 9 });
    await control('/reset', {});
    expect((await api('GET', '/auth/me', { token })).status).toBe(401);
    expect(await control('/push-registrations')).toEqual({});
    const res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    expect(res.body.must_update).toBe(false);
  });

  it('is not mounted without control: true', async () => {
    const plain = await startDemoServer();
    try {
      expect(plain.controlSecret).toBeNull();
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.url}/__control/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

// --- the web preview -----------------------------------------------------------------------------

describe('web preview files', () => {
  let dir;
  let preview;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-web-'));
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    preview = await startDemoServer({ webDir: dir });
  });
  afterAll(async () => {
    await preview.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/login', '/panel', '/panel/deep'])('serves the app for %s', async (p) => {
    const res = await fetch(preview.url + p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('id="root"');
  });

  it('serves files and answers 404 to a missing one', async () => {
    expect(await (await fetch(`${preview.url}/_expo/app.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${preview.url}/_expo/missing.js`)).status).toBe(404);
  });

  it('answers 503 with the build command when the preview is not built', async () => {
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
    const host = hostPattern.replace('PORT', String(server.port));
    for (const target of [versionPath, '/admin/login', '/', '/__control/faults']) {
      const res = await rawRequest(server.port, {
        path: target,
        host,
        headers: { [CONTROL_SECRET_HEADER]: server.controlSecret },
      });
      expect([target, res.status]).toEqual([target, 421]);
    }
  });

  it('answers the names given in allowedHosts as well', async () => {
    const lan = await startDemoServer({ allowedHosts: ['demo.lan:8080'] });
    try {
      expect((await rawRequest(lan.port, { path: versionPath, host: 'demo.lan:8080' })).status).toBe(200);
      expect((await rawRequest(lan.port, { path: versionPath, host: 'other.lan:8080' })).status).toBe(421);
    } finally {
      await lan.close();
    }
  });
});

// --- sign-in limits ------------------------------------------------------------------------------

describe('sign-in limits', () => {
  const wrong = (email = ANA.email) => api('POST', '/auth/login', { body: { email, password: 'nope' } });

  it('five failures of one account refuse the next attempt, the right password included', async () => {
    for (let i = 0; i < 5; i += 1) expect((await wrong()).status).toBe(401);
    const refused = await api('POST', '/auth/login', { body: ANA });
    expect(refused.status).toBe(429);
    expectDocumented(refused);
    expect(refused.body.message).toBe(
      'Demasiados intentos fallidos. Inténtalo de nuevo dentro de 15 minutos.',
    );
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(890);
    expect(retryAfter).toBeLessThanOrEqual(900);
    // The e-mail is the account, whatever its case; other accounts are not held up.
    expect((await wrong(' ANA.Garcia@demo.tamzo.es ')).status).toBe(429);
    expect((await api('POST', '/auth/login', { body: LUIS })).status).toBe(200);
  });

  it('ten failures from one address refuse every account, known or not', async () => {
    for (let i = 0; i < 10; i += 1) expect((await wrong(`nadie${i}@demo.tamzo.es`)).status).toBe(401);
    expect((await api('POST', '/auth/login', { body: LUIS })).status).toBe(429);
  });

  it('a right password clears the account’s count but not the address’s', async () => {
    for (let i = 0; i < 4; i += 1) await wrong();
    expect((await api('POST', '/auth/login', { body: ANA })).status).toBe(200);
    for (let i = 0; i < 4; i += 1) expect((await wrong()).status).toBe(401);
    // 8 failures from this address so far: two more reach its limit.
    await wrong(LUIS.email);
    await wrong(LUIS.email);
    expect((await api('POST', '/auth/login', { body: LUIS })).status).toBe(429);
  });

  it('attempts fired together are held to the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => wrong()));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(6);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(24);
  });

  it('the panel login form shares the count and answers 429 with the message on its page', async () => {
    for (let i = 0; i < 5; i += 1) await wrong();
    const { csrf, cookie } = await panelLoginPage();
    const res = await panelLogin({ origin: server.url, cookie }, { csrf });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.text()).toContain('Demasiados intentos fallidos.');
  });

  it('wrong passwords at the panel form count for the API too', async () => {
    for (let i = 0; i < 5; i += 1) {
      const { csrf, cookie } = await panelLoginPage();
      expect((await panelLogin({ origin: server.url, cookie }, { csrf, password: 'nope' })).status).toBe(401);
    }
    expect((await api('POST', '/auth/login', { body: ANA })).status).toBe(429);
  });

  it('reset forgets the failures', async () => {
    for (let i = 0; i < 5; i += 1) await wrong();
    await control('/reset', {});
    expect((await api('POST', '/auth/login', { body: ANA })).status).toBe(200);
  });

  it('sign-ins do not hold up the other endpoints', async () => {
    const logins = Promise.all(Array.from({ length: 40 }, () => api('POST', '/auth/login', { body: ANA })));
    const started = process.hrtime.bigint();
    const version = await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    expect(version.status).toBe(200);
    expect(ms).toBeLessThan(200);
    expect((await logins).every((a) => a.status === 200)).toBe(true);
  });
});

// --- bounded state -------------------------------------------------------------------------------

describe('bounded state', () => {
  let small;
  beforeAll(async () => {
    small = await startDemoServer({
      control: true,
      tokenTtlMs: 300,
      sessionTtlMs: 150,
      ticketTtlMs: 150,
      sweepIntervalMs: 50,
      maxPanelSessionsPerToken: 3,
      maxTicketsPerToken: 3,
      maxPushRegistrationsPerUser: 3,
    });
  });
  afterAll(() => small.close());
  beforeEach(() => control('/reset', {}, small));
  const stats = () => control('/stats', undefined, small);

  it('an expired token is answered 401 on every endpoint behind it', async () => {
    const token = await loginToken(ANA, small);
    expect((await api('GET', '/auth/me', { token, base: small })).status).toBe(200);
    await sleep(350);
    for (const route of ROUTES.filter((r) => r.auth)) {
      const res = await api(route.method, route.path, {
        token,
        base: small,
        ...(route.body && { body: { token: 'x', platform: 'android', app_version: '1', locale: 'es' } }),
      });
      expect([route.path, res.status]).toEqual([route.path, 401]);
      expectDocumented(res);
      expect(res.body.message).toBe('Sesión no válida o caducada. Inicia sesión de nuevo.');
    }
  });

  it('the sweep drops expired tokens, tickets and panel sessions on its own', async () => {
    const token = await loginToken(ANA, small);
    await redeem(await webSessionUrl(token, small));
    await webSessionUrl(token, small);
    expect(await stats()).toMatchObject({ tokens: 1, tickets: 1, panelSessions: 1 });
    await sleep(450);
    expect(await stats()).toMatchObject({ tokens: 0, tickets: 0, panelSessions: 0 });
  });

  it('keeps the newest tickets of a token and drops the oldest', async () => {
    const token = await loginToken(ANA, small);
    const urls = [];
    for (let i = 0; i < 5; i += 1) urls.push(await webSessionUrl(token, small));
    expect((await stats()).tickets).toBe(3);
    const landed = [];
    for (const url of urls) landed.push((await panelGet(url)).headers.get('location'));
    expect(landed).toEqual([
      '/admin/login?error=enlace',
      '/admin/login?error=enlace',
      '/admin',
      '/admin',
      '/admin',
    ]);
  });

  it('keeps the newest panel sessions of a token and ends the oldest', async () => {
    const token = await loginToken(ANA, small);
    const cookies = [];
    for (let i = 0; i < 5; i += 1) cookies.push((await redeem(await webSessionUrl(token, small))).cookie);
    expect((await stats()).panelSessions).toBe(3);
    const statuses = [];
    for (const cookie of cookies) statuses.push((await panelGet(`${small.url}/admin`, cookie)).status);
    expect(statuses).toEqual([302, 302, 200, 200, 200]);
  });

  it('keeps the newest push registrations of a user', async () => {
    const token = await loginToken(ANA, small);
    for (let i = 1; i <= 5; i += 1) {
      await api('POST', '/push/register', { token, base: small, body: { ...DEVICE, token: `fcm-${i}` } });
    }
    const { 42: list } = await control('/push-registrations', undefined, small);
    expect(list.map((r) => r.token)).toEqual(['fcm-3', 'fcm-4', 'fcm-5']);
  });
});

// The demo server and the helpers the API suites share: real answers from a real local server,
// checked against demo/openapi.yaml.
'use strict';

const fs = require('node:fs');
const http = require('node:http');

const { afterAll, beforeAll, beforeEach, expect } = require('@jest/globals');
const yaml = require('js-yaml');

const { ROUTES } = require('./api');
const { MALFORMED_BODY } = require('./control');
const DEMO_ACCOUNTS = require('./demo-credentials');
const { DOC_PATH, loadContract } = require('./openapiValidator');
const { startDemoServer, CONTROL_SECRET_HEADER } = require('./server');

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

// The raw document (its routes, as written); `contract` checks answers against it once loaded.
const doc = yaml.load(fs.readFileSync(DOC_PATH, 'utf8'));
const contract = {};
beforeAll(async () => {
  Object.assign(contract, await loadContract());
});

const validatorFor = (schema) => contract.validatorFor(schema);
const responseSchema = (method, apiPath, status) => contract.responseSchema(method, apiPath, status);

function expectDocumented(res) {
  const problem = contract.answerProblem({
    method: res.method,
    apiPath: res.apiPath,
    status: res.status,
    header: (name) => res.headers.get(name),
    body: res.body,
  });
  if (problem) throw new Error(problem);
}

// --- HTTP helpers --------------------------------------------------------------------------------

/** This file's demo server: filled in by withDemoServer() before the first test. */
const server = {};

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

/**
 * A clock for `startDemoServer({ now })` that moves only when told: lifetimes expire exactly when a
 * test says so, however slowly the machine runs.
 */
function manualClock(start = Date.now()) {
  let at = start;
  return {
    now: () => at,
    advance(ms) {
      at += ms;
    },
  };
}

/** Polls until `check` answers true (the sweep runs on a real timer), for at most `timeoutMs`. */
async function eventually(check, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check()) && Date.now() < deadline) await sleep(20);
}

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

/** Starts a demo server with its test switches for the calling suite, reset before each test. */
function withDemoServer() {
  beforeAll(async () => {
    Object.assign(server, await startDemoServer({ port: 0, control: true }));
  });
  afterAll(() => server.close());
  beforeEach(() => control('/reset', {}));
}

module.exports = {
  ANA,
  ANA_USER,
  BASE,
  DEMO_ACCOUNTS,
  DEVICE,
  LUIS,
  api,
  control,
  doc,
  eventually,
  expectDocumented,
  fetch,
  loginToken,
  manualClock,
  panelGet,
  panelLogin,
  panelLoginPage,
  rawRequest,
  redeem,
  responseSchema,
  secretOf,
  server,
  sleep,
  validatorFor,
  webSessionUrl,
  ROUTES,
  MALFORMED_BODY,
  startDemoServer,
  CONTROL_SECRET_HEADER,
  withDemoServer,
};

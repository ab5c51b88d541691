// The demo server and the helpers the API suites share: real answers from a real local server,
// checked against demo/openapi.yaml.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { afterAll, beforeAll, beforeEach, expect } = require('@jest/globals');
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

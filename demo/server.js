// Demo backend on one origin: the app's REST API (/api/app/v1), a demo admin panel (/admin), test
// switches (/__control, only with `control: true`, behind a per-run secret) and the web preview's
// files for every other path. Development and tests only; never shipped.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const express = require('express');

const { createApiRouter } = require('./api');
const { createControlRouter, ENDPOINTS, SECRET_HEADER } = require('./control');
const { forwardTo, forwardUpgrades } = require('./devProxy');
const { DEFAULT_LOGIN_LIMITS } = require('./limits');
const { createPanelRouter, downloadPage } = require('./panel');
const { createState } = require('./state');

const ROOT = path.resolve(__dirname, '..');
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Refuses requests that name a host this server does not answer for: a page on another site that
 * had its name pointed at 127.0.0.1 (DNS rebinding) reaches the port, but not with our name.
 */
function knownHostsOnly(state) {
  return (req, res, next) => {
    const host = (req.get('host') ?? '').toLowerCase();
    if (state.allowedHosts.has(host)) return next();
    const message = 'Host no permitido.';
    if (req.path.startsWith('/api/')) return res.status(421).json({ message });
    res.status(421).type('text/plain').send(`${message}\n`);
  };
}

function securityHeaders(req, res, next) {
  res.set({
    'X-Content-Type-Options': 'nosniff',
    // The web preview shows the panel in a same-origin iframe; nothing else may frame these pages.
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'same-origin',
    'Cross-Origin-Opener-Policy': 'same-origin',
  });
  next();
}

/** Static files of the web preview, with index.html for every path that is not a file (app routes). */
function webPreview(webDir) {
  const indexFile = path.join(webDir, 'index.html');
  const serve = express.static(webDir, {
    index: false,
    dotfiles: 'ignore',
    setHeaders(res, file) {
      // Bundles carry a content hash in their names; everything else is checked on each load.
      const hashed =
        file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || /\.[0-9a-f]{32}\./.test(file);
      res.set('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!fs.existsSync(indexFile)) {
      return res
        .status(503)
        .type('text/plain')
        .send(`The web preview is not built (${indexFile} is missing): run \`npm run build:web\`.\n`);
    }
    serve(req, res, () => {
      // A missing file is a 404; any other path is a route of the app.
      if (path.posix.extname(req.path) !== '') return next();
      res.set('Cache-Control', 'no-cache');
      res.sendFile(indexFile, (err) => err && next(err));
    });
  };
}

/** The browser's automatic icon request: the build's own icon, else the app icon, else nothing. */
function favicon(webDir) {
  const candidates = [path.join(webDir, 'favicon.ico'), path.join(ROOT, 'assets', 'icons', 'app_icon.png')];
  return (req, res) => {
    const file = candidates.find((f) => fs.existsSync(f));
    if (!file) return res.status(204).end();
    res.set('Cache-Control', 'public, max-age=3600');
    res.sendFile(file);
  };
}

function checkOptions(o) {
  const positive = ['sessionTtlMs', 'ticketTtlMs', 'tokenTtlMs', 'sweepIntervalMs'];
  for (const key of positive) {
    if (!Number.isFinite(o[key]) || o[key] <= 0)
      throw new TypeError(`startDemoServer: ${key} must be a positive number`);
  }
  const caps = [
    'maxTokensPerUser',
    'maxPushRegistrationsPerUser',
    'maxPanelSessionsPerToken',
    'maxPanelSessionsPerUser',
    'maxTicketsPerToken',
    'maxTicketsPerUser',
  ];
  for (const key of [...caps, ...['perAccount', 'perAddress', 'windowMs'].map((k) => `loginLimits.${k}`)]) {
    const value = key.startsWith('loginLimits.') ? o.loginLimits[key.slice(12)] : o[key];
    if (!Number.isSafeInteger(value) || value < 1)
      throw new TypeError(`startDemoServer: ${key} must be a positive integer`);
  }
  if (typeof o.now !== 'function')
    throw new TypeError('startDemoServer: now must be a function answering milliseconds');
  if (o.control && (typeof o.controlSecret !== 'string' || o.controlSecret.length < 16)) {
    throw new TypeError('startDemoServer: controlSecret must be text of at least 16 characters');
  }
  if (!Array.isArray(o.allowedHosts) || o.allowedHosts.some((h) => typeof h !== 'string' || h === '')) {
    throw new TypeError('startDemoServer: allowedHosts must be a list of host[:port] names');
  }
  for (const key of ['minVersionCode', 'latestVersionCode']) {
    if (!Number.isSafeInteger(o[key]) || o[key] < 0) {
      throw new TypeError(`startDemoServer: ${key} must be a non-negative integer`);
    }
  }
  if (o.origin !== undefined && !/^https?:\/\/[^/]+$/.test(o.origin.replace(/\/+$/, ''))) {
    throw new TypeError(`startDemoServer: origin must look like http(s)://host[:port] (got "${o.origin}")`);
  }
}

/**
 * Starts the demo backend.
 *
 * `origin` is the address the server announces (web-session URLs, download page, secure cookies when
 * https); by default it is http://<host>:<port> as bound. A page opened on another loopback name of
 * the server gets addresses on its own name. Requests naming any other host are refused, except the
 * `allowedHosts` given. `control` mounts the test switches under /__control (off by default), which
 * then need `controlSecret` (random per start unless given) in the X-Demo-Control-Secret header.
 * `now` is the clock of every lifetime and sign-in limit; tests that expire things pass their own.
 */
async function startDemoServer(options = {}) {
  const o = {
    port: 0,
    host: '127.0.0.1',
    sessionTtlMs: 30 * 60 * 1000,
    ticketTtlMs: 60 * 1000,
    tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
    sweepIntervalMs: 60 * 1000,
    maxTokensPerUser: 10,
    now: Date.now,
    maxPushRegistrationsPerUser: 10,
    maxPanelSessionsPerToken: 10,
    maxPanelSessionsPerUser: 20,
    maxTicketsPerToken: 10,
    maxTicketsPerUser: 20,
    minVersionCode: 1,
    latestVersionName: '1.0.0',
    webDir: path.join(ROOT, 'dist-web'),
    accountsFile: path.join(__dirname, 'accounts.json'),
    control: false,
    allowedHosts: [],
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
  };
  o.loginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
  if (o.control) o.controlSecret ??= crypto.randomBytes(24).toString('base64url');
  else delete o.controlSecret;
  o.latestVersionCode ??= Math.max(1, o.minVersionCode);
  // Explicit nulls mean "leave the member out of the version-check answer".
  o.downloadUrl = options.downloadUrl;
  o.changelog = options.changelog;
  checkOptions(o);

  const state = createState(o);
  const app = express();
  app.disable('x-powered-by');
  if (typeof o.onRequest === 'function') {
    const observe = o.onRequest;
    app.use((req, res, next) => {
      observe({ method: req.method, path: req.path });
      next();
    });
  }
  app.set('case sensitive routing', true);
  app.use(securityHeaders);
  app.use(knownHostsOnly(state));
  app.use('/api/app/v1', createApiRouter(state));
  app.use('/api', (req, res) => res.status(404).json({ message: 'Ruta no encontrada.' }));
  app.use(
    '/__control',
    o.control
      ? createControlRouter(state, o.controlSecret)
      : (req, res) => res.status(404).type('text/plain').send('No encontrado.\n'),
  );
  app.use('/admin', createPanelRouter(state));
  app.get('/descargar', downloadPage);
  app.get('/.well-known/assetlinks.json', require('./assetLinks').assetLinks(o));
  if (o.devServer) {
    // `npm run dev`: everything else comes from Metro's dev server.
    app.use(forwardTo(o.devServer));
  } else {
    app.get('/favicon.ico', favicon(path.resolve(o.webDir)));
    app.use(webPreview(path.resolve(o.webDir)));
    app.use((req, res) => res.status(404).type('text/plain').send('No encontrado.\n'));
  }
  app.use((err, req, res, _next) => {
    console.error('demo server error:', err);
    if (res.headersSent) return req.socket.destroy();
    res.status(500).type('text/plain').send('Error interno del servidor.\n');
  });

  const server = await new Promise((resolve, reject) => {
    const s = app.listen(o.port, o.host);
    s.once('listening', () => resolve(s));
    s.once('error', reject);
  });

  const port = server.address().port;
  const hostForUrl =
    o.host === '0.0.0.0' || o.host === '::' ? 'localhost' : o.host.includes(':') ? `[${o.host}]` : o.host;
  state.setOrigin(o.origin ?? `http://${hostForUrl}:${port}`);
  const originHost = new URL(state.origin).host.toLowerCase();
  const loopback = LOOPBACK_NAMES.map((name) => `${name}:${port}`);
  for (const host of [originHost, ...loopback, ...o.allowedHosts.map((h) => h.toLowerCase())])
    state.allowedHosts.add(host);
  for (const host of loopback) if (host !== originHost) state.aliasHosts.add(host);
  if (o.devServer) {
    forwardUpgrades(server, o.devServer, (req) =>
      state.allowedHosts.has((req.headers.host ?? '').toLowerCase()),
    );
  }

  const sweeper = setInterval(() => state.sweep(), o.sweepIntervalMs);
  sweeper.unref();

  let closing = null;
  const close = () => {
    closing ??= new Promise((resolve, reject) => {
      clearInterval(sweeper);
      state.cancelDelayed();
      state.releaseHung();
      server.close((err) => (err ? reject(err) : resolve()));
      server.closeAllConnections();
    });
    return closing;
  };

  return {
    url: state.origin,
    port,
    close,
    controlSecret: o.controlSecret ?? null,
    maxTokensPerUser: o.maxTokensPerUser,
  };
}

module.exports = { startDemoServer, CONTROL_SECRET_HEADER: SECRET_HEADER, DEMO_ENDPOINTS: ENDPOINTS };

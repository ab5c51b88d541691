// Demo backend on one origin: the app's REST API (/api/app/v1), a demo admin panel (/admin), test
// switches (/__control, only with `control: true`) and the web preview's files for every other path.
// Development and tests only; never shipped.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const express = require('express');

const { createApiRouter } = require('./api');
const { createControlRouter } = require('./control');
const { createPanelRouter, downloadPage } = require('./panel');
const { createState } = require('./state');

const ROOT = path.resolve(__dirname, '..');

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
  const positive = ['sessionTtlMs', 'ticketTtlMs'];
  for (const key of positive) {
    if (!Number.isFinite(o[key]) || o[key] <= 0)
      throw new TypeError(`startDemoServer: ${key} must be a positive number`);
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
 * https); by default it is http://<host>:<port> as bound. `control` mounts the test switches under
 * /__control (on by default: tests and the local demo use them).
 */
async function startDemoServer(options = {}) {
  const o = {
    port: 0,
    host: '127.0.0.1',
    sessionTtlMs: 30 * 60 * 1000,
    ticketTtlMs: 60 * 1000,
    minVersionCode: 1,
    latestVersionName: '1.0.0',
    webDir: path.join(ROOT, 'dist-web'),
    accountsFile: path.join(__dirname, 'accounts.json'),
    control: true,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
  };
  o.latestVersionCode ??= Math.max(1, o.minVersionCode);
  // Explicit nulls mean "leave the member out of the version-check answer".
  o.downloadUrl = options.downloadUrl;
  o.changelog = options.changelog;
  checkOptions(o);

  const state = createState(o);
  const app = express();
  app.disable('x-powered-by');
  app.set('case sensitive routing', true);
  app.use(securityHeaders);
  app.use('/api/app/v1', createApiRouter(state));
  app.use('/api', (req, res) => res.status(404).json({ message: 'Ruta no encontrada.' }));
  app.use(
    '/__control',
    o.control
      ? createControlRouter(state)
      : (req, res) => res.status(404).type('text/plain').send('No encontrado.\n'),
  );
  app.use('/admin', createPanelRouter(state));
  app.get('/descargar', downloadPage);
  app.get('/.well-known/assetlinks.json', require('./assetLinks').assetLinks(o));
  app.get('/favicon.ico', favicon(path.resolve(o.webDir)));
  app.use(webPreview(path.resolve(o.webDir)));
  app.use((req, res) => res.status(404).type('text/plain').send('No encontrado.\n'));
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

  let closing = null;
  const close = () => {
    closing ??= new Promise((resolve, reject) => {
      state.cancelDelayed();
      state.releaseHung();
      server.close((err) => (err ? reject(err) : resolve()));
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: state.origin, port, close };
}

module.exports = { startDemoServer };

// The demo admin panel under /admin: server-rendered Spanish pages behind a session cookie that the
// app's one-time web-session URL sets. Without a live session every panel page sends the browser to
// /admin/login, which the app never shows (it fetches a fresh web-session URL instead).
'use strict';

const path = require('node:path');

const express = require('express');

const { createFilesRouter } = require('./files');
const { createPanelAuth } = require('./panelAuth');
const {
  BROKEN_IMAGE,
  createFaultPagesRouter,
  dropConnection,
  panelError,
  sendNotFound,
} = require('./panelFaults');
const { createContentPagesRouter, downloadPage } = require('./panelPages');

const STATIC_DIR = path.join(__dirname, 'static');

function createPanelRouter(state) {
  const router = express.Router({ caseSensitive: true });

  router.use((req, res, next) => {
    res.set({
      'Cache-Control': 'no-store',
      'Content-Security-Policy':
        "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; form-action 'self'; " +
        "frame-ancestors 'self'; base-uri 'none'; object-src 'none'",
    });
    next();
  });

  router.get(BROKEN_IMAGE.replace('/admin', ''), dropConnection);
  router.use(
    '/static',
    express.static(STATIC_DIR, {
      fallthrough: false,
      index: false,
      setHeaders: (res) => res.set('Cache-Control', 'no-cache'),
    }),
  );

  const auth = createPanelAuth(state);
  router.use(auth.router);
  router.use(auth.requireSession);
  router.use(createFilesRouter(state));
  router.use(createContentPagesRouter());
  router.use(createFaultPagesRouter());

  router.use(sendNotFound);
  router.use(panelError);
  return router;
}

module.exports = { createPanelRouter, downloadPage };

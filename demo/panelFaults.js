// Panel pages that misbehave on purpose, for the app's fault handling: an image whose connection is
// dropped, an image the server answers 404, and the panel's own not-found and error answers.
'use strict';

const express = require('express');

const { html, page, sendPanelPage } = require('./html');

const BROKEN_IMAGE = '/admin/static/no-existe.png';
// An image the server answers with 404: an HTTP answer, not a failed connection.
const MISSING_IMAGE = '/admin/static/avatar-borrado.png';

// The connection is closed without an answer, which browsers and web views report as a failed
// resource load (a plain 404 would not count as one in a web view).
const dropConnection = (req) => req.socket.destroy();

function notFoundPage(user) {
  return page({
    title: 'Página no encontrada',
    user,
    body: html`<section class="card">
      <h1>Página no encontrada</h1>
      <p><a href="/admin">Volver al inicio</a></p>
    </section>`,
  });
}

function createFaultPagesRouter() {
  const router = express.Router({ caseSensitive: true });

  router.get('/imagen-rota', (req, res) =>
    sendPanelPage(res, {
      title: 'Imagen rota',
      body: html`<h1>Imagen rota</h1>
        <p class="muted">Esta página incluye una imagen cuya descarga falla.</p>
        <img
          id="imagen-rota"
          src="${BROKEN_IMAGE}"
          alt="Imagen que no se puede cargar"
          width="160"
          height="120"
        />`,
    }),
  );

  router.get('/imagen-no-encontrada', (req, res) =>
    sendPanelPage(res, {
      title: 'Imagen no encontrada',
      body: html`<h1>Imagen no encontrada</h1>
        <p class="muted">El servidor responde 404 a esta imagen: la página sigue funcionando.</p>
        <img
          id="imagen-no-encontrada"
          src="${MISSING_IMAGE}"
          alt="Avatar que ya no existe"
          width="120"
          height="120"
        />`,
    }),
  );
  return router;
}

const sendNotFound = (req, res) => res.status(404).type('html').send(notFoundPage(res.locals.user));

function panelError(err, req, res, _next) {
  const status = err.status >= 400 && err.status < 500 ? err.status : 500;
  if (status === 500) console.error('demo panel error:', err);
  res
    .status(status)
    .type('text/plain')
    .send(status === 404 ? 'No encontrado.' : 'Error del panel.');
}

module.exports = {
  BROKEN_IMAGE,
  createFaultPagesRouter,
  dropConnection,
  panelError,
  sendNotFound,
};

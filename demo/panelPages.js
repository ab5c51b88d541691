// The panel's content pages: the home page, the sections in its navigation, the CSV download, the
// summary loaded by fetch, the page that navigates with pushState, and the app's download page.
'use strict';

/**
 * Builds the panel's read-only pages from constants in memory, so each request sees the same
 * records and no handler changes them. The panel router mounts these routes behind its session
 * check, which is also what fills the res.locals.user that the home page reads. Most handlers hand
 * a title, the current path and a body to sendPanelPage; an unknown record goes to sendNotFound,
 * while an unknown view falls through to the routers after this one. The download page stands
 * apart and renders without an account.
 */
const express = require('express');

const { html, page, sendPanelPage } = require('./html');
const { sendNotFound } = require('./panelFaults');

/**
 * Written as the browser sees it. The route that serves it strips /admin, because paths in this
 * router are relative to where the panel is mounted.
 */
const SUMMARY_JSON = '/admin/resumen.json';

/**
 * The ids are compared as text with the URL, and the summary counts the rows whose estado is not
 * exactly 'Resuelta', so rewording that state changes the count.
 */
const INCIDENCIAS = [
  { id: 101, titulo: 'El fichaje de la tienda Centro no sincroniza', estado: 'Abierta', fecha: '2026-03-02' },
  { id: 102, titulo: 'Turno de noche sin cubrir el sábado', estado: 'En curso', fecha: '2026-03-04' },
  { id: 103, titulo: 'Tablet del almacén sin conexión', estado: 'Resuelta', fecha: '2026-02-26' },
];
/**
 * The summary counts the rows whose estado is exactly 'Pendiente'. Dates are printed as written,
 * with no parsing.
 */
const AUSENCIAS = [
  {
    empleado: 'Luis Martín',
    tipo: 'Vacaciones',
    desde: '2026-03-16',
    hasta: '2026-03-20',
    estado: 'Aprobada',
  },
  {
    empleado: 'Marta Ruiz',
    tipo: 'Baja médica',
    desde: '2026-03-03',
    hasta: '2026-03-05',
    estado: 'Justificada',
  },
  {
    empleado: 'Ana García',
    tipo: 'Asuntos propios',
    desde: '2026-03-27',
    hasta: '2026-03-27',
    estado: 'Pendiente',
  },
];
/**
 * Feeds both the page's table and the CSV, which joins values without quoting them: keep
 * semicolons, quotes and line breaks out of these texts.
 */
const GESTORIA = [
  { asunto: 'Nóminas de febrero', estado: 'Enviadas a la gestoría', fecha: '2026-03-01' },
  { asunto: 'Alta de un nuevo empleado', estado: 'Documentación pendiente', fecha: '2026-03-03' },
  { asunto: 'Modelo 111 del primer trimestre', estado: 'En preparación', fecha: '2026-03-05' },
];
/**
 * Each key is at once the URL segment, the data-view value and the tab's place in the navigation,
 * which follows the order here. 'resumen' is the default view and the routes below name it, so
 * renaming it means changing them too.
 */
const SPA_VIEWS = {
  resumen: { title: 'Resumen', text: 'Tres incidencias abiertas y una ausencia pendiente de aprobar.' },
  turnos: { title: 'Turnos', text: 'Esta semana hay 14 turnos asignados y 1 sin cubrir.' },
  avisos: { title: 'Avisos', text: 'No hay avisos nuevos.' },
};

/**
 * Each row is an array of cells in the same order as the headers; nothing checks that the counts
 * agree. A cell may be plain text or an html fragment, such as a link or a badge.
 */
const table = (headers, rows) =>
  html`<div class="table-wrap">
    <table>
      <thead>
        <tr>
          ${headers.map((h) => html`<th>${h}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (cells) =>
            html`<tr>
              ${cells.map((c) => html`<td>${c}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;

const badge = (text) => html`<span class="badge">${text}</span>`;

function createContentPagesRouter() {
  // Express ignores letter case in paths by default. With this option /incidencias matches, while
  // /Incidencias falls through to the not-found page.
  const router = express.Router({ caseSensitive: true });

  // Needs the session check to have run first: without res.locals.user, reading its name throws.
  // The tile figures are the array lengths, so a new record shows up here by itself. Some of the
  // test links lead to pages that other panel routers serve.
  router.get('/', (req, res) =>
    sendPanelPage(res, {
      title: 'Panel de administración',
      current: '/admin',
      body: html`<h1>Panel de administración</h1>
        <p class="muted">Hola, ${res.locals.user.name}.</p>
        <div class="grid">
          <a class="tile" href="/admin/incidencias"
            ><strong>Incidencias</strong><span>${INCIDENCIAS.length} registradas</span></a
          >
          <a class="tile" href="/admin/ausencias"
            ><strong>Ausencias</strong><span>${AUSENCIAS.length} este mes</span></a
          >
          <a class="tile" href="/admin/gestoria"
            ><strong>Gestoría</strong><span>${GESTORIA.length} trámites</span></a
          >
          <a class="tile" href="/admin/contacto"><strong>Contacto</strong><span>Soporte y teléfono</span></a>
        </div>
        <h2>Páginas de prueba</h2>
        <ul class="plain">
          <li><a href="/admin/archivos">Archivos: exportar, descargar y adjuntar</a></li>
          <li><a href="/admin/imagen-rota">Página con una imagen que no carga</a></li>
          <li><a href="/admin/imagen-no-encontrada">Página con una imagen que ya no existe (404)</a></li>
          <li><a href="/admin/resumen">Resumen cargado por la página (fetch)</a></li>
          <li><a href="/admin/spa">Navegación sin recarga (pushState)</a></li>
          <li><a href="/admin/login">Página de inicio de sesión del panel</a></li>
        </ul>`,
    }),
  );

  router.get('/incidencias', (req, res) =>
    sendPanelPage(res, {
      title: 'Incidencias',
      current: '/admin/incidencias',
      body: html`<h1>Incidencias</h1>
        ${table(
          ['Nº', 'Asunto', 'Estado', 'Fecha'],
          INCIDENCIAS.map((i) => [
            String(i.id),
            html`<a href="/admin/incidencias/${i.id}">${i.titulo}</a>`,
            badge(i.estado),
            i.fecha,
          ]),
        )}`,
    }),
  );

  router.get('/incidencias/:id', (req, res) => {
    // Route parameters are strings, so the id is turned into text instead of parsing the
    // parameter: '101' finds the first record, '0101' and 'abc' find none.
    const item = INCIDENCIAS.find((i) => String(i.id) === req.params.id);
    // The return matters: going on without an item would throw on item.id instead of answering
    // 404.
    if (!item) return sendNotFound(req, res);
    sendPanelPage(res, {
      title: `Incidencia ${item.id}`,
      current: '/admin/incidencias',
      body: html`<h1>Incidencia ${item.id}</h1>
        <section class="card">
          <h2>${item.titulo}</h2>
          <p>Estado: ${badge(item.estado)}</p>
          <p class="muted">Abierta el ${item.fecha}.</p>
        </section>
        <p><a href="/admin/incidencias">Volver a incidencias</a></p>`,
    });
  });

  router.get('/ausencias', (req, res) =>
    sendPanelPage(res, {
      title: 'Ausencias',
      current: '/admin/ausencias',
      body: html`<h1>Ausencias</h1>
        ${table(
          ['Empleado', 'Tipo', 'Desde', 'Hasta', 'Estado'],
          AUSENCIAS.map((a) => [a.empleado, a.tipo, a.desde, a.hasta, badge(a.estado)]),
        )}`,
    }),
  );

  router.get('/gestoria', (req, res) =>
    sendPanelPage(res, {
      title: 'Gestoría',
      current: '/admin/gestoria',
      body: html`<h1>Gestoría</h1>
        ${table(
          ['Asunto', 'Estado', 'Fecha'],
          GESTORIA.map((g) => [g.asunto, badge(g.estado), g.fecha]),
        )}
        <p><a href="/admin/gestoria/resumen.csv" download>Descargar resumen (CSV)</a></p>`,
    }),
  );

  router.get('/gestoria/resumen.csv', (req, res) => {
    // One header line plus one line per record, four in all today, for example 'Nóminas de
    // febrero;Enviadas a la gestoría;2026-03-01'. The send below adds the final line break.
    // attachment() also sets a content type from the file extension, so type() comes after it to
    // have the last word.
    const lines = ['asunto;estado;fecha', ...GESTORIA.map((g) => `${g.asunto};${g.estado};${g.fecha}`)];
    res
      .attachment('resumen-gestoria.csv')
      .type('text/csv; charset=utf-8')
      .send(lines.join('\n') + '\n');
  });

  // The three links leave the panel: one opens mail, one the phone dialler and one an outside
  // site. No route here answers them.
  router.get('/contacto', (req, res) =>
    sendPanelPage(res, {
      title: 'Contacto',
      current: '/admin/contacto',
      body: html`<h1>Contacto</h1>
        <section class="card">
          <p>¿Necesitas ayuda? Escríbenos o llámanos.</p>
          <p><a class="button" href="mailto:soporte@tamzo.es">soporte@tamzo.es</a></p>
          <p><a class="button secondary" href="tel:+34910000000">+34 910 00 00 00</a></p>
          <p><a href="https://www.tamzo.es/ayuda">Centro de ayuda (tamzo.es)</a></p>
        </section>`,
    }),
  );

  // The server sends only the placeholder text; the figures arrive later from the JSON route
  // below. aria-live lets screen readers announce the text that replaces the placeholder.
  router.get('/resumen', (req, res) =>
    sendPanelPage(res, {
      title: 'Resumen',
      scripts: ['/admin/static/resumen.js'],
      body: html`<h1>Resumen</h1>
        <p class="muted">La página pide sus datos al servidor con fetch.</p>
        <p><button type="button" class="button" id="actualizar-resumen">Actualizar</button></p>
        <section class="card" id="resumen" aria-live="polite">Cargando…</section>`,
    }),
  );

  // Registered as /resumen.json. With the records above, 101 and 102 are not resolved and one
  // absence is pending, so the answer is { incidencias: 2, ausencias: 1 }.
  router.get(SUMMARY_JSON.replace('/admin', ''), (req, res) =>
    res.json({
      incidencias: INCIDENCIAS.filter((i) => i.estado !== 'Resuelta').length,
      ausencias: AUSENCIAS.filter((a) => a.estado === 'Pendiente').length,
    }),
  );

  // The view must be a key of SPA_VIEWS, or reading shown.title throws; both callers guarantee it.
  // The requested view is rendered on the server, so opening or reloading /admin/spa/turnos
  // directly shows the right content.
  const spaPage = (res, view) => {
    const shown = SPA_VIEWS[view];
    sendPanelPage(res, {
      title: 'Navegación sin recarga',
      scripts: ['/admin/static/spa.js'],
      body: html`<h1>Navegación sin recarga</h1>
        <nav class="tabs inner" aria-label="Vistas">
          ${Object.keys(SPA_VIEWS).map(
            (key) =>
              html`<a data-spa href="/admin/spa${key === 'resumen' ? '' : `/${key}`}"
                >${SPA_VIEWS[key].title}</a
              >`,
          )}
        </nav>
        <section class="card" id="spa-view" data-view="${view}">
          <h2>${shown.title}</h2>
          <p>${shown.text}</p>
        </section>`,
    });
  };
  router.get('/spa', (req, res) => spaPage(res, 'resumen'));
  // Object.hasOwn keeps inherited names such as 'constructor' from passing as views. /spa/resumen
  // is turned away as well, so the default view has the single address /admin/spa, the one its tab
  // links to.
  router.get('/spa/:view', (req, res, next) =>
    Object.hasOwn(SPA_VIEWS, req.params.view) && req.params.view !== 'resumen'
      ? spaPage(res, req.params.view)
      : next(),
  );
  return router;
}

/**
 * Exported apart from the router, so it needs no session and passes no user to the page. The panel
 * router's no-store header is set only inside that router, so this handler sets its own: no-cache
 * allows a stored copy but requires revalidation before reuse.
 */
function downloadPage(req, res) {
  res.set('Cache-Control', 'no-cache');
  res.type('html').send(
    page({
      title: 'Descargar la app',
      body: html`<section class="card narrow">
        <h1>Descarga la nueva versión</h1>
        <p>Hay una versión nueva de la app de Tamzo. Instálala para seguir usando el panel desde el móvil.</p>
        <p class="muted">En esta demo no hay ningún archivo de instalación para descargar.</p>
      </section>`,
    }),
  );
}

module.exports = { createContentPagesRouter, downloadPage };

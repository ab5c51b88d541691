// The demo admin panel under /admin: server-rendered Spanish pages behind a session cookie that the
// app's one-time web-session URL sets. Without a live session every panel page sends the browser to
// /admin/login, which the app never shows (it fetches a fresh web-session URL instead).
'use strict';

const path = require('node:path');
const express = require('express');

const { checkSignIn, refuseTooMany } = require('./api');
const { html, page } = require('./html');
const { tooManyAttemptsMessage } = require('./limits');
const { sameOriginPost } = require('./sameOrigin');
const { randomToken, sameSecret } = require('./state');
const { createFilesRouter } = require('./files');

const COOKIE = 'tamzo_panel';
// The login form's anti-forgery token: the same random value in a cookie and in the form.
const CSRF_COOKIE = 'tamzo_csrf';
const STATIC_DIR = path.join(__dirname, 'static');
const BROKEN_IMAGE = '/admin/static/no-existe.png';
// An image the server answers with 404: an HTTP answer, not a failed connection.
const MISSING_IMAGE = '/admin/static/avatar-borrado.png';
const SUMMARY_JSON = '/admin/resumen.json';

const INCIDENCIAS = [
  { id: 101, titulo: 'El fichaje de la tienda Centro no sincroniza', estado: 'Abierta', fecha: '2026-03-02' },
  { id: 102, titulo: 'Turno de noche sin cubrir el sábado', estado: 'En curso', fecha: '2026-03-04' },
  { id: 103, titulo: 'Tablet del almacén sin conexión', estado: 'Resuelta', fecha: '2026-02-26' },
];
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
const GESTORIA = [
  { asunto: 'Nóminas de febrero', estado: 'Enviadas a la gestoría', fecha: '2026-03-01' },
  { asunto: 'Alta de un nuevo empleado', estado: 'Documentación pendiente', fecha: '2026-03-03' },
  { asunto: 'Modelo 111 del primer trimestre', estado: 'En preparación', fecha: '2026-03-05' },
];
const SPA_VIEWS = {
  resumen: { title: 'Resumen', text: 'Tres incidencias abiertas y una ausencia pendiente de aprobar.' },
  turnos: { title: 'Turnos', text: 'Esta semana hay 14 turnos asignados y 1 sin cubrir.' },
  avisos: { title: 'Avisos', text: 'No hay avisos nuevos.' },
};

function readCookie(req, name) {
  for (const part of (req.get('cookie') ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

// Only panel paths of this origin are followed after a sign-in.
function safeNext(value) {
  return typeof value === 'string' &&
    /^\/admin(\/[A-Za-z0-9_\-/]*)?$/.test(value) &&
    !value.startsWith('/admin/login')
    ? value
    : '/admin';
}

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

function loginPage({ error, next, email = '', csrf }) {
  return page({
    title: 'Iniciar sesión',
    body: html`<section class="card narrow">
      <h1>Iniciar sesión</h1>
      <p class="muted">Accede al panel de administración con tu cuenta.</p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="/admin/login" class="form">
        <input type="hidden" name="next" value="${next}" />
        <input type="hidden" name="csrf" value="${csrf}" />
        <label
          >Email <input type="email" name="email" autocomplete="username" required value="${email}"
        /></label>
        <label
          >Contraseña <input type="password" name="password" autocomplete="current-password" required
        /></label>
        <button type="submit" class="button">Entrar</button>
      </form>
      <p><a href="/admin/password-reset/request">¿Olvidaste tu contraseña?</a></p>
    </section>`,
  });
}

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

  // An image that never arrives: the connection is closed without an answer, which browsers and
  // web views report as a failed resource load (a plain 404 would not count as one in a web view).
  router.get(BROKEN_IMAGE.replace('/admin', ''), (req) => req.socket.destroy());
  router.use(
    '/static',
    express.static(STATIC_DIR, {
      fallthrough: false,
      index: false,
      setHeaders: (res) => res.set('Cache-Control', 'no-cache'),
    }),
  );

  // Path "/": Android's web view hands attachments to the system download manager with only the
  // cookies of the origin's root, so a session scoped to /admin would not reach a download.
  const cookieOptions = () => ({ httpOnly: true, sameSite: 'lax', secure: state.secure, path: '/' });
  const startSession = (res, userId, token) => {
    res.cookie(COOKIE, state.openPanelSession(userId, token), cookieOptions());
  };
  // A new session replaces the browser's old one; its cookie is overwritten by the new one.
  const dropSession = (req) => {
    const id = readCookie(req, COOKIE);
    if (id) state.panelSessions.delete(id);
  };
  const endSession = (req, res) => {
    dropSession(req);
    res.clearCookie(COOKIE, cookieOptions());
  };

  router.get('/session/:ticket', (req, res) => {
    const ticket = state.redeemTicket(req.params.ticket);
    if (!ticket) {
      // A used, expired or unknown ticket: the browser lands on the login page (the app then
      // fetches a fresh web-session URL).
      return res.redirect(302, '/admin/login?error=enlace');
    }
    dropSession(req);
    startSession(res, ticket.userId, ticket.token);
    res.redirect(302, '/admin');
  });

  const form = express.urlencoded({ extended: false, limit: '4kb' });

  /** The login page with a fresh anti-forgery token, set in its cookie at the same time. */
  const sendLoginPage = (res, fields) => {
    const csrf = randomToken();
    res.cookie(CSRF_COOKIE, csrf, {
      httpOnly: true,
      sameSite: 'strict',
      secure: state.secure,
      path: '/admin/login',
    });
    res.type('html').send(loginPage({ ...fields, csrf }));
  };

  router.get('/login', (req, res) => {
    const error =
      req.query.error === 'enlace'
        ? 'El enlace de acceso ha caducado o ya se ha usado. Inicia sesión de nuevo.'
        : req.query.next
          ? 'Tu sesión ha caducado. Inicia sesión de nuevo.'
          : null;
    sendLoginPage(res, { error, next: safeNext(req.query.next) });
  });

  router.post('/login', sameOriginPost(state), form, async (req, res) => {
    const email = typeof req.body?.email === 'string' ? req.body.email.slice(0, 254) : '';
    const password = typeof req.body?.password === 'string' ? req.body.password.slice(0, 1024) : '';
    const next = safeNext(req.body?.next);
    if (!sameSecret(req.body?.csrf, readCookie(req, CSRF_COOKIE))) {
      res.status(403);
      return sendLoginPage(res, {
        error: 'La página de inicio de sesión había caducado. Vuelve a intentarlo.',
        next,
        email,
      });
    }
    const { account, retryAfterMs } = await checkSignIn(state, req, email, password);
    if (retryAfterMs !== undefined) {
      refuseTooMany(res, retryAfterMs);
      return sendLoginPage(res, { error: tooManyAttemptsMessage(retryAfterMs), next, email });
    }
    if (!account) {
      res.status(401);
      return sendLoginPage(res, { error: 'Email o contraseña incorrectos.', next, email });
    }
    res.clearCookie(CSRF_COOKIE, { path: '/admin/login' });
    dropSession(req);
    startSession(res, account.id, null);
    res.redirect(303, next);
  });

  // The header's sign-out link. A GET only asks: the sign-out itself is the form's POST (the app
  // never loads this page, it signs out by itself).
  router.get('/logout', (req, res) => {
    res.type('html').send(
      page({
        title: 'Cerrar sesión',
        body: html`<section class="card narrow">
          <h1>Cerrar sesión</h1>
          <p>¿Quieres cerrar la sesión del panel?</p>
          <form method="post" action="/admin/logout" class="form">
            <button type="submit" class="button">Cerrar sesión</button>
          </form>
          <p><a href="/admin">Volver al panel</a></p>
        </section>`,
      }),
    );
  });

  router.post('/logout', sameOriginPost(state), (req, res) => {
    endSession(req, res);
    res.redirect(303, '/admin/login');
  });

  router.get('/password-reset/request', (req, res) => {
    res.type('html').send(
      page({
        title: 'Restablecer contraseña',
        body: html`<section class="card narrow">
          <h1>Restablecer contraseña</h1>
          <p class="muted">
            Escribe el email de tu cuenta y te enviaremos un enlace para crear una contraseña nueva.
          </p>
          <form method="post" action="/admin/password-reset/request" class="form">
            <label>Email <input type="email" name="email" autocomplete="email" required /></label>
            <button type="submit" class="button">Enviar enlace</button>
          </form>
          <p><a href="/admin/login">Volver a iniciar sesión</a></p>
        </section>`,
      }),
    );
  });

  // The same answer whether or not the account exists, so the page does not reveal accounts.
  router.post('/password-reset/request', sameOriginPost(state), form, (req, res) => {
    res.type('html').send(
      page({
        title: 'Restablecer contraseña',
        body: html`<section class="card narrow">
          <h1>Revisa tu correo</h1>
          <p>Si el email corresponde a una cuenta, recibirás un enlace para restablecer la contraseña.</p>
          <p class="muted">(En esta demo no se envía ningún correo.)</p>
          <p><a href="/admin/login">Volver a iniciar sesión</a></p>
        </section>`,
      }),
    );
  });

  // Everything below needs a live panel session.
  router.use((req, res, next) => {
    const session = state.touchPanelSession(readCookie(req, COOKIE));
    const account = session && state.accounts.byId.get(session.userId);
    if (!account) {
      if (readCookie(req, COOKIE)) res.clearCookie(COOKIE, cookieOptions());
      const here = req.originalUrl.split('?')[0].replace(/\/+$/, '');
      const target = req.method === 'GET' && here !== '/admin' ? `?next=${encodeURIComponent(here)}` : '';
      return res.redirect(302, `/admin/login${target}`);
    }
    res.locals.user = account;
    next();
  });

  const send = (res, options) => res.type('html').send(page({ user: res.locals.user, ...options }));
  router.use(createFilesRouter(state));

  router.get('/', (req, res) =>
    send(res, {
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
    send(res, {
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
    const item = INCIDENCIAS.find((i) => String(i.id) === req.params.id);
    if (!item) return res.status(404).type('html').send(notFoundPage(res.locals.user));
    send(res, {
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
    send(res, {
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
    send(res, {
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
    const lines = ['asunto;estado;fecha', ...GESTORIA.map((g) => `${g.asunto};${g.estado};${g.fecha}`)];
    res
      .attachment('resumen-gestoria.csv')
      .type('text/csv; charset=utf-8')
      .send(lines.join('\n') + '\n');
  });

  router.get('/contacto', (req, res) =>
    send(res, {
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

  router.get('/imagen-rota', (req, res) =>
    send(res, {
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
    send(res, {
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

  router.get('/resumen', (req, res) =>
    send(res, {
      title: 'Resumen',
      scripts: ['/admin/static/resumen.js'],
      body: html`<h1>Resumen</h1>
        <p class="muted">La página pide sus datos al servidor con fetch.</p>
        <p><button type="button" class="button" id="actualizar-resumen">Actualizar</button></p>
        <section class="card" id="resumen" aria-live="polite">Cargando…</section>`,
    }),
  );

  router.get(SUMMARY_JSON.replace('/admin', ''), (req, res) =>
    res.json({
      incidencias: INCIDENCIAS.filter((i) => i.estado !== 'Resuelta').length,
      ausencias: AUSENCIAS.filter((a) => a.estado === 'Pendiente').length,
    }),
  );

  const spaPage = (res, view) => {
    const shown = SPA_VIEWS[view];
    send(res, {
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
  router.get('/spa/:view', (req, res, next) =>
    Object.hasOwn(SPA_VIEWS, req.params.view) && req.params.view !== 'resumen'
      ? spaPage(res, req.params.view)
      : next(),
  );

  router.use((req, res) => res.status(404).type('html').send(notFoundPage(res.locals.user)));
  router.use((err, req, res, _next) => {
    const status = err.status >= 400 && err.status < 500 ? err.status : 500;
    if (status === 500) console.error('demo panel error:', err);
    res
      .status(status)
      .type('text/plain')
      .send(status === 404 ? 'No encontrado.' : 'Error del panel.');
  });
  return router;
}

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

module.exports = {
  createPanelRouter,
  downloadPage,
  COOKIE,
  BROKEN_IMAGE,
  MISSING_IMAGE,
  SUMMARY_JSON,
  SPA_VIEWS,
};

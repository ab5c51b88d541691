// The panel's own sign-in: the web-session hand-off, the login form with its anti-forgery token,
// sign-out, the password-reset request and the session check in front of every other panel page.
'use strict';

const express = require('express');

const { checkSignIn, refuseTooMany } = require('./api');
const { html, page } = require('./html');
const { tooManyAttemptsMessage } = require('./limits');
const { sameOriginPost } = require('./sameOrigin');
const { randomToken, sameSecret } = require('./sessions');

const COOKIE = 'tamzo_panel';
// The login form's anti-forgery token: the same random value in a cookie and in the form.
const CSRF_COOKIE = 'tamzo_csrf';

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

/**
 * The public sign-in routes (`router`) and `requireSession`, the middleware that lets only requests
 * with a live panel session through and puts its account in `res.locals.user`.
 */
function createPanelAuth(state) {
  const router = express.Router({ caseSensitive: true });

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

  const requireSession = (req, res, next) => {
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
  };
  return { router, requireSession };
}

module.exports = { createPanelAuth };

// The app's REST API under /api/app/v1. Shapes are described in demo/openapi.yaml; the JSDoc
// types below are the ones generated from it (`npm run generate:api`).
'use strict';

/** @typedef {import('../src/core/api/openapi.generated').components['schemas']} Schemas */
/** @typedef {import('../src/core/api/openapi.generated').operations['versionCheck']['parameters']['query']} VersionCheckQuery */

const express = require('express');

const { faultMiddleware } = require('./control');
const { clientAddress, tooManyAttemptsMessage } = require('./limits');
const { verifyPassword, withHashSlot } = require('./passwords');
const { normaliseEmail } = require('./sessions');

// Compared against when the e-mail is unknown, so both failures take the same time.
const DUMMY_HASH = '$scrypt$ln=14,r=8,p=1$2ujAwboxILQymixPP0y4EQ$tsY0Slmn4+int/fC3QVmVCcdvRDvzB3J8R1Nmvkz+AI';
const DEFAULT_CHANGELOG = 'Mejoras de estabilidad y corrección de errores.';

/**
 * Texts for the people using the app, so they are in Spanish. The object is exported and shared,
 * and freezing it keeps one importer from changing the wording for the others.
 */
const MESSAGES = Object.freeze({
  badCredentials: 'Email o contraseña incorrectos.',
  loginBody: 'Indica el email y la contraseña.',
  tooLong: 'El email o la contraseña son demasiado largos.',
  noToken: 'Falta el token de acceso.',
  badToken: 'Sesión no válida o caducada. Inicia sesión de nuevo.',
  badJson: 'El cuerpo de la petición no es JSON válido.',
  tooLarge: 'El cuerpo de la petición es demasiado grande.',
  pushBody: 'Faltan datos del dispositivo (token, platform, app_version, locale).',
  unregisterBody: 'Falta el token del dispositivo.',
  versionQuery: 'Parámetros no válidos: se esperan platform=android y version_code (número entero).',
  notFound: 'Ruta no encontrada.',
  method: 'Método no permitido.',
  internal: 'Error interno del servidor.',
});

/**
 * The null test is needed because typeof null is 'object', and arrays are refused because the JSON
 * parser lets them through as a body.
 */
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The limit is inclusive and an empty string passes, so callers that need some text also compare
 * with ''.
 */
const isText = (v, max) => typeof v === 'string' && v.length <= max;

/**
 * Tells three cases apart: no header (kind null), a header of another form ('malformed'), and a
 * bearer header whose token may be ''. The scheme matches in either case, and a bare "Bearer"
 * gives the empty token.
 */
function bearerOf(req) {
  const header = req.get('authorization');
  if (header === undefined) return { kind: null };
  const match = /^Bearer(?: (.*))?$/i.exec(header);
  if (!match) return { kind: 'malformed' };
  return { kind: 'bearer', token: match[1] ?? '' };
}

/** How a request authenticated, for the request log (the token itself is never logged). */
function authKind(state, req) {
  // A null or 'malformed' kind goes into the log as it is; only a non-empty bearer token is looked
  // up.
  const bearer = bearerOf(req);
  if (bearer.kind !== 'bearer') return bearer.kind;
  if (bearer.token === '') return 'empty';
  const record = state.tokens.get(bearer.token);
  return record && record.expiresAt > state.now() ? 'valid' : 'unknown';
}

/**
 * Leaves the token and its account in res.locals, which the handlers behind it read without
 * checking again. Only a missing header gets its own message: a malformed header, a dead token and
 * a token whose account no longer exists all get the same 401.
 */
function requireToken(state) {
  return (req, res, next) => {
    const bearer = bearerOf(req);
    if (bearer.kind === null) return res.status(401).json({ message: MESSAGES.noToken });
    const session = bearer.kind === 'bearer' ? state.liveToken(bearer.token) : null;
    const account = session && state.accounts.byId.get(session.userId);
    if (!account) return res.status(401).json({ message: MESSAGES.badToken });
    res.locals.token = bearer.token;
    res.locals.account = account;
    next();
  };
}

/**
 * Checks a sign-in against the accounts and the failure limits, for the API and the panel's form.
 * Answers { account } on success, { retryAfterMs } when refused by the limits, or {} for wrong
 * credentials (an unknown e-mail takes as long as a wrong password).
 */
async function checkSignIn(state, req, email, password) {
  // One normalised key serves both the limiter and the account lookup, so spellings that normalise
  // alike share their failure count.
  const key = normaliseEmail(email);
  // The attempt is counted before its password is checked, so attempts fired together are held to
  // the limit however many hashing slots run at once.
  const attempt = await state.loginLimiter.reserve(key, clientAddress(req));
  // This return stands before the try, so a refused attempt never reaches the failed() call in the
  // finally block and no password is hashed for it.
  if (attempt.retryAfterMs !== undefined) return { retryAfterMs: attempt.retryAfterMs };
  try {
    const account = state.accounts.byEmail.get(key);
    const matches = await withHashSlot(() =>
      verifyPassword(password, account ? account.password_hash : DUMMY_HASH),
    );
    // The account is tested as well as the match: for an unknown e-mail the comparison ran against
    // DUMMY_HASH, and even a match there must not sign anyone in.
    if (!account || !matches) return {};
    // The finally block calls failed() on this path too, after the return value is set, so the
    // success has to be reported first.
    attempt.succeeded();
    return { account };
  } finally {
    // Wrong credentials, and a check that threw, count as failures.
    attempt.failed();
  }
}

/** 429 with Retry-After in whole seconds. */
function refuseTooMany(res, retryAfterMs) {
  // Rounded up so a client that obeys the header does not come back too early, and never below 1:
  // 1200 ms gives 2, and 0 ms gives 1. The response is returned unsent, leaving the body to the
  // caller.
  res.set('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return res.status(429);
}

const handlers = {
  async login(state, req, res) {
    /** @type {Partial<Schemas['LoginRequest']>} */
    const body = req.body;
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return res.status(400).json({ message: MESSAGES.loginBody });
    }
    // Checked before the limiter and the hashing, so oversized input costs neither. An e-mail of
    // exactly 254 characters still passes.
    if (body.email.length > 254 || body.password.length > 1024) {
      return res.status(400).json({ message: MESSAGES.tooLong });
    }
    const { account, retryAfterMs } = await checkSignIn(state, req, body.email, body.password);
    if (retryAfterMs !== undefined) {
      return refuseTooMany(res, retryAfterMs).json({ message: tooManyAttemptsMessage(retryAfterMs) });
    }
    // One message for an unknown e-mail and a wrong password, so the answer does not reveal which
    // accounts exist.
    if (!account) return res.status(401).json({ message: MESSAGES.badCredentials });
    /** @type {Schemas['LoginResponse']} */
    const answer = {
      token: state.issueToken(account.id),
      user: state.publicUser(account, state.originFor(req)),
    };
    res.json(answer);
  },

  logout(state, req, res) {
    state.revokeToken(res.locals.token);
    /** @type {Schemas['Ok']} */
    const answer = { ok: true };
    res.json(answer);
  },

  me(state, req, res) {
    /** @type {Schemas['MeResponse']} */
    const answer = { user: state.publicUser(res.locals.account, state.originFor(req)) };
    res.json(answer);
  },

  webSession(state, req, res) {
    const ticket = state.issueTicket(res.locals.account.id, res.locals.token);
    /** @type {Schemas['WebSessionResponse']} */
    const answer = { url: `${state.originFor(req)}/admin/session/${ticket}` };
    res.json(answer);
  },

  pushRegister(state, req, res) {
    /** @type {Partial<Schemas['PushRegistration']>} */
    const b = req.body;
    if (
      !isObject(b) ||
      !isText(b.token, 4096) ||
      b.token === '' ||
      !isText(b.platform, 32) ||
      !isText(b.app_version, 64) ||
      !isText(b.locale, 64)
    ) {
      return res.status(400).json({ message: MESSAGES.pushBody });
    }
    // Copies just the four checked fields, so anything else in the body is not stored.
    const record = { token: b.token, platform: b.platform, app_version: b.app_version, locale: b.locale };
    state.addPushRegistration(res.locals.account.id, record);
    res.json({ ok: true });
  },

  pushUnregister(state, req, res) {
    /** @type {Partial<Schemas['PushUnregistration']>} */
    const b = req.body;
    if (!isObject(b) || !isText(b.token, 4096) || b.token === '') {
      return res.status(400).json({ message: MESSAGES.unregisterBody });
    }
    const userId = res.locals.account.id;
    // Only the caller's own list is filtered. A token that is not in it changes nothing and still
    // gets ok, so the request can be repeated.
    const kept = (state.push.get(userId) ?? []).filter((r) => r.token !== b.token);
    if (kept.length) state.push.set(userId, kept);
    else state.push.delete(userId);
    res.json({ ok: true });
  },

  versionCheck(state, req, res) {
    /** @type {{ [K in keyof VersionCheckQuery]?: unknown }} */
    const query = req.query;
    const { platform, version_code: code } = query;
    // The string test refuses a repeated parameter, which arrives as an array. At most ten digits
    // keeps Number() exact; signs and decimals fail, while "007" passes as 7.
    if (platform !== 'android' || typeof code !== 'string' || !/^\d{1,10}$/.test(code)) {
      return res.status(400).json({ message: MESSAGES.versionQuery });
    }
    const versionCode = Number(code);
    const v = state.version;
    // The latest version is never reported below the minimum. With a minimum of 12 and a latest of
    // 10, a client on 11 would otherwise be told it must update but not that an update is
    // recommended; here latest becomes 12 and both are true.
    const latest = Math.max(v.latestVersionCode, v.minVersionCode);
    /** @type {Schemas['VersionCheckResponse']} */
    const answer = {
      must_update: versionCode < v.minVersionCode,
      recommended: versionCode < latest,
      latest_version_code: latest,
      latest_version_name: v.latestVersionName,
    };
    // Three cases: null leaves the field out, undefined falls back to this server's own download
    // page, and a string is sent as it is. The changelog below follows the same pattern with its
    // default text.
    if (v.downloadUrl !== null) answer.download_url = v.downloadUrl ?? `${state.originFor(req)}/descargar`;
    if (v.changelog !== null) answer.changelog = v.changelog ?? DEFAULT_CHANGELOG;
    res.json(answer);
  },
};

// `body`: the endpoint reads a JSON request body; the others ignore whatever a client sends along.
const ROUTES = [
  {
    method: 'POST',
    path: '/auth/login',
    endpoint: 'login',
    auth: false,
    body: true,
    handler: handlers.login,
  },
  {
    method: 'POST',
    path: '/auth/logout',
    endpoint: 'logout',
    auth: true,
    body: false,
    handler: handlers.logout,
  },
  { method: 'GET', path: '/auth/me', endpoint: 'me', auth: true, body: false, handler: handlers.me },
  {
    method: 'POST',
    path: '/auth/web-session',
    endpoint: 'web-session',
    auth: true,
    body: false,
    handler: handlers.webSession,
  },
  {
    method: 'POST',
    path: '/push/register',
    endpoint: 'push-register',
    auth: true,
    body: true,
    handler: handlers.pushRegister,
  },
  {
    method: 'DELETE',
    path: '/push/unregister',
    endpoint: 'push-unregister',
    auth: true,
    body: true,
    handler: handlers.pushUnregister,
  },
  {
    method: 'GET',
    path: '/version-check',
    endpoint: 'version-check',
    auth: false,
    body: false,
    handler: handlers.versionCheck,
  },
];

/**
 * Repeats the router's matching for the log, which is written before routing: a trailing slash is
 * ignored, and HEAD counts as GET because Express answers it with the GET route. A wrong method or
 * unknown path gives null.
 */
function endpointOf(method, path) {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const m = method === 'HEAD' ? 'GET' : method;
  const route = ROUTES.find((r) => r.path === trimmed && r.method === m);
  return route ? route.endpoint : null;
}

/** One log entry per API request; `ms` is the server's handling time, injected delays included. */
function logRequests(state) {
  return (req, res, next) => {
    const started = process.hrtime.bigint();
    // The token is judged on arrival, so a logout is logged as 'valid' even though it revokes that
    // token.
    const entry = {
      method: req.method,
      endpoint: endpointOf(req.method, req.path),
      path: req.originalUrl.split('?')[0],
      query: { ...req.query },
      auth: authKind(state, req),
      status: null,
      ms: null,
      injectedMs: 0,
      fault: null,
      at: new Date().toISOString(),
    };
    res.locals.logEntry = entry;
    // Logged before the request is handled, so one still in progress shows up with null status and
    // ms; done() later fills in this same object.
    state.logRequest(entry);
    const done = () => {
      // Both events normally fire for one response, and the first to arrive sets the figures. A
      // connection cut before the answer is complete brings only 'close'.
      if (entry.ms !== null) return;
      // Nanoseconds are rounded to whole microseconds, then shown as milliseconds: 1234567 ns
      // becomes 1.235.
      entry.ms = Math.round(Number(process.hrtime.bigint() - started) / 1e3) / 1e3;
      // statusCode is 200 by default, so without this test a request that was never answered would
      // be logged as a success.
      entry.status = res.headersSent ? res.statusCode : null;
      // These two faults replace the real handling altogether, so the whole time counts as
      // injected, not just the configured latency.
      if (entry.fault === 'hang' || entry.fault === 'drop') entry.injectedMs = entry.ms;
    };
    res.once('finish', done);
    res.once('close', done);
    next();
  };
}

function createApiRouter(state) {
  const router = express.Router({ caseSensitive: true });
  // Comes first so that 404s, 405s and body errors are logged too, and so that faultMiddleware
  // finds its entry in res.locals.
  router.use(logRequests(state));
  router.use((req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });

  const jsonBody = express.json({ limit: '16kb' });
  const pass = (req, res, next) => next();
  for (const route of ROUTES) {
    // The order decides which answer wins: an injected fault comes before any check, and a body
    // that cannot be parsed gets its 400 before a missing token gets its 401.
    router[route.method.toLowerCase()](
      route.path,
      faultMiddleware(state, route.endpoint),
      route.body ? jsonBody : pass,
      route.auth ? requireToken(state) : pass,
      (req, res) => route.handler(state, req, res),
    );
  }
  // Registered after the real routes, so only methods they did not take arrive here. The Set gives
  // a path served under several methods a single fallback that lists them all.
  for (const path of new Set(ROUTES.map((r) => r.path))) {
    const allowed = ROUTES.filter((r) => r.path === path).map((r) => r.method);
    router.all(path, (req, res) => {
      res.set('Allow', allowed.join(', '));
      res.status(405).json({ message: MESSAGES.method });
    });
  }
  router.use((req, res) => res.status(404).json({ message: MESSAGES.notFound }));

  // Express recognises an error handler by its four parameters, so the unused one must stay. Once
  // headers are out the status can't change, and cutting the connection shows the client that the
  // answer is incomplete.
  router.use((err, req, res, _next) => {
    if (res.headersSent) return req.socket.destroy();
    if (err.type === 'entity.parse.failed') return res.status(400).json({ message: MESSAGES.badJson });
    if (err.type === 'entity.too.large') return res.status(413).json({ message: MESSAGES.tooLarge });
    // Other client errors from the body parser, such as an unsupported charset, keep their own
    // status but share the bad JSON text.
    if (err.status >= 400 && err.status < 500)
      return res.status(err.status).json({ message: MESSAGES.badJson });
    console.error('demo API error:', err);
    res.status(500).json({ message: MESSAGES.internal });
  });
  return router;
}

module.exports = { createApiRouter, checkSignIn, refuseTooMany, MESSAGES, ROUTES, DEFAULT_CHANGELOG };

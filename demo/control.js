// Test switches under /__control: injected faults, version settings, session expiry, and read-outs
// of push registrations and the API request log. For tests only, mounted only when asked for, and
// every request must carry the server's per-run secret; the app never calls it.
'use strict';

/**
 * Arms faults that the API routes later meet, and changes or reads the server state for tests. The
 * router here and the middleware on the API routes never call each other; they meet in
 * state.faults, a queue per endpoint name that one side fills and the other uses up. A control
 * request passes the cross-site check, then the secret check, and only then has its body parsed.
 */
const express = require('express');

const { sameSecret } = require('./sessions');

const SECRET_HEADER = 'x-demo-control-secret';

/**
 * These strings are the keys of the fault queues and must equal the endpoint values in the API's
 * route table; a name missing here cannot be given a fault.
 */
const ENDPOINTS = Object.freeze([
  'login',
  'logout',
  'me',
  'web-session',
  'push-register',
  'push-unregister',
  'version-check',
]);
const KINDS = Object.freeze(['latency', 'status', 'malformed', 'hang', 'drop', 'body']);
const MAX_LATENCY_MS = 10 * 60 * 1000;
const DEFAULT_LATENCY_MS = 1000;
const MALFORMED_BODY = '{"oops":';

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Numeric strings, fractions and NaN all fail, so the values need no conversion later.
 */
const isIntIn = (v, min, max) => Number.isSafeInteger(v) && v >= min && v <= max;

/** Checks a fault request; answers { fault } or { error }. */
function parseFault(input) {
  if (!isObject(input)) return { error: 'body must be a JSON object' };
  const { endpoint, kind, count = 1, latencyMs, status, body } = input;
  if (!ENDPOINTS.includes(endpoint)) return { error: `endpoint must be one of ${ENDPOINTS.join(', ')}` };
  if (!KINDS.includes(kind)) return { error: `kind must be one of ${KINDS.join(', ')}` };
  // Leaving count out means 1, while 0 and null are refused.
  if (count !== -1 && !isIntIn(count, 1, 100000))
    return { error: 'count must be a positive integer, or -1 for every request' };
  // A delay can go with any kind: status 503 with latencyMs 2000 answers after two seconds. Only
  // kind "latency" has a non-zero default, 1000.
  if (latencyMs !== undefined && !isIntIn(latencyMs, 0, MAX_LATENCY_MS)) {
    return { error: `latencyMs must be an integer from 0 to ${MAX_LATENCY_MS}` };
  }
  if (status !== undefined && !isIntIn(status, 200, 599))
    return { error: 'status must be an integer from 200 to 599' };
  if (kind === 'status' && status === undefined) return { error: 'kind "status" needs a status' };
  if (kind === 'body' && body === undefined) return { error: 'kind "body" needs a body (any JSON value)' };
  return {
    fault: {
      endpoint,
      kind,
      remaining: count === -1 ? Infinity : count,
      latencyMs: latencyMs ?? (kind === 'latency' ? DEFAULT_LATENCY_MS : 0),
      status: status ?? (kind === 'body' ? 200 : undefined),
      body,
    },
  };
}

/** The next fault queued for an endpoint, used up by this call; null when there is none. */
function takeFault(state, endpoint) {
  const queue = state.faults.get(endpoint);
  const fault = queue && queue[0];
  if (!fault) return null;
  // With a count of 2, the first request leaves 1 and the second brings it to 0 and removes the
  // fault. Infinity never falls, so a fault set for every request stays at the head and those
  // queued behind it are not reached.
  fault.remaining -= 1;
  if (fault.remaining <= 0) queue.shift();
  return fault;
}

function defaultFaultBody(status) {
  if (status === 401) return { message: 'Sesión no válida o caducada.' };
  if (status >= 500) return { message: 'Error interno del servidor (simulado).' };
  return { message: `Error simulado (${status}).` };
}

/**
 * Route middleware: applies the endpoint's next queued fault, if any, in place of (or, for
 * latency, before) the real handling.
 */
function faultMiddleware(state, endpoint) {
  return (req, res, next) => {
    const fault = takeFault(state, endpoint);
    if (!fault) return next();
    const entry = res.locals.logEntry;
    if (entry) entry.fault = fault.kind;

    const act = () => {
      if (req.socket.destroyed) return;
      // A made-up answer says so, for the browser tests that check real answers against openapi.yaml.
      if (fault.kind !== 'latency') res.set('X-Demo-Fault', fault.kind);
      switch (fault.kind) {
        case 'latency':
          return next();
        case 'status':
          if (fault.status === 204 || fault.status === 304) return res.status(fault.status).end();
          return res
            .status(fault.status)
            .json(fault.body === undefined ? defaultFaultBody(fault.status) : fault.body);
        case 'body':
          return res.status(fault.status).json(fault.body);
        case 'malformed':
          return res.status(200).type('application/json').send(MALFORMED_BODY);
        case 'drop':
          return req.socket.destroy();
        case 'hang': {
          // Never answered; the socket is destroyed by reset or close().
          const socket = req.socket;
          state.hung.add(socket);
          socket.once('close', () => state.hung.delete(socket));
          return undefined;
        }
      }
    };

    if (fault.latencyMs > 0) {
      if (entry) entry.injectedMs += fault.latencyMs;
      state.later(fault.latencyMs, act, req.socket);
    } else {
      act();
    }
  };
}

/**
 * Refuses requests a browser sends from another site, so a web page open in the developer's
 * browser cannot flip the switches of a demo running on localhost.
 */
function sameSiteOnly(req, res, next) {
  const site = req.get('sec-fetch-site');
  const origin = req.get('origin');
  let foreignOrigin = false;
  if (origin) {
    try {
      // The host includes the port, so a page on another localhost port counts as foreign. An
      // Origin of "null" cannot be parsed and ends in the catch, also as foreign.
      foreignOrigin = new URL(origin).host !== req.get('host');
    } catch {
      foreignOrigin = true;
    }
  }
  // Clients that send neither header, as command-line tools usually do, pass here and still face
  // the secret check.
  if ((site && site !== 'same-origin' && site !== 'none') || foreignOrigin) {
    return res.status(403).json({ message: 'control API: cross-site requests are refused' });
  }
  next();
}

/** Only a caller that was given this run's secret may use the switches. */
function secretRequired(secret) {
  return (req, res, next) => {
    if (!sameSecret(req.get(SECRET_HEADER), secret)) {
      return res.status(403).json({ message: `control API: missing or wrong ${SECRET_HEADER} header` });
    }
    next();
  };
}

function createControlRouter(state, secret) {
  // Thrown while the router is being built, so a missing or short secret shows up before any
  // request is served.
  if (typeof secret !== 'string' || secret.length < 16)
    throw new TypeError('createControlRouter: a secret of at least 16 characters is required');
  const router = express.Router({ caseSensitive: true });
  router.use(sameSiteOnly);
  router.use(secretRequired(secret));
  router.use((req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  // Non-strict parsing lets a bare number or string through, so the handlers can refuse it with
  // their own message instead of a parse error.
  router.use(express.json({ limit: '256kb', strict: false }));

  const bad = (res, message) => res.status(400).json({ message });

  router.post('/reset', (req, res) => {
    state.reset();
    res.json({ ok: true });
  });

  router.post('/fault', (req, res) => {
    const { fault, error } = parseFault(req.body);
    if (error) return bad(res, error);
    const queue = state.faults.get(fault.endpoint) ?? [];
    queue.push(fault);
    state.faults.set(fault.endpoint, queue);
    res.json({ ok: true, queued: queue.length });
  });

  router.get('/faults', (req, res) => {
    const out = {};
    for (const [endpoint, queue] of state.faults) {
      if (queue.length) {
        // JSON would turn Infinity into null, so it goes out as -1, the same value the fault
        // request accepts.
        out[endpoint] = queue.map(({ remaining, ...f }) => ({
          ...f,
          remaining: remaining === Infinity ? -1 : remaining,
        }));
      }
    }
    res.json(out);
  });

  router.post('/version', (req, res) => {
    const b = req.body;
    if (!isObject(b)) return bad(res, 'body must be a JSON object');
    // Changes go into a copy that replaces state.version only at the end, so a bad field leaves
    // the earlier settings whole.
    const next = { ...state.version };
    for (const key of ['minVersionCode', 'latestVersionCode']) {
      if (b[key] !== undefined) {
        if (!isIntIn(b[key], 0, 2100000000)) return bad(res, `${key} must be a non-negative integer`);
        next[key] = b[key];
      }
    }
    for (const key of ['latestVersionName', 'downloadUrl', 'changelog']) {
      // A field left out keeps its value. Null is stored for downloadUrl and changelog, and makes
      // the version check omit that field.
      if (b[key] !== undefined) {
        if (b[key] !== null && typeof b[key] !== 'string') return bad(res, `${key} must be text or null`);
        if (key === 'latestVersionName' && b[key] === null) return bad(res, 'latestVersionName must be text');
        next[key] = b[key];
      }
    }
    state.version = next;
    res.json({ ok: true, version: next });
  });

  router.post('/expire-panel-sessions', (req, res) => {
    const expired = state.panelSessions.size;
    state.panelSessions.clear();
    res.json({ ok: true, expired });
  });

  router.post('/revoke-tokens', (req, res) => {
    const revoked = state.tokens.size;
    // Each token goes through revokeToken instead of the map being cleared, so this takes the same
    // path as a logout. The keys are copied first because the map may change during the loop.
    for (const token of [...state.tokens.keys()]) state.revokeToken(token);
    res.json({ ok: true, revoked });
  });

  router.get('/push-registrations', (req, res) => {
    res.json(Object.fromEntries([...state.push].map(([userId, list]) => [String(userId), list])));
  });

  // How much the server holds: what a long run or a load test should see staying bounded.
  router.get('/stats', (req, res) =>
    res.json({
      tokens: state.tokens.size,
      tickets: state.tickets.size,
      panelSessions: state.panelSessions.size,
      pushRegistrations: [...state.push.values()].reduce((n, list) => n + list.length, 0),
      loginLimitKeys: state.loginLimiter.size,
      rssBytes: process.memoryUsage().rss,
    }),
  );

  router.get('/requests', (req, res) => res.json(state.requests));
  router.delete('/requests', (req, res) => {
    // Empties the existing array in place, so other holders of the same array see it cleared too.
    state.requests.length = 0;
    res.json({ ok: true });
  });

  router.use((req, res) => res.status(404).json({ message: `control API: no ${req.method} ${req.path}` }));
  // Errors with a status below 500, such as an oversized body, keep it; those without one become
  // 500.
  router.use((err, req, res, _next) => {
    res
      .status(err.status && err.status < 500 ? err.status : 500)
      .json({ message: `control API: ${err.message}` });
  });
  return router;
}

module.exports = {
  createControlRouter,
  faultMiddleware,
  parseFault,
  ENDPOINTS,
  KINDS,
  MALFORMED_BODY,
  SECRET_HEADER,
};

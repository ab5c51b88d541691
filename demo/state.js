// In-memory state of one demo server: its origin and hosts, version settings and request log,
// with the session store (sessions.js) and the fault switches (faults.js) spread in, so handlers
// read one object.
'use strict';

const { createFaultSwitches } = require('./faults');
const { createSessionStore } = require('./sessions');

const REQUEST_LOG_LIMIT = 2000;

function createState(options) {
  const now = options.now ?? Date.now;
  // Each part clears itself; reset() below clears both.
  const { clear: clearSessions, ...sessions } = createSessionStore(options, now);
  const { clear: clearFaults, ...switches } = createFaultSwitches();
  const initialVersion = Object.freeze({
    minVersionCode: options.minVersionCode,
    latestVersionCode: options.latestVersionCode,
    latestVersionName: options.latestVersionName,
    // undefined: the default address on this origin; null: the member is left out.
    downloadUrl: options.downloadUrl,
    changelog: options.changelog,
  });

  const state = {
    ...sessions,
    ...switches,
    origin: '', // set once the server listens
    now,
    secure: false,
    /** host[:port] values a request may name; set once the server listens */
    allowedHosts: new Set(),
    /** of those, the ones that get their own origin in the addresses handed out (loopback names) */
    aliasHosts: new Set(),
    version: { ...initialVersion },
    requests: [],

    setOrigin(origin) {
      state.origin = origin.replace(/\/+$/, '');
      state.secure = state.origin.startsWith('https:');
    },

    /**
     * The origin to hand out in answers to this request: a page opened on another loopback name
     * of this server (127.0.0.1 for localhost) gets its own, so the panel stays same-origin with it.
     */
    originFor(req) {
      const host = (req.get('host') ?? '').toLowerCase();
      return state.aliasHosts.has(host) ? `http://${host}` : state.origin;
    },

    logRequest(entry) {
      state.requests.push(entry);
      if (state.requests.length > REQUEST_LOG_LIMIT)
        state.requests.splice(0, state.requests.length - REQUEST_LOG_LIMIT);
    },

    /** The user record as the API shows it; a relative avatar path is made absolute on the origin. */
    /** @returns {import('../src/core/api/openapi.generated').components['schemas']['User']} */
    publicUser(account, origin = state.origin) {
      const avatar = account.avatar_url;
      return {
        id: account.id,
        name: account.name,
        email: account.email,
        customer_id: account.customer_id,
        avatar_url: avatar == null ? null : avatar.startsWith('/') ? origin + avatar : avatar,
      };
    },

    reset() {
      clearSessions();
      clearFaults();
      state.version = { ...initialVersion };
      state.requests.length = 0;
    },
  };
  return state;
}

module.exports = { createState };

// In-memory state of one demo server: accounts, bearer tokens, web-session tickets, panel sessions,
// push registrations, version settings, injected faults and the request log.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');

const REQUEST_LOG_LIMIT = 2000;

function randomToken() {
  return crypto.randomBytes(32).toString('base64url');
}

function normaliseEmail(email) {
  return email.trim().toLowerCase();
}

/** Reads and checks the accounts fixture; a broken fixture stops the server with a clear message. */
function loadAccounts(file) {
  let parsed;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read the demo accounts from ${file}: ${e.message}`);
  }
  const list = parsed && Array.isArray(parsed.accounts) ? parsed.accounts : null;
  if (!list || list.length === 0)
    throw new Error(`${file}: expected {"accounts": [ ... ]} with at least one account`);
  const byEmail = new Map();
  const byId = new Map();
  list.forEach((a, i) => {
    const where = `${file}: accounts[${i}]`;
    if (!a || typeof a !== 'object') throw new Error(`${where} is not an object`);
    if (!Number.isSafeInteger(a.id)) throw new Error(`${where}.id must be an integer`);
    if (typeof a.email !== 'string' || !a.email.includes('@'))
      throw new Error(`${where}.email must be an e-mail address`);
    if (typeof a.name !== 'string') throw new Error(`${where}.name must be text`);
    if (a.customer_id !== null && !Number.isSafeInteger(a.customer_id)) {
      throw new Error(`${where}.customer_id must be an integer or null`);
    }
    if (a.avatar_url != null && typeof a.avatar_url !== 'string')
      throw new Error(`${where}.avatar_url must be text or null`);
    if (typeof a.password_hash !== 'string' || !/^\$2[aby]\$\d\d\$.{53}$/.test(a.password_hash)) {
      throw new Error(
        `${where}.password_hash must be a bcrypt hash (make one with: node demo/hash-password.js)`,
      );
    }
    if ('password' in a) throw new Error(`${where} holds a plain password: keep only password_hash`);
    const email = normaliseEmail(a.email);
    if (byEmail.has(email) || byId.has(a.id)) throw new Error(`${where} repeats an e-mail or an id`);
    const account = Object.freeze({ ...a, email });
    byEmail.set(email, account);
    byId.set(a.id, account);
  });
  return { byEmail, byId };
}

function createState(options) {
  const accounts = loadAccounts(options.accountsFile);
  const initialVersion = Object.freeze({
    minVersionCode: options.minVersionCode,
    latestVersionCode: options.latestVersionCode,
    latestVersionName: options.latestVersionName,
    // undefined: the default address on this origin; null: the member is left out.
    downloadUrl: options.downloadUrl,
    changelog: options.changelog,
  });

  const state = {
    origin: '', // set once the server listens
    secure: false,
    sessionTtlMs: options.sessionTtlMs,
    ticketTtlMs: options.ticketTtlMs,
    accounts,
    /** bearer token -> { userId } */
    tokens: new Map(),
    /** one-time ticket -> { userId, token, expiresAt } */
    tickets: new Map(),
    /** panel session id (cookie value) -> { userId, token, expiresAt } */
    panelSessions: new Map(),
    /** user id -> [{ token, platform, app_version, locale }] */
    push: new Map(),
    version: { ...initialVersion },
    /** endpoint name -> queue of faults, each with `remaining` uses */
    faults: new Map(),
    requests: [],
    /** sockets of requests that were told to hang */
    hung: new Set(),
    /** injected delays still waiting: { timer, socket } */
    timers: new Set(),

    setOrigin(origin) {
      state.origin = origin.replace(/\/+$/, '');
      state.secure = state.origin.startsWith('https:');
    },

    /** Runs fn after an injected delay; reset and close() cancel it and drop the waiting request. */
    later(ms, fn, socket) {
      const pending = { socket, timer: null };
      pending.timer = setTimeout(() => {
        state.timers.delete(pending);
        fn();
      }, ms);
      state.timers.add(pending);
    },

    cancelDelayed() {
      for (const { timer, socket } of state.timers) {
        clearTimeout(timer);
        socket?.destroy();
      }
      state.timers.clear();
    },

    logRequest(entry) {
      state.requests.push(entry);
      if (state.requests.length > REQUEST_LOG_LIMIT)
        state.requests.splice(0, state.requests.length - REQUEST_LOG_LIMIT);
    },

    /** The user record as the API shows it; a relative avatar path is made absolute on this origin. */
    publicUser(account) {
      const avatar = account.avatar_url;
      return {
        id: account.id,
        name: account.name,
        email: account.email,
        customer_id: account.customer_id,
        avatar_url: avatar == null ? null : avatar.startsWith('/') ? state.origin + avatar : avatar,
      };
    },

    issueToken(userId) {
      const token = randomToken();
      state.tokens.set(token, { userId });
      return token;
    },

    /** Revokes a bearer token together with the panel sessions opened with it. */
    revokeToken(token) {
      state.tokens.delete(token);
      for (const [id, session] of state.panelSessions)
        if (session.token === token) state.panelSessions.delete(id);
      for (const [id, ticket] of state.tickets) if (ticket.token === token) state.tickets.delete(id);
    },

    issueTicket(userId, token) {
      const now = Date.now();
      for (const [id, t] of state.tickets) if (t.expiresAt <= now) state.tickets.delete(id);
      const ticket = randomToken();
      state.tickets.set(ticket, { userId, token, expiresAt: now + state.ticketTtlMs });
      return ticket;
    },

    /** Takes a ticket out; answers its record only when it was valid. A ticket works once. */
    redeemTicket(ticket) {
      const record = state.tickets.get(ticket);
      state.tickets.delete(ticket);
      return record && record.expiresAt > Date.now() ? record : null;
    },

    openPanelSession(userId, token) {
      const id = randomToken();
      state.panelSessions.set(id, { userId, token, expiresAt: Date.now() + state.sessionTtlMs });
      return id;
    },

    /** The live panel session of a cookie value; each use extends it (idle time-out). */
    touchPanelSession(id) {
      const session = id ? state.panelSessions.get(id) : undefined;
      if (!session) return null;
      if (session.expiresAt <= Date.now()) {
        state.panelSessions.delete(id);
        return null;
      }
      session.expiresAt = Date.now() + state.sessionTtlMs;
      return session;
    },

    releaseHung() {
      for (const socket of state.hung) socket.destroy();
      state.hung.clear();
    },

    reset() {
      state.tokens.clear();
      state.tickets.clear();
      state.panelSessions.clear();
      state.push.clear();
      state.version = { ...initialVersion };
      state.faults.clear();
      state.requests.length = 0;
      state.releaseHung();
      state.cancelDelayed();
    },
  };
  return state;
}

module.exports = { createState, loadAccounts, normaliseEmail, randomToken };

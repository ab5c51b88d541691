// The demo server's sessions: accounts, bearer tokens, web-session tickets, panel sessions, push
// registrations and sign-in limits. Everything a client can make grow is capped or expires, and
// a sweep drops what has expired.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');

const { createLoginLimiter } = require('./limits');
const { parseHash } = require('./passwords');

function randomToken() {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Whether a secret someone sent is the expected one, in constant time. Both are hashed first, so
 * their lengths (in characters or in bytes) neither leak nor make the comparison throw.
 */
function sameSecret(given, expected) {
  if (typeof given !== 'string' || typeof expected !== 'string' || expected === '') return false;
  const digest = (text) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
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
    if (!parseHash(a.password_hash)) {
      throw new Error(
        `${where}.password_hash must be a scrypt hash (make one with: node demo/hash-password.js)`,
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

/** Adds `id` to the set an index keeps under `key`; answers that set. */
function addToIndex(index, key, id) {
  const ids = index.get(key) ?? new Set();
  index.set(key, ids);
  ids.add(id);
  return ids;
}

/** Takes `id` out of the set under `key`, dropping the set once it is empty. */
function removeFromIndex(index, key, id) {
  const ids = index.get(key);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) index.delete(key);
}

/**
 * A map of records that each belong to an owner (a bearer token, or a user for sessions opened at
 * the panel's own login form), keeping at most `cap` per owner and `userCap` per user over all
 * their owners: a new one drops the oldest. Reads like a Map (get, has, delete, clear, size, iteration).
 */
function ownedMap(cap, now, userCap = Infinity) {
  const items = new Map();
  const byOwner = new Map();
  const byUser = new Map();
  const map = {
    get: (id) => items.get(id),
    has: (id) => items.has(id),
    get size() {
      return items.size;
    },
    [Symbol.iterator]: () => items[Symbol.iterator](),
    /** Opens a record for a user (and the bearer token, when any) under a new random id. */
    open(userId, token, ttlMs) {
      const id = randomToken();
      const owner = token ?? `user:${userId}`;
      items.set(id, { userId, token, owner, expiresAt: now() + ttlMs });
      const ids = addToIndex(byOwner, owner, id);
      while (ids.size > cap) map.delete(ids.values().next().value);
      const userIds = addToIndex(byUser, userId, id);
      while (userIds.size > userCap) map.delete(userIds.values().next().value);
      return id;
    },
    delete(id) {
      const record = items.get(id);
      if (!record) return false;
      items.delete(id);
      removeFromIndex(byOwner, record.owner, id);
      removeFromIndex(byUser, record.userId, id);
      return true;
    },
    /** Records held for a user, over all their owners. */
    countOf: (userId) => byUser.get(userId)?.size ?? 0,
    deleteOwner(owner) {
      for (const id of [...(byOwner.get(owner) ?? [])]) map.delete(id);
    },
    deleteExpired(at) {
      for (const [id, record] of items) if (record.expiresAt <= at) map.delete(id);
    },
    clear() {
      items.clear();
      byOwner.clear();
      byUser.clear();
    },
  };
  return map;
}

/**
 * The session store of one server.
 * @param {object} options the server's options (accounts file, time-to-lives, caps, sign-in limits)
 * @param {() => number} now
 */
function createSessionStore(options, now) {
  const accounts = loadAccounts(options.accountsFile);
  const store = {
    sessionTtlMs: options.sessionTtlMs,
    ticketTtlMs: options.ticketTtlMs,
    tokenTtlMs: options.tokenTtlMs,
    maxTokensPerUser: options.maxTokensPerUser,
    maxPushRegistrationsPerUser: options.maxPushRegistrationsPerUser,
    accounts,
    /** bearer token -> { userId, expiresAt }, in the order issued */
    tokens: new Map(),
    /** user id -> that user's live bearer tokens, oldest first */
    tokensByUser: new Map(),
    /** one-time ticket -> { userId, token, owner, expiresAt } */
    tickets: ownedMap(options.maxTicketsPerToken, now, options.maxTicketsPerUser),
    /** panel session id (cookie value) -> { userId, token, owner, expiresAt } */
    panelSessions: ownedMap(options.maxPanelSessionsPerToken, now, options.maxPanelSessionsPerUser),
    /** user id -> [{ token, platform, app_version, locale }], oldest first */
    push: new Map(),
    loginLimiter: createLoginLimiter(options.loginLimits, now, (email) => accounts.byEmail.has(email)),

    /** A new bearer token; past the user's cap the oldest goes, with its tickets and panel sessions. */
    issueToken(userId) {
      const token = randomToken();
      store.tokens.set(token, { userId, expiresAt: now() + store.tokenTtlMs });
      const own = addToIndex(store.tokensByUser, userId, token);
      while (own.size > store.maxTokensPerUser) store.revokeToken(own.values().next().value);
      return token;
    },

    /** The record of a live bearer token; an expired one is revoked on the way. */
    liveToken(token) {
      const record = store.tokens.get(token);
      if (!record) return null;
      if (record.expiresAt <= now()) {
        store.revokeToken(token);
        return null;
      }
      return record;
    },

    /** Revokes a bearer token together with the tickets and panel sessions opened with it. */
    revokeToken(token) {
      const record = store.tokens.get(token);
      store.tokens.delete(token);
      if (record) removeFromIndex(store.tokensByUser, record.userId, token);
      store.panelSessions.deleteOwner(token);
      store.tickets.deleteOwner(token);
    },

    issueTicket(userId, token) {
      return store.tickets.open(userId, token, store.ticketTtlMs);
    },

    /** Takes a ticket out; answers its record only when it was valid. A ticket works once. */
    redeemTicket(ticket) {
      const record = store.tickets.get(ticket);
      store.tickets.delete(ticket);
      return record && record.expiresAt > now() ? record : null;
    },

    openPanelSession(userId, token) {
      return store.panelSessions.open(userId, token, store.sessionTtlMs);
    },

    /** Keeps a device registration for a user: newest last, the oldest dropped past the cap. */
    addPushRegistration(userId, record) {
      // A device token belongs to one device, hence to the last user who registered it.
      for (const [otherId, list] of store.push) {
        const kept = list.filter((r) => r.token !== record.token);
        if (kept.length) store.push.set(otherId, kept);
        else store.push.delete(otherId);
      }
      const list = [...(store.push.get(userId) ?? []), record];
      store.push.set(userId, list.slice(-store.maxPushRegistrationsPerUser));
    },

    /** Drops expired tokens (with their sessions), tickets, panel sessions and aged-out limits. */
    sweep(at = now()) {
      for (const [token, record] of store.tokens) if (record.expiresAt <= at) store.revokeToken(token);
      store.tickets.deleteExpired(at);
      store.panelSessions.deleteExpired(at);
      store.loginLimiter.sweep();
    },

    /** The live panel session of a cookie value; each use extends it (idle time-out). */
    touchPanelSession(id) {
      const session = id ? store.panelSessions.get(id) : undefined;
      if (!session) return null;
      if (session.expiresAt <= now()) {
        store.panelSessions.delete(id);
        return null;
      }
      session.expiresAt = now() + store.sessionTtlMs;
      return session;
    },

    /** Forgets every session, registration and sign-in attempt. */
    clear() {
      store.tokens.clear();
      store.tokensByUser.clear();
      store.tickets.clear();
      store.panelSessions.clear();
      store.push.clear();
      store.loginLimiter.reset();
    },
  };
  return store;
}

module.exports = { createSessionStore, loadAccounts, normaliseEmail, randomToken, sameSecret };

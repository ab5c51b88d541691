// Failed sign-ins counted per account and per client address over a sliding window; past the
// limit every attempt (a right password included) is refused until the oldest failure ages out.
// The API's login and the panel's login form share one counter, as they guard the same passwords.
'use strict';

const net = require('node:net');

const DEFAULT_LOGIN_LIMITS = Object.freeze({
  perAccount: 5,
  perAddress: 10,
  windowMs: 15 * 60 * 1000,
  // Keys kept at most; the least recently failed are forgotten first, never one that is over its limit.
  maxKeys: 10000,
});

/** The eight 16-bit groups of an IPv6 address, or null. */
function ipv6Groups(address) {
  if (!net.isIPv6(address)) return null;
  let text = address.split('%')[0];
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === null ? [] : Array(8 - left.length - right.length).fill('0');
  const groups = [...left, ...fill, ...right].map((g) => parseInt(g, 16));
  return groups.length === 8 ? groups : null;
}

/**
 * The client a request counts for: "::ffff:127.0.0.1" and "127.0.0.1" are one client, and an IPv6
 * client is its /64 (one subscriber's network hands out any address of it).
 */
function clientAddress(req) {
  const address = req.socket.remoteAddress ?? '';
  if (address.toLowerCase().startsWith('::ffff:') && net.isIPv4(address.slice(7))) return address.slice(7);
  const groups = ipv6Groups(address);
  if (groups == null) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * `accountExists(email)` tells whether an e-mail names an account: only those get a count of their
 * own (an unknown e-mail is counted against its address alone, so made-up e-mails cannot fill the table).
 */
function createLoginLimiter(options = {}, now = () => Date.now(), accountExists = () => true) {
  const o = { ...DEFAULT_LOGIN_LIMITS, ...options };
  /** key -> failure times, oldest first, at most the key's limit of them */
  const failures = new Map();

  const limitOf = (key) => (key.startsWith('account:') ? o.perAccount : o.perAddress);
  const keysOf = (email, address) =>
    accountExists(email) ? [`account:${email}`, `address:${address}`] : [`address:${address}`];

  function waitFor(key, at) {
    const times = failures.get(key);
    const limit = limitOf(key);
    if (!times || times.length < limit) return 0;
    return Math.max(0, times[times.length - limit] + o.windowMs - at);
  }

  /** Past maxKeys, forgets the least recently failed keys that are not holding sign-ins back. */
  function trim(at) {
    if (failures.size <= o.maxKeys) return;
    for (const key of failures.keys()) {
      if (failures.size <= o.maxKeys) return;
      if (waitFor(key, at) === 0) failures.delete(key);
    }
  }

  return {
    /** Milliseconds until an attempt for this e-mail from this address is allowed; 0: now. */
    retryAfterMs(email, address) {
      const at = now();
      return Math.max(...keysOf(email, address).map((key) => waitFor(key, at)));
    },

    recordFailure(email, address) {
      const at = now();
      for (const key of keysOf(email, address)) {
        const times = (failures.get(key) ?? []).filter((t) => t + o.windowMs > at);
        times.push(at);
        if (times.length > limitOf(key)) times.splice(0, times.length - limitOf(key));
        // Re-inserted, so the map's order is the order of last failure.
        failures.delete(key);
        failures.set(key, times);
      }
      trim(at);
    },

    /** A right password clears the account's count; the address keeps its own. */
    recordSuccess(email) {
      failures.delete(`account:${email}`);
    },

    /** Forgets keys whose failures have all aged out. */
    sweep() {
      const at = now();
      for (const [key, times] of failures) {
        if (times[times.length - 1] + o.windowMs <= at) failures.delete(key);
      }
    },

    reset() {
      failures.clear();
    },

    get size() {
      return failures.size;
    },
  };
}

/** The Spanish text of a refused attempt, with the wait rounded up to whole minutes. */
function tooManyAttemptsMessage(retryAfterMs) {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60000));
  return `Demasiados intentos fallidos. Inténtalo de nuevo dentro de ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}

module.exports = { createLoginLimiter, clientAddress, tooManyAttemptsMessage, DEFAULT_LOGIN_LIMITS };

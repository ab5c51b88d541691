// Failed sign-ins counted per account and per client address over a sliding window; past the
// limit every attempt (a right password included) is refused until the oldest failure ages out.
// The API's login and the panel's login form share one counter, as they guard the same passwords.
'use strict';

const DEFAULT_LOGIN_LIMITS = Object.freeze({
  perAccount: 5,
  perAddress: 10,
  windowMs: 15 * 60 * 1000,
  // Keys kept at most (unknown e-mails count too); the least recently failed are forgotten first.
  maxKeys: 10000,
});

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
function clientAddress(req) {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function createLoginLimiter(options = {}, now = () => Date.now()) {
  const o = { ...DEFAULT_LOGIN_LIMITS, ...options };
  /** key -> failure times, oldest first, at most the key's limit of them */
  const failures = new Map();

  const limitOf = (key) => (key.startsWith('account:') ? o.perAccount : o.perAddress);
  const keysOf = (email, address) => [`account:${email}`, `address:${address}`];

  function waitFor(key, at) {
    const times = failures.get(key);
    const limit = limitOf(key);
    if (!times || times.length < limit) return 0;
    return Math.max(0, times[times.length - limit] + o.windowMs - at);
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
      while (failures.size > o.maxKeys) failures.delete(failures.keys().next().value);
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

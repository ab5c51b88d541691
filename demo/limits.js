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
 *
 * A sign-in reserves its attempt before its password is checked (`reserve`): a key lets at most as
 * many checks run as it has failures left, and further attempts wait for one to settle, so attempts
 * fired together never check more passwords than the limit. With the table full of keys that hold
 * sign-ins back, an attempt for a key it does not hold is refused rather than counted nowhere.
 */
function createLoginLimiter(options = {}, now = () => Date.now(), accountExists = () => true) {
  const o = { ...DEFAULT_LOGIN_LIMITS, ...options };
  /** key -> attempts { at, pending }, oldest first, at most the key's limit of them */
  const failures = new Map();
  /** attempts waiting for a check in flight to settle, in arrival order */
  let waiting = [];

  const limitOf = (key) => (key.startsWith('account:') ? o.perAccount : o.perAddress);
  const keysOf = (email, address) =>
    accountExists(email) ? [`account:${email}`, `address:${address}`] : [`address:${address}`];
  // A reserved attempt counts until it is settled, however long its check waits for a slot.
  const live = (key, at) => (failures.get(key) ?? []).filter((e) => e.pending || e.at + o.windowMs > at);

  /** Milliseconds until the key's failures let an attempt through; checks in flight aside. */
  function waitFor(key, at) {
    const settled = live(key, at).filter((e) => !e.pending);
    const limit = limitOf(key);
    if (settled.length < limit) return 0;
    return Math.max(0, settled[settled.length - limit].at + o.windowMs - at);
  }

  const busy = (key, at) => live(key, at).length >= limitOf(key);
  // A key with a check in flight is kept, so its reservation is never lost.
  const forgettable = (key, at) => waitFor(key, at) === 0 && !live(key, at).some((e) => e.pending);

  /** Forgets the least recently failed keys that hold nothing back until `room` more keys fit. */
  function trim(at, keep, room = 0) {
    for (const key of failures.keys()) {
      if (failures.size + room <= o.maxKeys) return;
      if (!keep.includes(key) && forgettable(key, at)) failures.delete(key);
    }
  }

  /** 0 when the table has room for the keys; else the wait until its first key stops holding back. */
  function waitForRoom(keys, at) {
    const missing = keys.filter((key) => !failures.has(key)).length;
    if (missing === 0 || failures.size + missing <= o.maxKeys) return 0;
    trim(at, keys, missing);
    if (failures.size + missing <= o.maxKeys) return 0;
    let soonest = Infinity;
    for (const key of failures.keys()) {
      const wait = waitFor(key, at);
      if (wait > 0) soonest = Math.min(soonest, wait);
    }
    // Only checks in flight fill it: they settle within a second.
    return Number.isFinite(soonest) ? soonest : 1000;
  }

  const retryAfter = (keys, at) => Math.max(waitForRoom(keys, at), ...keys.map((key) => waitFor(key, at)));

  /** Adds an attempt to each key, newest last; answers the entries added. */
  function add(keys, at, pending) {
    const added = keys.map((key) => {
      const entries = live(key, at);
      const entry = { at, pending };
      entries.push(entry);
      if (entries.length > limitOf(key)) entries.splice(0, entries.length - limitOf(key));
      // Re-inserted, so the map's order is the order of last failure.
      failures.delete(key);
      failures.set(key, entries);
      return [key, entry];
    });
    trim(at, keys);
    return added;
  }

  function keepOnly(key, keep) {
    const left = (failures.get(key) ?? []).filter(keep);
    if (left.length) failures.set(key, left);
    else failures.delete(key);
  }

  /** A right password clears the account's count, all but the attempts still being checked. */
  const clearAccount = (email) => keepOnly(`account:${email}`, (e) => e.pending);

  function wake() {
    const woken = waiting;
    waiting = [];
    for (const resolve of woken) resolve();
  }

  return {
    /** Milliseconds until an attempt for this e-mail from this address is allowed; 0: now. */
    retryAfterMs(email, address) {
      return retryAfter(keysOf(email, address), now());
    },

    /**
     * Takes an attempt before its password is checked: resolves to { retryAfterMs } when refused,
     * else to { failed(), succeeded() }, the first call of which settles it.
     */
    async reserve(email, address) {
      const keys = keysOf(email, address);
      for (;;) {
        const at = now();
        const retryAfterMs = retryAfter(keys, at);
        if (retryAfterMs > 0) return { retryAfterMs };
        if (!keys.some((key) => busy(key, at))) break;
        await new Promise((resolve) => waiting.push(resolve));
      }
      const added = add(keys, now(), true);
      let settled = false;
      const settle = (fn) => {
        if (settled) return;
        settled = true;
        fn();
        wake();
      };
      return {
        failed: () =>
          settle(() => {
            for (const [, entry] of added) entry.pending = false;
          }),
        succeeded: () =>
          settle(() => {
            for (const [key, entry] of added) keepOnly(key, (e) => e !== entry);
            clearAccount(email);
          }),
      };
    },

    /** A failure counted without a reservation. */
    recordFailure(email, address) {
      add(keysOf(email, address), now(), false);
    },

    recordSuccess(email) {
      clearAccount(email);
    },

    /** Forgets keys whose failures have all aged out. */
    sweep() {
      const at = now();
      for (const key of [...failures.keys()]) if (live(key, at).length === 0) failures.delete(key);
    },

    reset() {
      failures.clear();
      wake();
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

// Password hashes of the demo accounts: scrypt from node's crypto, run on libuv's thread pool so a
// burst of sign-ins never blocks the event loop. Stored as
//   $scrypt$ln=<log2 N>,r=<r>,p=<p>$<salt base64>$<hash base64>
'use strict';

const crypto = require('node:crypto');

const DEFAULT_PARAMS = Object.freeze({ ln: 14, r: 8, p: 1 });
const KEY_BYTES = 32;
const SALT_BYTES = 16;
// At most this many hashes run at once: the thread pool (4 threads by default) also serves file
// reads, which must not queue behind a login burst.
const MAX_PARALLEL = 2;
const HASH_PATTERN =
  /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]{16,88})\$([A-Za-z0-9+/]{16,88})$/;

/** The parts of a stored hash, or null when the text is not one this module can check. */
function parseHash(text) {
  const m = typeof text === 'string' ? HASH_PATTERN.exec(text) : null;
  if (!m) return null;
  const [ln, r, p] = [m[1], m[2], m[3]].map(Number);
  if (ln < 10 || ln > 20 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  const salt = Buffer.from(m[4], 'base64');
  const hash = Buffer.from(m[5], 'base64');
  if (salt.length < 8 || hash.length < 16) return null;
  return { ln, r, p, salt, hash };
}

let running = 0;
const waiting = [];

function acquire() {
  if (running < MAX_PARALLEL) {
    running += 1;
    return Promise.resolve();
  }
  return new Promise((resolve) => waiting.push(resolve));
}

function release() {
  const next = waiting.shift();
  if (next) next();
  else running -= 1;
}

/**
 * Runs fn holding one of the hashing slots. Slots run side by side: a rate limit must count an
 * attempt before it waits for one, not inside it.
 */
async function withHashSlot(fn) {
  await acquire();
  try {
    return await fn();
  } finally {
    release();
  }
}

function derive(password, { ln, r, p, salt }, length) {
  const N = 2 ** ln;
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

const b64 = (buffer) => buffer.toString('base64').replace(/=+$/, '');

async function hashPassword(password, params = DEFAULT_PARAMS) {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await withHashSlot(() => derive(password, { ...params, salt }, KEY_BYTES));
  return `$scrypt$ln=${params.ln},r=${params.r},p=${params.p}$${b64(salt)}$${b64(key)}`;
}

/** Checks a password against a stored hash; call it inside withHashSlot. */
async function verifyPassword(password, stored) {
  const parsed = parseHash(stored);
  if (!parsed) throw new Error('not a scrypt password hash');
  const key = await derive(password, parsed, parsed.hash.length);
  return crypto.timingSafeEqual(key, parsed.hash);
}

module.exports = { hashPassword, verifyPassword, withHashSlot, parseHash, DEFAULT_PARAMS };

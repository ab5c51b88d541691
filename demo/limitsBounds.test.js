/** @jest-environment node */
'use strict';

// The sign-in limiter under a flood: what it keeps, what it may forget, and who counts as one client.

const { describe, expect, it } = require('@jest/globals');

const { clientAddress, createLoginLimiter } = require('./limits');

/**
 * Only these e-mails get an account key. Failures for other e-mails count against the client
 * address alone.
 */
const ACCOUNTS = new Set(['ana@demo', 'luis@demo']);

function limiter(options) {
  const clock = { now: 0 };
  const made = createLoginLimiter(
    { perAccount: 5, perAddress: 10, windowMs: 60_000, maxKeys: 100, ...options },
    () => clock.now,
    (email) => ACCOUNTS.has(email),
  );
  return { clock, limiter: made };
}

describe('login limiter bounds', () => {
  it('a locked account stays locked after 5,000 failures for other e-mails from other clients', () => {
    const { limiter: l } = limiter();
    for (let i = 0; i < 5; i += 1) l.recordFailure('ana@demo', '10.0.0.1');
    expect(l.retryAfterMs('ana@demo', '10.9.9.9')).toBeGreaterThan(0);
    // The shift and the mask spread `i` over two octets, so each call has an address of its own:
    // 300 gives 10.1.1.44. Keys with one failure hold nothing back, so the trim may drop them.
    for (let i = 0; i < 5000; i += 1) l.recordFailure(`x${i}@nowhere`, `10.1.${i >> 8}.${i & 255}`);
    expect(l.retryAfterMs('ana@demo', '10.9.9.9')).toBeGreaterThan(0);
    expect(l.size).toBeLessThanOrEqual(100);
  });

  it('a locked client address is never the one forgotten', () => {
    const { limiter: l } = limiter({ maxKeys: 10 });
    for (let i = 0; i < 10; i += 1) l.recordFailure(`x${i}@nowhere`, '10.0.0.1');
    for (let i = 0; i < 500; i += 1) l.recordFailure('nobody@nowhere', `10.2.${i >> 8}.${i & 255}`);
    // `ana@demo` has no failures here, so a wait can only come from the address key surviving the
    // 500 others.
    expect(l.retryAfterMs('ana@demo', '10.0.0.1')).toBeGreaterThan(0);
  });

  it('counts only e-mails of real accounts on their own: made-up e-mails add no keys', () => {
    const { limiter: l } = limiter();
    for (let i = 0; i < 9; i += 1) l.recordFailure(`x${i}@nowhere`, '10.0.0.1');
    expect(l.size).toBe(1);
    // The address still counts them all.
    l.recordFailure('x9@nowhere', '10.0.0.1');
    expect(l.retryAfterMs('luis@demo', '10.0.0.1')).toBeGreaterThan(0);
    expect(l.retryAfterMs('luis@demo', '10.0.0.2')).toBe(0);
  });

  it('an old lock still ages out', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 5; i += 1) l.recordFailure('ana@demo', '10.0.0.1');
    clock.now = 60_000;
    expect(l.retryAfterMs('ana@demo', '10.0.0.2')).toBe(0);
  });
});

describe('a table full of keys that hold sign-ins back', () => {
  // Four client addresses locked by two failures each fill a table of four.
  function full() {
    const made = limiter({ perAddress: 2, maxKeys: 4 });
    for (let i = 0; i < 8; i += 1) made.limiter.recordFailure('x@nowhere', `10.3.0.${i >> 1}`);
    return made;
  }

  it.each([
    ['a new client', 'x@nowhere', '10.4.0.1'],
    ['a known account from a new client', 'ana@demo', '10.4.0.1'],
  ])('refuses %s rather than counting it nowhere', async (_, email, address) => {
    const { limiter: l } = full();
    // None of the four locked keys can be dropped, so the wait is the time until the first lock
    // ends: 0 + 60,000 - 0. The known account needs two free places, the new client one.
    expect(l.retryAfterMs(email, address)).toBe(60_000);
    expect(await l.reserve(email, address)).toEqual({ retryAfterMs: 60_000 });
    expect(l.size).toBe(4);
  });

  it('never forgets the key it is recording', () => {
    const { limiter: l } = full();
    // `recordFailure` doesn't ask for room first, so the table grows to five keys here. The trim
    // must skip the new key, or its second failure would start from zero and never lock it.
    l.recordFailure('x@nowhere', '10.4.0.1');
    l.recordFailure('x@nowhere', '10.4.0.1');
    expect(l.retryAfterMs('x@nowhere', '10.4.0.1')).toBe(60_000);
  });

  it('takes new keys again once a lock ages out', async () => {
    const { clock, limiter: l } = full();
    clock.now = 60_000;
    // The locks have aged out, so asking for room drops an old key before the new one is added.
    const attempt = await l.reserve('x@nowhere', '10.4.0.1');
    expect(typeof attempt.failed).toBe('function');
    // This turns the reserved entry into a failure instead of adding another, so the address
    // stands at one of two.
    attempt.failed();
    expect(l.retryAfterMs('x@nowhere', '10.4.0.1')).toBe(0);
    l.recordFailure('x@nowhere', '10.4.0.1');
    expect(l.retryAfterMs('x@nowhere', '10.4.0.1')).toBe(60_000);
    expect(l.size).toBeLessThanOrEqual(4);
  });
});

describe('clientAddress', () => {
  // The groups are parsed and printed again as hex, which drops leading zeros and capitals. `::1`
  // is filled up with seven zero groups, and a zone such as `%eth0` is cut off before the split.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (remote, client) => {
    expect(clientAddress({ socket: { remoteAddress: remote } })).toBe(client);
  });
});

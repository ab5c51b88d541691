/** @jest-environment node */
'use strict';

const { describe, expect, it } = require('@jest/globals');

const { createLoginLimiter, tooManyAttemptsMessage } = require('./limits');

/**
 * The limiter reads the time through the closure on each call, so assigning `clock.now` moves the
 * window without real waiting. With no `accountExists` given, each name used below counts as an
 * account and gets a key of its own.
 */
function limiterAt(options) {
  const clock = { now: 0 };
  return { clock, limiter: createLoginLimiter(options, () => clock.now) };
}

describe('login limiter', () => {
  it('opens again when the oldest failure of the window ages out, not the newest', () => {
    const { clock, limiter } = limiterAt({ perAccount: 3, perAddress: 100, windowMs: 1000 });
    for (const at of [0, 400, 800]) {
      clock.now = at;
      limiter.recordFailure('ana', '127.0.0.1');
    }
    clock.now = 900;
    // The failures at 0, 400 and 800 fill the limit of three, so the wait runs from the oldest: 0
    // + 1000 - 900 = 100.
    expect(limiter.retryAfterMs('ana', '127.0.0.1')).toBe(100);
    clock.now = 1000;
    // An entry counts while `at + windowMs` is greater than the time, so at exactly 1000 the
    // failure of 0 is already out.
    expect(limiter.retryAfterMs('ana', '127.0.0.1')).toBe(0);
    // One more failure fills the window again until the failure of 400 ages out.
    limiter.recordFailure('ana', '127.0.0.1');
    expect(limiter.retryAfterMs('ana', '127.0.0.1')).toBe(400);
  });

  it('counts the address over every account', () => {
    const { limiter } = limiterAt({ perAccount: 100, perAddress: 2, windowMs: 1000 });
    limiter.recordFailure('a', '10.0.0.1');
    limiter.recordFailure('b', '10.0.0.1');
    // `c` has no failures, so the whole wait comes from the address key.
    expect(limiter.retryAfterMs('c', '10.0.0.1')).toBe(1000);
    expect(limiter.retryAfterMs('c', '10.0.0.2')).toBe(0);
  });

  it('forgets aged-out keys in a sweep and keeps at most maxKeys', () => {
    const { clock, limiter } = limiterAt({ windowMs: 1000, maxKeys: 4 });
    // Ten account keys and one address key pass through a table of four. Each call trims it,
    // sparing the keys just recorded.
    for (let i = 0; i < 10; i += 1) limiter.recordFailure(`user${i}`, '10.0.0.1');
    expect(limiter.size).toBe(4);
    clock.now = 1000;
    limiter.sweep();
    expect(limiter.size).toBe(0);
  });

  it('runs no more checks than failures are left, and holds the next attempts until one settles', async () => {
    const { limiter } = limiterAt({ perAccount: 3, perAddress: 100, windowMs: 1000 });
    // `setImmediate` fires after the pending promise callbacks, so false means the reservation is
    // really held back.
    const settledSoon = (promise) =>
      Promise.race([promise.then(() => true), new Promise((r) => setImmediate(() => r(false)))]);
    const inFlight = await Promise.all([1, 2, 3].map(() => limiter.reserve('ana', '10.0.0.1')));
    expect(inFlight.every((a) => typeof a.failed === 'function')).toBe(true);
    // Checks in flight make a key busy but give no wait time, so this attempt is held rather than
    // refused.
    const fourth = limiter.reserve('ana', '10.0.0.1');
    const fifth = limiter.reserve('ana', '10.0.0.1');
    expect(await settledSoon(fourth)).toBe(false);
    // A right password frees its place; the failures still being checked keep theirs.
    inFlight[0].succeeded();
    const next = await fourth;
    expect(typeof next.failed).toBe('function');
    expect(await settledSoon(fifth)).toBe(false);
    // All three settle before the woken fifth attempt runs again, so it finds a full count and is
    // refused.
    for (const attempt of [inFlight[1], inFlight[2], next]) attempt.failed();
    expect(await fifth).toEqual({ retryAfterMs: 1000 });
    expect(limiter.retryAfterMs('ana', '10.0.0.1')).toBe(1000);
  });

  it.each([
    [1, '1 minuto'],
    [60_000, '1 minuto'],
    [60_001, '2 minutos'],
    [900_000, '15 minutos'],
  ])('words a wait of %i ms as %s', (ms, words) => {
    expect(tooManyAttemptsMessage(ms)).toBe(
      `Demasiados intentos fallidos. Inténtalo de nuevo dentro de ${words}.`,
    );
  });
});

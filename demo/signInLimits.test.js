/** @jest-environment node */
// The demo backend's sign-in limits and the bounds on what it keeps in memory.
'use strict';

/**
 * The whole module object is kept, not just its scrypt function, because jest.spyOn further down
 * swaps the property on this very object to count the calls made through it.
 */
const crypto = require('node:crypto');

const { afterAll, beforeAll, beforeEach, describe, expect, it, jest } = require('@jest/globals');

const {
  ANA,
  DEVICE,
  LUIS,
  api,
  control,
  eventually,
  expectDocumented,
  loginToken,
  manualClock,
  panelGet,
  panelLogin,
  panelLoginPage,
  redeem,
  server,
  webSessionUrl,
  ROUTES,
  startDemoServer,
  withDemoServer,
} = require('./openapiSupport');

// The first block pins exact counts (five failures, then ten) and has no hook of its own that
// clears them, so it depends on failures not carrying over from one test to the next.
withDemoServer();

describe('sign-in limits', () => {
  // Makes one failed sign-in. With no argument the failures pile up on ANA's account; with
  // different e-mails they spread over accounts while still coming from one address.
  const wrong = (email = ANA.email) => api('POST', '/auth/login', { body: { email, password: 'nope' } });

  it('five failures of one account refuse the next attempt, the right password included', async () => {
    // Awaited one by one, so each failure is counted before the next attempt. The fifth is still
    // answered 401; the refusal starts with the sixth request.
    for (let i = 0; i < 5; i += 1) expect((await wrong()).status).toBe(401);
    const refused = await api('POST', '/auth/login', { body: ANA });
    expect(refused.status).toBe(429);
    expectDocumented(refused);
    expect(refused.body.message).toBe(
      'Demasiados intentos fallidos. Inténtalo de nuevo dentro de 15 minutos.',
    );
    const retryAfter = Number(refused.headers.get('retry-after'));
    // On the real clock, from the first failure: 10 s of the 15 min window for six local requests.
    expect(retryAfter).toBeGreaterThan(890);
    expect(retryAfter).toBeLessThanOrEqual(900);
    // The e-mail is the account, whatever its case; other accounts are not held up.
    expect((await wrong(' ANA.Garcia@demo.tamzo.es ')).status).toBe(429);
    // Five failures lie behind this address by now, under the ten that block it, so another
    // account still gets in.
    expect((await api('POST', '/auth/login', { body: LUIS })).status).toBe(200);
  });

  it('ten failures from one address refuse every account, known or not', async () => {
    // A different e-mail each time keeps each account at one failure, so just the address's count
    // can reach ten.
    for (let i = 0; i < 10; i += 1) expect((await wrong(`nadie${i}@demo.tamzo.es`)).status).toBe(401);
    // LUIS has no failures of his own and sends the right password, so this 429 can come only from
    // the address.
    expect((await api('POST', '/auth/login', { body: LUIS })).status).toBe(429);
  });

  it('a right password clears the account’s count but not the address’s', async () => {
    for (let i = 0; i < 4; i += 1) await wrong();
    expect((await api('POST', '/auth/login', { body: ANA })).status).toBe(200);
    // Had the count not been cleared, the first of these would be ANA's fifth failure and the
    // second would already be answered 429.
    for (let i = 0; i < 4; i += 1) expect((await wrong()).status).toBe(401);
    // 8 failures from this address so far: two more reach its limit.
    await wrong(LUIS.email);
    // The tenth failure: 4 + 4 + 2. LUIS has two of them, far from an account's five, so the
    // refusal that follows is the address's.
    await wrong(LUIS.email);
    expect((await api('POST', '/auth/login', { body: LUIS })).status).toBe(429);
  });

  it('attempts fired together are held to the limit', async () => {
    // The 30 requests are under way before an answer is read. A server that counted a failure only
    // after checking the password would let more than five through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => wrong()));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBe(5);
    expect(statuses.filter((s) => s === 429).length).toBe(25);
  });

  it('parallel wrong passwords for one account are checked at most 5 times', async () => {
    // Every password check is one scrypt derivation; nothing else derives during the burst.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => wrong()));
      // The other 15 attempts must be turned away before the password is hashed, not after.
      expect(scrypt).toHaveBeenCalledTimes(5);
      // Parallel answers come in no fixed order, so they are sorted before the comparison.
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
    } finally {
      // Restored even when an expectation throws, so the spy does not leak into later tests.
      scrypt.mockRestore();
    }
  });

  it('the panel login form shares the count and answers 429 with the message on its page', async () => {
    for (let i = 0; i < 5; i += 1) await wrong();
    const { csrf, cookie } = await panelLoginPage();
    // No password is given here, unlike in the next test: the five failures made through the API
    // are what refuse the form.
    const res = await panelLogin({ origin: server.url, cookie }, { csrf });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.text()).toContain('Demasiados intentos fallidos.');
  });

  it('wrong passwords at the panel form count for the API too', async () => {
    for (let i = 0; i < 5; i += 1) {
      // The page is fetched anew on each turn, so each post carries its own CSRF value and cookie.
      const { csrf, cookie } = await panelLoginPage();
      expect((await panelLogin({ origin: server.url, cookie }, { csrf, password: 'nope' })).status).toBe(401);
    }
    expect((await api('POST', '/auth/login', { body: ANA })).status).toBe(429);
  });

  it('reset forgets the failures', async () => {
    for (let i = 0; i < 5; i += 1) await wrong();
    await control('/reset', {});
    expect((await api('POST', '/auth/login', { body: ANA })).status).toBe(200);
  });

  it('sign-ins do not hold up the other endpoints', async () => {
    // Measured against the sign-ins themselves, so a slow runner slows both sides: queued behind
    // them, the version check would take about as long as the 40 sign-ins; beside them it takes a
    // few hundredths of their time (about 1/25 here), well under the quarter allowed.
    const started = process.hrtime.bigint();
    // Nanoseconds to milliseconds: 2,500,000 becomes 2.5.
    const elapsed = () => Number(process.hrtime.bigint() - started) / 1e6;
    // Left unawaited, so the version check below is sent while the sign-ins are running; their
    // time is taken when the last one is answered.
    const logins = Promise.all(
      Array.from({ length: 40 }, () => api('POST', '/auth/login', { body: ANA })),
    ).then((all) => [all, elapsed()]);
    const version = await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    const versionMs = elapsed();
    expect(version.status).toBe(200);
    const [answers, loginsMs] = await logins;
    // A refused sign-in would be answered quickly and shorten the time the version check is
    // compared with.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(versionMs).toBeLessThan(loginsMs / 4);
  });
});

// --- bounded state -------------------------------------------------------------------------------

describe('bounded state', () => {
  // Nothing expires until a test moves this clock, so the caps are seen apart from the lifetimes.
  const clock = manualClock();
  let small;
  beforeAll(async () => {
    // Tokens outlive tickets and sessions (300 against 150), and the three caps are 3, so five of
    // a kind go over by two.
    small = await startDemoServer({
      now: clock.now,
      control: true,
      tokenTtlMs: 300,
      sessionTtlMs: 150,
      ticketTtlMs: 150,
      sweepIntervalMs: 50,
      maxPanelSessionsPerToken: 3,
      maxTicketsPerToken: 3,
      maxPushRegistrationsPerUser: 3,
    });
  });
  afterAll(() => small.close());
  beforeEach(() => control('/reset', {}, small));
  const stats = () => control('/stats', undefined, small);

  it('an expired token is answered 401 on every endpoint behind it', async () => {
    const token = await loginToken(ANA, small);
    // Shows that the token worked before the clock moved, so the 401s below come from its age: 350
    // is past its 300.
    expect((await api('GET', '/auth/me', { token, base: small })).status).toBe(200);
    clock.advance(350);
    // Read from the route table, so a new endpoint that needs a token is covered without touching
    // this test.
    for (const route of ROUTES.filter((r) => r.auth)) {
      const res = await api(route.method, route.path, {
        token,
        base: small,
        ...(route.body && { body: { token: 'x', platform: 'android', app_version: '1', locale: 'es' } }),
      });
      // The path is compared along with the status so that a failure names its route.
      expect([route.path, res.status]).toEqual([route.path, 401]);
      expectDocumented(res);
      expect(res.body.message).toBe('Sesión no válida o caducada. Inicia sesión de nuevo.');
    }
  });

  it('the sweep drops expired tokens, tickets and panel sessions on its own', async () => {
    const token = await loginToken(ANA, small);
    // The first ticket is spent on a panel session and the second stays unused, which leaves one
    // of each to expire.
    await redeem(await webSessionUrl(token, small));
    await webSessionUrl(token, small);
    expect(await stats()).toMatchObject({ tokens: 1, tickets: 1, panelSessions: 1 });
    clock.advance(450);
    // Nothing here presents the expired token, ticket or session, so their removal cannot come
    // from a request that found them stale.
    await eventually(async () => {
      const left = await stats();
      return left.tokens + left.tickets + left.panelSessions === 0;
    });
    expect(await stats()).toMatchObject({ tokens: 0, tickets: 0, panelSessions: 0 });
  });

  it('keeps the newest tickets of a token and drops the oldest', async () => {
    const token = await loginToken(ANA, small);
    const urls = [];
    for (let i = 0; i < 5; i += 1) urls.push(await webSessionUrl(token, small));
    expect((await stats()).tickets).toBe(3);
    const landed = [];
    for (const url of urls) landed.push((await panelGet(url)).headers.get('location'));
    expect(landed).toEqual([
      '/admin/login?error=enlace',
      '/admin/login?error=enlace',
      '/admin',
      '/admin',
      '/admin',
    ]);
  });

  it('keeps the newest panel sessions of a token and ends the oldest', async () => {
    const token = await loginToken(ANA, small);
    const cookies = [];
    // Each ticket is redeemed as soon as it is issued, so the ticket cap is never reached and only
    // the session cap acts.
    for (let i = 0; i < 5; i += 1) cookies.push((await redeem(await webSessionUrl(token, small))).cookie);
    expect((await stats()).panelSessions).toBe(3);
    const statuses = [];
    for (const cookie of cookies) statuses.push((await panelGet(`${small.url}/admin`, cookie)).status);
    expect(statuses).toEqual([302, 302, 200, 200, 200]);
  });

  it('keeps the newest push registrations of a user', async () => {
    const token = await loginToken(ANA, small);
    for (let i = 1; i <= 5; i += 1) {
      // The token comes after the spread so that it replaces DEVICE's own and makes five separate
      // registrations.
      await api('POST', '/push/register', { token, base: small, body: { ...DEVICE, token: `fcm-${i}` } });
    }
    const { 42: list } = await control('/push-registrations', undefined, small);
    expect(list.map((r) => r.token)).toEqual(['fcm-3', 'fcm-4', 'fcm-5']);
  });
});

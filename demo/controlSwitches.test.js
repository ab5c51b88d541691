/** @jest-environment node */
// The demo backend's test switches (/__control/*).
'use strict';

/**
 * Drives a demo server over real HTTP: a test queues a fault or changes a setting through
 * control(), sends API requests, then checks the answers, the request log or both. Faults wait in
 * a queue per endpoint, so a fault has to be queued before the request it is meant for. Some tests
 * read the log from its first entry and so need it empty at the start. Control calls do not appear
 * in that log, while the login behind loginToken() does. Tests about close(), separate secrets or
 * a server without the switches start a server of their own.
 */
const { describe, expect, it } = require('@jest/globals');

const {
  ANA,
  BASE,
  DEVICE,
  api,
  control,
  eventually,
  expectDocumented,
  fetch,
  loginToken,
  secretOf,
  server,
  MALFORMED_BODY,
  startDemoServer,
  CONTROL_SECRET_HEADER,
  withDemoServer,
} = require('./openapiSupport');

withDemoServer();

describe('control switches', () => {
  // The token is fetched at call time instead of shared, because a reset forgets the tokens handed
  // out before it. The login goes to another endpoint, so it uses up no fault queued for "me".
  const meRequest = async () => api('GET', '/auth/me', { token: await loginToken() });

  it('latency delays the real answer and is reported as injected time', async () => {
    await control('/fault', { endpoint: 'version-check', kind: 'latency', latencyMs: 300 });
    // A lower bound only (a timer never fires early; 10 ms for the clock's rounding): a slow runner
    // cannot break it.
    const started = Date.now();
    const res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expectDocumented(res);
    // The first entry is the version check, since the control call that queued the fault is not
    // logged.
    const [entry] = await control('/requests');
    expect(entry).toMatchObject({
      endpoint: 'version-check',
      status: 200,
      fault: 'latency',
      injectedMs: 300,
    });
    // The logged ms includes the injected wait, while injectedMs tells how much of it the fault
    // added.
    expect(entry.ms).toBeGreaterThanOrEqual(290);
  });

  it('reset drops a request still waiting out an injected delay', async () => {
    // Ten minutes, far past the test's time-out: only the reset can settle the request in time.
    await control('/fault', { endpoint: 'login', kind: 'latency', latencyMs: 10 * 60 * 1000 });
    // The catch is attached at once because the request fails while the reset is still being
    // awaited; without it that would count as an unhandled rejection.
    const pending = api('POST', '/auth/login', { body: ANA }).catch((e) => e);
    // The entry shows up while the request is still waiting, so it proves the request has arrived.
    // A reset sent earlier would clear the fault, and the login would then be answered normally.
    await eventually(async () => (await control('/requests')).some((e) => e.endpoint === 'login'));
    await control('/reset', {});
    expect(await pending).toMatchObject({ message: 'fetch failed' });
  });

  it('status answers the given status with a message, or with a given body', async () => {
    // Both faults queue for the same endpoint and are used in the order given: the first request
    // gets 503, the second 401, and the third finds the queue empty and gets the real 200.
    await control('/fault', { endpoint: 'me', kind: 'status', status: 503 });
    await control('/fault', { endpoint: 'me', kind: 'status', status: 401, body: { error: 'caducado' } });
    const first = await meRequest();
    expect(first.status).toBe(503);
    // With no body in the fault the server supplies a message of its own, whose wording is left
    // open here.
    expect(first.body).toEqual({ message: expect.any(String) });
    const second = await meRequest();
    expect(second).toMatchObject({ status: 401, body: { error: 'caducado' } });
    expect((await meRequest()).status).toBe(200);
  });

  it('malformed answers 200 with a JSON content type and a cut body', async () => {
    await control('/fault', { endpoint: 'login', kind: 'malformed' });
    const res = await api('POST', '/auth/login', { body: ANA });
    expect(res.status).toBe(200);
    // The pattern is anchored at the start alone, so a charset parameter may follow.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.text).toBe(MALFORMED_BODY);
  });

  it('body answers the given JSON with the given status (200 by default)', async () => {
    await control('/fault', { endpoint: 'web-session', kind: 'body', body: { url: 42 } });
    // An array body shows that the fault's JSON need not be an object, and its status replaces the
    // default 200.
    await control('/fault', { endpoint: 'web-session', kind: 'body', body: ['x'], status: 202 });
    const token = await loginToken();
    expect(await api('POST', '/auth/web-session', { token })).toMatchObject({
      status: 200,
      body: { url: 42 },
    });
    expect(await api('POST', '/auth/web-session', { token })).toMatchObject({ status: 202, body: ['x'] });
  });

  it('drop closes the connection without an answer', async () => {
    await control('/fault', { endpoint: 'logout', kind: 'drop' });
    const token = await loginToken();
    await expect(api('POST', '/auth/logout', { token })).rejects.toThrow();
    const entry = (await control('/requests')).find((e) => e.endpoint === 'logout');
    // The status stays null because no status line was ever sent.
    expect(entry).toMatchObject({ status: null, fault: 'drop' });
    // The dropped request did nothing: the token still works.
    expect((await api('GET', '/auth/me', { token })).status).toBe(200);
  });

  it('hang never answers, until reset releases the request', async () => {
    // Two uses are needed: one request is given up by the client, the other is ended by the reset.
    await control('/fault', { endpoint: 'push-register', kind: 'hang', count: 2 });
    const token = await loginToken();
    // Calls fetch directly so that an abort signal can be passed; without an argument the request
    // carries none.
    const register = (signal) =>
      fetch(`${server.url}${BASE}/push/register`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(DEVICE),
        signal,
      });
    const timedOut = await register(AbortSignal.timeout(300)).catch((e) => e);
    // The error's name tells the client's own time-out from a connection closed by the server,
    // which gives "fetch failed".
    expect(timedOut.name).toBe('TimeoutError');

    const pending = register().catch((e) => e);
    // The request that timed out keeps its log entry, so a count of two means the second one has
    // reached the server too.
    await eventually(
      async () => (await control('/requests')).filter((e) => e.endpoint === 'push-register').length === 2,
    );
    const log = await control('/requests');
    expect(log.filter((e) => e.endpoint === 'push-register').map((e) => [e.status, e.fault])).toEqual([
      [null, 'hang'],
      [null, 'hang'],
    ]);
    await control('/reset', {});
    expect(await pending).toMatchObject({ message: 'fetch failed' }); // the socket was closed
    expect(await control('/push-registrations')).toEqual({});
  });

  it('close() ends hanging requests at once', async () => {
    // A server of its own, because the test closes it and the shared one is needed by the tests
    // that follow.
    const hanging = await startDemoServer({ control: true });
    await control('/fault', { endpoint: 'version-check', kind: 'hang' }, hanging);
    const pending = fetch(`${hanging.url}${BASE}/version-check?platform=android&version_code=1`).catch(
      (e) => e,
    );
    // The undefined fills the body's place so that the third argument can name the server to ask.
    await eventually(async () => (await control('/requests', undefined, hanging)).length === 1);
    // A hang never ends by itself and close() has no grace timer: a request it left open would
    // hold close() past the test's time-out.
    await hanging.close();
    expect(await pending).toMatchObject({ message: 'fetch failed' });
  });

  it('count applies a fault to the next N requests; -1 to every request until reset', async () => {
    await control('/fault', { endpoint: 'version-check', kind: 'status', status: 500, count: 2 });
    const check = () => api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    // The array's items are evaluated from left to right and each request is awaited before the
    // next, so two uses of the fault give 500, 500 and then the real 200.
    expect([(await check()).status, (await check()).status, (await check()).status]).toEqual([500, 500, 200]);

    await control('/fault', { endpoint: 'version-check', kind: 'status', status: 502, count: -1 });
    for (let i = 0; i < 3; i += 1) expect((await check()).status).toBe(502);
    // A count of -1 is not used up by requests, so the reset is what brings the real answer back.
    await control('/reset', {});
    expect((await check()).status).toBe(200);
  });

  it('faults of one endpoint leave the others alone', async () => {
    await control('/fault', { endpoint: 'logout', kind: 'status', status: 500 });
    expect((await meRequest()).status).toBe(200);
    // The fault meant for logout is still queued, unused by the login and "me" requests.
    expect((await control('/faults')).logout).toHaveLength(1);
  });

  // Each row breaks one rule: unknown endpoint, unknown kind, a status fault without a status, a
  // body fault without a body, a negative delay, a count of zero, and a status below 100, the
  // lowest HTTP allows.
  it.each([
    [{ endpoint: 'nope', kind: 'status', status: 500 }],
    [{ endpoint: 'me', kind: 'explode' }],
    [{ endpoint: 'me', kind: 'status' }],
    [{ endpoint: 'me', kind: 'body' }],
    [{ endpoint: 'me', kind: 'latency', latencyMs: -5 }],
    [{ endpoint: 'me', kind: 'drop', count: 0 }],
    [{ endpoint: 'me', kind: 'status', status: 99 }],
  ])('refuses the fault %j', async (fault) => {
    const res = await fetch(`${server.url}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...secretOf() },
      body: JSON.stringify(fault),
    });
    expect(res.status).toBe(400);
  });

  it('the request log records each API request with timings, and can be cleared', async () => {
    const token = await loginToken();
    await api('GET', '/auth/me', { token });
    // An empty token is logged as "empty", apart from null, which the login and the version check
    // show.
    await api('GET', '/auth/me', { token: '' });
    await api('GET', '/version-check', { query: { platform: 'android', version_code: '7' } });
    const log = await control('/requests');
    expect(log.map((e) => [e.method, e.endpoint, e.status, e.auth])).toEqual([
      ['POST', 'login', 200, null],
      ['GET', 'me', 200, 'valid'],
      ['GET', 'me', 401, 'empty'],
      ['GET', 'version-check', 200, null],
    ]);
    // Entries run from oldest to newest, so index 3 is the version check. Its path is logged
    // without the query string, and the query values are strings.
    expect(log[3]).toMatchObject({
      path: `${BASE}/version-check`,
      query: { platform: 'android', version_code: '7' },
    });
    for (const e of log) expect(e).toMatchObject({ ms: expect.any(Number), injectedMs: 0, fault: null });
    // The whole log is searched as text, so the token may not turn up in any field of any entry.
    expect(JSON.stringify(log)).not.toContain(token);

    await fetch(`${server.url}/__control/requests`, { method: 'DELETE', headers: secretOf() });
    expect(await control('/requests')).toEqual([]);
  });

  it('refuses control requests a browser sends from another site', async () => {
    // The right secret is sent along, so the 403 can come only from the headers that mark the
    // request as cross-site.
    const res = await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example', ...secretOf() },
    });
    expect(res.status).toBe(403);
  });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { [CONTROL_SECRET_HEADER]: 'x'.repeat(32) }],
    ['an empty secret', { [CONTROL_SECRET_HEADER]: '' }],
  ])('refuses control requests with %s', async (_, headers) => {
    // Covers a change, a read and a setting, so the secret is required for reading as well as for
    // writing.
    for (const [method, p] of [
      ['POST', '/reset'],
      ['GET', '/push-registrations'],
      ['POST', '/version'],
    ]) {
      const res = await fetch(`${server.url}/__control${p}`, { method, headers });
      expect(res.status).toBe(403);
    }
    // Nothing was changed by the refused requests.
    expect(
      (await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } })).status,
    ).toBe(200);
  });

  it('gives every server its own secret', async () => {
    const other = await startDemoServer({ control: true });
    // The finally block closes the second server even when an expectation throws; otherwise it
    // would go on listening after the test.
    try {
      expect(other.controlSecret).toEqual(expect.any(String));
      expect(other.controlSecret).not.toBe(server.controlSecret);
      // The two requests differ in nothing but the secret, so the 403 and the 200 show that one
      // server's secret does not open another.
      expect((await fetch(`${other.url}/__control/faults`, { headers: secretOf(server) })).status).toBe(403);
      expect((await fetch(`${other.url}/__control/faults`, { headers: secretOf(other) })).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('reset forgets tokens, registrations and version settings', async () => {
    const token = await loginToken();
    await api('POST', '/push/register', { token, body: DEVICE });
    // The version check below asks with code 1, under this minimum of 9, so a setting that
    // outlived the reset would show in must_update.
    await control('/version', { minVersionCode: 9 });
    await control('/reset', {});
    expect((await api('GET', '/auth/me', { token })).status).toBe(401);
    expect(await control('/push-registrations')).toEqual({});
    const res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 1 } });
    expect(res.body.must_update).toBe(false);
  });

  it('is not mounted without control: true', async () => {
    const plain = await startDemoServer();
    try {
      expect(plain.controlSecret).toBeNull();
      // A 404 instead of a 403 shows that the routes do not exist here, rather than being guarded
      // by a secret.
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.url}/__control/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

// --- the web preview -----------------------------------------------------------------------------

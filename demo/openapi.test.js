/** @jest-environment node */
// Real answers of the demo backend's endpoints, checked against demo/openapi.yaml.
'use strict';

const { Buffer } = require('node:buffer');

const { describe, expect, it } = require('@jest/globals');

const {
  ANA,
  ANA_USER,
  BASE,
  DEMO_ACCOUNTS,
  DEVICE,
  LUIS,
  api,
  control,
  doc,
  expectDocumented,
  fetch,
  loginToken,
  rawRequest,
  responseSchema,
  server,
  validatorFor,
  ROUTES,
  withDemoServer,
} = require('./openapiSupport');

withDemoServer();

// --- the document and the server agree -----------------------------------------------------------

describe('openapi.yaml', () => {
  it('documents exactly the routes the server has, each with a 200 and (when authenticated) a 401', () => {
    // Each member of a path entry is taken for a method, so a shared `parameters` list at that
    // level would show up as "PARAMETERS /path" and fail the comparison.
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`),
    );
    // Both lists are sorted, so order doesn't matter, but a route present on one side only, or
    // listed twice on one side, fails.
    expect(documented.sort()).toEqual(ROUTES.map((r) => `${r.method} ${r.path}`).sort());
    for (const route of ROUTES) {
      const op = doc.paths[route.path][route.method.toLowerCase()];
      expect(op.responses['200']).toBeDefined();
      // A missing `security` and an empty list both count as open. `toBe` is strict, so
      // `route.auth` has to be a real boolean.
      expect(Boolean(op.security?.length)).toBe(route.auth);
      if (route.auth) expect(op.responses['401']).toBeDefined();
    }
  });

  // These cases test the schema rather than the server. If it let such bodies through, the
  // `expectDocumented` calls on login answers would prove little.
  it.each([
    ['a user without customer_id', { token: 'a'.repeat(43), user: { ...ANA_USER, customer_id: undefined } }],
    ['an extra member', { token: 'a'.repeat(43), user: ANA_USER, expires: 1 }],
    ['a string id', { token: 'a'.repeat(43), user: { ...ANA_USER, id: '42' } }],
    ['a short token', { token: 'abc', user: ANA_USER }],
  ])('rejects a login answer with %s', (_, body) => {
    const validate = validatorFor(responseSchema('POST', '/auth/login', 200));
    // The JSON round trip drops members whose value is undefined, so `customer_id` is truly
    // absent, as it would be in an answer sent over the network.
    expect(validate(JSON.parse(JSON.stringify(body)))).toBe(false);
  });
});

// --- endpoints -----------------------------------------------------------------------------------

describe('POST /auth/login', () => {
  it('signs in with the fixture account, e-mail case and spaces aside', async () => {
    for (const email of [ANA.email, '  Ana.Garcia@DEMO.tamzo.es ']) {
      const res = await api('POST', '/auth/login', { body: { email, password: ANA.password } });
      expect(res.status).toBe(200);
      expectDocumented(res);
      expect(res.body.user).toEqual(ANA_USER);
    }
  });

  // Each row holds the e-mail for the test's title and the whole account for its body.
  it.each(DEMO_ACCOUNTS.map((a) => [a.email, a]))(
    'the printed demo password of %s signs in',
    async (_, a) => {
      const res = await api('POST', '/auth/login', { body: { email: a.email, password: a.password } });
      expect(res.status).toBe(200);
      expect(res.body.user.name).toBe(a.name);
    },
  );

  it('makes an absolute avatar address on this origin', async () => {
    const res = await api('POST', '/auth/login', { body: LUIS });
    expectDocumented(res);
    // The expected address is built from `server.url`, so a relative path or another origin fails.
    expect(res.body.user.avatar_url).toBe(`${server.url}/admin/static/avatar-luis.svg`);
  });

  // The three cases share one message, so the answer doesn't tell whether the e-mail or the
  // password was wrong. Empty texts are still texts: they are well formed and fail as credentials,
  // with 401 rather than 400.
  it.each([
    ['a wrong password', { email: ANA.email, password: 'demo2026!' }],
    ['an unknown e-mail', { email: 'nadie@demo.tamzo.es', password: ANA.password }],
    ['empty texts', { email: '', password: '' }],
  ])('answers 401 to %s', async (_, body) => {
    const res = await api('POST', '/auth/login', { body });
    expect(res.status).toBe(401);
    expectDocumented(res);
    expect(res.body).toEqual({ message: 'Email o contraseña incorrectos.' });
  });

  // Here the request itself is malformed: a member is missing, has the wrong type or is too long
  // (305 characters in the last row), or the body is not readable JSON. Credentials are not
  // judged, so the status is 400, not 401.
  it.each([
    ['no body', {}],
    ['a list', { body: [ANA.email, ANA.password] }],
    ['a missing password', { body: { email: ANA.email } }],
    ['a number as e-mail', { body: { email: 42, password: 'x' } }],
    ['a null password', { body: { email: ANA.email, password: null } }],
    ['broken JSON', { rawBody: '{"email":' }],
    ['a text body', { rawBody: 'email=a', headers: { 'content-type': 'text/plain' } }],
    ['an over-long e-mail', { body: { email: `${'a'.repeat(300)}@x.es`, password: 'x' } }],
  ])('answers 400 with a message to %s', async (_, options) => {
    const res = await api('POST', '/auth/login', options);
    expect(res.status).toBe(400);
    expectDocumented(res);
  });

  it('answers 413 to a huge body without reading it all', async () => {
    // The size of the body has to be judged before its fields, or this password of 40,000
    // characters would get the 400 of a malformed request.
    const res = await api('POST', '/auth/login', { body: { email: ANA.email, password: 'x'.repeat(40000) } });
    expect(res.status).toBe(413);
    expectDocumented(res);
  });
});

describe('endpoints behind the bearer token', () => {
  const authed = ROUTES.filter((r) => r.auth);
  // The push routes get a well-formed body, so a 401 can only be about the token. For the other
  // paths the lookup gives undefined.
  const bodies = { '/push/register': DEVICE, '/push/unregister': { token: DEVICE.token } };

  // Five rows are made for each authenticated route. The first two values fill the title, and the
  // third hands the route object to the test.
  it.each(
    authed.flatMap((r) =>
      ['missing', 'unknown', 'empty', 'revoked', 'not bearer'].map((k) => [`${r.method} ${r.path}`, k, r]),
    ),
  )('%s answers 401 to the token case: %s', async (_, kind, route) => {
    // Stays undefined for `missing` and `not bearer`. The latter sends only a header of another
    // scheme.
    let token;
    const headers = {};
    if (kind === 'unknown') token = 'x'.repeat(43);
    if (kind === 'empty') token = '';
    if (kind === 'revoked') {
      token = await loginToken();
      // The sign-out is checked too, so that the 401 further down shows a token that stopped
      // working, not one that never worked.
      expect((await api('POST', '/auth/logout', { token })).status).toBe(200);
    }
    if (kind === 'not bearer') headers.authorization = `Basic ${Buffer.from('a:b').toString('base64')}`;
    const res = await api(route.method, route.path, { token, headers, body: bodies[route.path] });
    expect(res.status).toBe(401);
    expectDocumented(res);
  });

  it('GET /auth/me gives the user of the token', async () => {
    const res = await api('GET', '/auth/me', { token: await loginToken() });
    expect(res.status).toBe(200);
    expectDocumented(res);
    expect(res.body).toEqual({ user: ANA_USER });
  });

  it('POST /auth/logout revokes only its own token', async () => {
    const first = await loginToken();
    // Both tokens belong to the same user, so the last check shows that signing out ends one
    // sign-in and not all of the user's.
    const second = await loginToken();
    const res = await api('POST', '/auth/logout', { token: first });
    expect(res.status).toBe(200);
    expectDocumented(res);
    expect((await api('GET', '/auth/me', { token: first })).status).toBe(401);
    // A revoked token can't sign out a second time: the token check refuses it, so repeating the
    // call gives 401 and not 200.
    expect((await api('POST', '/auth/logout', { token: first })).status).toBe(401);
    expect((await api('GET', '/auth/me', { token: second })).status).toBe(200);
  });

  it('POST /auth/logout ignores a body it does not need, even a broken one', async () => {
    const token = await loginToken();
    // `null{` is not valid JSON, so parsing it would end in a 400. The 401 afterwards shows that
    // the sign-out took effect and was not merely answered with 200.
    const res = await api('POST', '/auth/logout', { token, rawBody: 'null{' });
    expect(res.status).toBe(200);
    expect((await api('GET', '/auth/me', { token })).status).toBe(401);
  });

  it('POST /auth/web-session gives a one-time URL on this origin', async () => {
    const res = await api('POST', '/auth/web-session', { token: await loginToken() });
    expect(res.status).toBe(200);
    expectDocumented(res);
    // Only the origin and the path prefix are pinned. What follows them is left open.
    expect(res.body.url.startsWith(`${server.url}/admin/session/`)).toBe(true);
  });

  it('push registrations are kept per user, replaced by token, and removed by unregister', async () => {
    const ana = await loginToken();
    const luis = await loginToken(LUIS);
    // The second row repeats the first one's token with another locale and must replace that
    // entry, so Ana ends up with two registrations, not three. Ana's are listed under 42 and
    // Luis's under 43.
    for (const [token, body] of [
      [ana, DEVICE],
      [ana, { ...DEVICE, locale: 'ca_ES' }],
      [ana, { ...DEVICE, token: 'fcm-token-2' }],
      [luis, { ...DEVICE, token: 'fcm-token-3' }],
    ]) {
      const res = await api('POST', '/push/register', { token, body });
      expect(res.status).toBe(200);
      expectDocumented(res);
    }
    expect(await control('/push-registrations')).toEqual({
      42: [
        { ...DEVICE, locale: 'ca_ES' },
        { ...DEVICE, token: 'fcm-token-2' },
      ],
      43: [{ ...DEVICE, token: 'fcm-token-3' }],
    });

    // The device passes to Luis: the token leaves Ana's list.
    await api('POST', '/push/register', { token: luis, body: { ...DEVICE, token: 'fcm-token-2' } });
    const res = await api('DELETE', '/push/unregister', { token: ana, body: { token: DEVICE.token } });
    expect(res.status).toBe(200);
    expectDocumented(res);
    // Ana lost `fcm-token-2` to Luis and has just removed her other token. Her key must disappear
    // altogether, as an empty list under 42 would fail this comparison. The token that passed to
    // Luis goes to the end of his list.
    expect(await control('/push-registrations')).toEqual({
      43: [
        { ...DEVICE, token: 'fcm-token-3' },
        { ...DEVICE, token: 'fcm-token-2' },
      ],
    });
  });

  // Each request carries a valid token, so the refusal is about the body: an empty or non-text
  // value, a missing member, or a list where an object is expected.
  it.each([
    ['/push/register', 'POST', { ...DEVICE, token: '' }],
    ['/push/register', 'POST', { ...DEVICE, locale: 7 }],
    ['/push/register', 'POST', { token: 'x', platform: 'android', app_version: '1.0.0+1' }],
    ['/push/register', 'POST', ['x']],
    ['/push/unregister', 'DELETE', {}],
    ['/push/unregister', 'DELETE', { token: ['x'] }],
  ])('%s %s answers 400 to %j', async (apiPath, method, body) => {
    const res = await api(method, apiPath, { token: await loginToken(), body });
    expect(res.status).toBe(400);
    expectDocumented(res);
  });
});

describe('GET /version-check', () => {
  // Code 0 is below the minimum of 1, so the update is both required and recommended. Code 1 meets
  // the minimum but is behind 3, so it is only recommended. Code 3 is current and gets neither.
  it.each([
    [0, true, true],
    [1, false, true],
    [3, false, false],
  ])(
    'version_code %i with minimum 1 and latest 3: must_update %s, recommended %s',
    async (code, must, rec) => {
      // The versions are set again for each row, so the result doesn't hang on what another test
      // left on the server.
      await control('/version', { minVersionCode: 1, latestVersionCode: 3, latestVersionName: '1.2.0' });
      const res = await api('GET', '/version-check', { query: { platform: 'android', version_code: code } });
      expect(res.status).toBe(200);
      expectDocumented(res);
      expect(res.body).toMatchObject({
        must_update: must,
        recommended: rec,
        latest_version_code: 3,
        latest_version_name: '1.2.0',
        download_url: `${server.url}/descargar`,
      });
    },
  );

  it('needs no token and ignores a stale one', async () => {
    const res = await api('GET', '/version-check', {
      token: 'stale',
      query: { platform: 'android', version_code: 1 },
    });
    expect(res.status).toBe(200);
  });

  it('takes overrides of the address and notes; null leaves the member out', async () => {
    // Only the minimum is raised, yet the latest version is expected to be 5 as well, so that an
    // app told to update has a version to move to.
    await control('/version', {
      minVersionCode: 5,
      downloadUrl: 'https://example.org/app',
      changelog: 'Nuevo',
    });
    let res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 4 } });
    expectDocumented(res);
    expect(res.body).toMatchObject({
      must_update: true,
      latest_version_code: 5,
      download_url: 'https://example.org/app',
    });
    expect(res.body.changelog).toBe('Nuevo');

    await control('/version', { downloadUrl: null, changelog: null });
    res = await api('GET', '/version-check', { query: { platform: 'android', version_code: 4 } });
    expectDocumented(res);
    // The full list of members is compared because `toMatchObject` would overlook extra ones.
    // `download_url` and `changelog` must be absent, not present with null.
    expect(Object.keys(res.body).sort()).toEqual(
      ['latest_version_code', 'latest_version_name', 'must_update', 'recommended'].sort(),
    );
  });

  // The rows cover a missing platform or code, an unsupported platform, and codes that are not
  // whole numbers from zero up.
  it.each([
    [{}],
    [{ platform: 'android' }],
    [{ platform: 'ios', version_code: '1' }],
    [{ platform: 'android', version_code: 'uno' }],
    [{ platform: 'android', version_code: '-1' }],
    [{ platform: 'android', version_code: '1.5' }],
  ])('answers 400 to the query %j', async (query) => {
    const res = await api('GET', '/version-check', { query });
    expect(res.status).toBe(400);
    expectDocumented(res);
  });

  it('answers 400 to a repeated parameter', async () => {
    // The address is written by hand because a query object can't hold the same key twice.
    const res = await fetch(
      `${server.url}${BASE}/version-check?platform=android&version_code=1&version_code=2`,
    );
    expect(res.status).toBe(400);
  });
});

describe('API routing', () => {
  it('answers JSON 404 to an unknown path and 405 to a wrong method', async () => {
    const missing = await api('GET', '/auth/nothing');
    expect(missing.status).toBe(404);
    // The wording is left open, but `toEqual` allows no member besides `message`.
    expect(missing.body).toEqual({ message: expect.any(String) });
    const wrong = await api('GET', '/auth/login');
    expect(wrong.status).toBe(405);
    // The path exists, so the answer must name the method it does take.
    expect(wrong.headers.get('allow')).toBe('POST');
    expectDocumented(missing);
    expectDocumented(wrong);
  });

  it('answers a request for another host name with the documented 421 on every operation', async () => {
    for (const route of ROUTES) {
      // The connection goes to the demo server's own port and only the host name differs. No token
      // or body is sent, so the host has to be checked before either, or the authenticated routes
      // would answer 401.
      const raw = await rawRequest(server.port, {
        method: route.method,
        path: BASE + route.path,
        host: 'evil.example',
      });
      // The path is paired with the status so that a failure inside this loop names its route.
      expect([route.path, raw.status]).toEqual([route.path, 421]);
      // Wraps the plain header object in a `get` that works like the one of fetch's `Headers`:
      // names in any case, and null when the header is absent.
      const headers = { get: (name) => raw.headers[name.toLowerCase()] ?? null };
      expectDocumented({
        ...route,
        apiPath: route.path,
        status: raw.status,
        headers,
        body: JSON.parse(raw.text),
      });
    }
  });

  it.each([
    ['version_code above the documented maximum', { platform: 'android', version_code: '10000000000' }],
    ['a negative version_code', { platform: 'android', version_code: '-1' }],
  ])('refuses %s, as the document does', async (_, query) => {
    // The same value is put to the server and to the documented schema, so the two limits can't
    // drift apart unnoticed. `Number` is needed below because the query carries text while the
    // schema describes a number.
    const schema = doc.paths['/version-check'].get.parameters.find((p) => p.name === 'version_code').schema;
    const res = await api('GET', '/version-check', { query });
    expect(res.status).toBe(400);
    expect(validatorFor(schema)(Number(query.version_code))).toBe(false);
  });

  it('accepts the largest version_code the document allows', async () => {
    // One less than the value refused above, so the two tests fix the limit from both sides. It is
    // also beyond 2,147,483,647, so the code must not be squeezed into 32 bits.
    const res = await api('GET', '/version-check', {
      query: { platform: 'android', version_code: '9999999999' },
    });
    expect(res.status).toBe(200);
    expectDocumented(res);
  });

  it.each([
    ['a JSON body', { rawBody: '{"x":1}' }],
    ['a text body', { rawBody: 'anything', headers: { 'content-type': 'text/plain' } }],
  ])('web-session and sign-out take %s as the document says (not read)', async (_, request) => {
    const token = await loginToken();
    const session = await api('POST', '/auth/web-session', { token, ...request });
    expect(session.status).toBe(200);
    expectDocumented(session);
    // The sign-out has to come last, as it revokes the token that the web-session request needs.
    const out = await api('POST', '/auth/logout', { token, ...request });
    expect(out.status).toBe(200);
    expectDocumented(out);
    const unread = doc.components.requestBodies.Unread;
    expect(unread.required).toBe(false);
    for (const operation of [doc.paths['/auth/web-session'].post, doc.paths['/auth/logout'].post]) {
      // The comparison is with the reference itself, so both operations must point to the one
      // shared component and `doc` must still hold its references unresolved.
      expect(operation.requestBody).toEqual({ $ref: '#/components/requestBodies/Unread' });
    }
  });
});

// --- web sessions and the panel -------------------------------------------------------------------

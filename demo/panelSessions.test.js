/** @jest-environment node */
// The web-session ticket and the panel sessions it opens, of the demo backend.
'use strict';

/**
 * Exercises sign-in, expiry and sign-out over real HTTP. The usual path is an app login for a
 * token, a web-session URL made with it, one visit to that URL for the cookie, then panel requests
 * that carry the cookie by hand, since fetch keeps none. Redirects are not followed, so the tests
 * can read the status, Location and Set-Cookie of the first answer. Most tests share one server
 * that is reset before each of them; expiry and https need servers of their own, passed to the
 * helpers explicitly.
 */
const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');

const {
  ANA,
  BASE,
  api,
  control,
  fetch,
  loginToken,
  manualClock,
  panelGet,
  panelLogin,
  panelLoginPage,
  rawRequest,
  redeem,
  server,
  webSessionUrl,
  startDemoServer,
  withDemoServer,
} = require('./openapiSupport');

// Called at the top level, so its hooks cover the whole file. The server object stays empty until
// beforeAll runs: read server.url inside a test, not in an it.each table, which is evaluated
// earlier.
withDemoServer();

describe('web-session ticket and panel session', () => {
  it('a ticket works once and sets an HttpOnly, SameSite=Lax panel cookie', async () => {
    const url = await webSessionUrl(await loginToken());
    const { cookie, setCookie } = await redeem(url);
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Lax/);
    // The closing semicolon pins the path to exactly the root; Path=/admin would fail.
    expect(setCookie).toMatch(/; Path=\/;/);
    // This server speaks plain http, where the flag must be absent. The https test at the end
    // checks the opposite.
    expect(setCookie).not.toMatch(/Secure/);

    const dashboard = await panelGet(`${server.url}/admin`, cookie);
    expect(dashboard.status).toBe(200);
    expect(dashboard.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(await dashboard.text()).toContain('Panel de administración');

    // The second visit must open no session. As the redirect is not followed, the login page's own
    // token cookie cannot appear in this answer.
    const again = await panelGet(url);
    expect(again.status).toBe(302);
    expect(again.headers.get('location')).toMatch(/^\/admin\/login/);
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  it('signing out of the app ends the panel sessions opened with that token', async () => {
    const token = await loginToken();
    const { cookie } = await redeem(await webSessionUrl(token));
    // A second ticket from the same token, left unredeemed: signing out has to cancel pending
    // tickets as well as open sessions.
    const unused = await webSessionUrl(token);
    await api('POST', '/auth/logout', { token });
    expect((await panelGet(`${server.url}/admin/incidencias`, cookie)).headers.get('location')).toBe(
      '/admin/login?next=%2Fadmin%2Fincidencias',
    );
    expect((await panelGet(unused)).headers.get('location')).toMatch(/^\/admin\/login/);
  });

  it('the control switch expires every panel session', async () => {
    const { cookie } = await redeem(await webSessionUrl(await loginToken()));
    expect((await panelGet(`${server.url}/admin/gestoria`, cookie)).status).toBe(200);
    // The count is 1 only because the reset before each test drops the sessions left by earlier
    // ones.
    expect(await control('/expire-panel-sessions', {})).toEqual({ ok: true, expired: 1 });
    const res = await panelGet(`${server.url}/admin/gestoria`, cookie);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/admin/login?next=%2Fadmin%2Fgestoria');
  });

  // /admin/x matches no page, yet it redirects instead of answering 404, because the session check
  // runs before the not-found handler.
  it.each([
    '/admin',
    '/admin/incidencias',
    '/admin/ausencias',
    '/admin/spa/turnos',
    '/admin/imagen-rota',
    '/admin/x',
  ])('%s without a session redirects to /admin/login', async (p) => {
    const res = await panelGet(server.url + p);
    expect(res.status).toBe(302);
    // Accepts both forms: /admin redirects to the bare login path, the other paths add ?next=.
    expect(res.headers.get('location')).toMatch(/^\/admin\/login(\?|$)/);
  });

  it.each(['/admin/login', '/admin/password-reset/request', '/descargar'])('%s is public', async (p) => {
    const res = await panelGet(server.url + p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('lang="es"');
  });

  it('the broken image fails at the connection, not with a status', async () => {
    // fetch rejects only when no HTTP answer arrives; a 404 would resolve and fail this test. No
    // cookie is needed, as the route comes before the session check.
    await expect(fetch(`${server.url}/admin/static/no-existe.png`)).rejects.toThrow();
  });

  it('the panel login form signs a browser in with the token of its page', async () => {
    const { csrf, cookie } = await panelLoginPage();
    // panelLogin fills in the account and next=/admin/ausencias by default, which is where the
    // redirect below points.
    const ok = await panelLogin({ origin: server.url, cookie }, { csrf });
    expect(ok.status).toBe(303);
    expect(ok.headers.get('location')).toBe('/admin/ausencias');
    // The answer also clears the form's token cookie, so the session cookie is picked by name, not
    // by position.
    const session = ok.headers.getSetCookie().find((c) => c.startsWith('tamzo_panel='));
    expect((await panelGet(`${server.url}/admin`, session.split(';')[0])).status).toBe(200);
  });

  it('the login page sets its token in a strict, HttpOnly cookie scoped to the form', async () => {
    const res = await fetch(`${server.url}/admin/login`);
    const [setCookie] = res.headers.getSetCookie();
    // Anchored at both ends, so an extra attribute such as Secure or Max-Age, or another order,
    // fails the test.
    expect(setCookie).toMatch(
      /^tamzo_csrf=[A-Za-z0-9_-]{43}; Path=\/admin\/login; HttpOnly; SameSite=Strict$/,
    );
  });

  // Each row gives a label, header overrides and field overrides. An undefined csrf leaves the
  // field out and a null cookie leaves the header out. The 'é' row has 43 characters like the real
  // token but 86 bytes in UTF-8, and must still get a 403 rather than a server error.
  it.each([
    ['another origin', { origin: 'https://evil.example' }, {}],
    ['an opaque origin (null)', { origin: 'null' }, {}],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, {}],
    ['a same-site (sibling host) fetch', { 'sec-fetch-site': 'same-site' }, {}],
    ['no token in the form', {}, { csrf: undefined }],
    ['a token that is not the cookie’s', {}, { csrf: 'A'.repeat(43) }],
    ['a token of the cookie’s length in other bytes', {}, { csrf: 'é'.repeat(43) }],
    ['no token cookie', { cookie: null }, {}],
  ])('the panel login form refuses %s', async (_, headers, fields) => {
    // Every row starts from a fresh page with a matching token and cookie; the row's values are
    // spread last, so they win.
    const page = await panelLoginPage();
    const res = await panelLogin(
      { origin: server.url, cookie: page.cookie, ...headers },
      { csrf: page.csrf, ...fields },
    );
    expect(res.status).toBe(403);
    // A refusal may set a new form token, so the check looks for the session cookie by name.
    expect(res.headers.getSetCookie().some((c) => c.startsWith('tamzo_panel='))).toBe(false);
  });

  it('other panel forms refuse an opaque origin too', async () => {
    // Both routes come before the session check, so without a cookie the 403 can only come from
    // the origin check, not from a login redirect.
    for (const p of ['/admin/logout', '/admin/password-reset/request']) {
      const res = await fetch(`${server.url}${p}`, {
        method: 'POST',
        redirect: 'manual',
        headers: { origin: 'null' },
      });
      expect(res.status).toBe(403);
    }
  });
});

describe('panel sessions of a server with short lifetimes', () => {
  // Shared by both tests and never turned back, so each one logs in afresh instead of relying on
  // an earlier token or ticket.
  const clock = manualClock();
  let short;
  beforeAll(async () => {
    short = await startDemoServer({ now: clock.now, sessionTtlMs: 150, ticketTtlMs: 100 });
  });
  afterAll(() => short.close());

  it('an idle panel session expires and redirects to /admin/login', async () => {
    // The short server is passed to both helpers; left out, they would use the shared one.
    const { cookie } = await redeem(await webSessionUrl(await loginToken(ANA, short), short));
    expect((await panelGet(`${short.url}/admin`, cookie)).status).toBe(200);
    // The request above renewed the session, so the idle time counts from there: 250 ms exceeds
    // the 150 ms lifetime.
    clock.advance(250);
    const res = await panelGet(`${short.url}/admin`, cookie);
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/admin/login');
  });

  it('an expired ticket is refused', async () => {
    const url = await webSessionUrl(await loginToken(ANA, short), short);
    // 150 ms is past the ticket's 100 ms lifetime, and the ticket was never used, so age alone
    // causes the refusal.
    clock.advance(150);
    expect((await panelGet(url)).headers.get('location')).toMatch(/^\/admin\/login/);
  });
});

it('marks the panel cookie Secure and uses the configured origin when it is https', async () => {
  const tls = await startDemoServer({ origin: 'https://panel.example.test' });
  try {
    expect(tls.url).toBe('https://panel.example.test');
    // tls.url names a host that nothing serves here, so the login goes to the local port.
    // loginToken reads only url from its base, hence the bare object.
    const token = await loginToken(ANA, { url: `http://127.0.0.1:${tls.port}` });
    // As a TLS proxy in front of it forwards a request: with the origin's host.
    const res = await rawRequest(tls.port, {
      method: 'POST',
      path: `${BASE}/auth/web-session`,
      host: 'panel.example.test',
      headers: { authorization: `Bearer ${token}` },
    });
    const { url } = JSON.parse(res.text);
    expect(url.startsWith('https://panel.example.test/admin/session/')).toBe(true);
    // Only the origin is swapped for the local address; the path with its ticket stays as issued.
    const { setCookie } = await redeem(
      url.replace('https://panel.example.test', `http://127.0.0.1:${tls.port}`),
    );
    expect(setCookie).toMatch(/; Secure/);
  } finally {
    // Closed in finally, since no afterAll hook knows this server and a failed assertion would
    // leave it listening.
    await tls.close();
  }
});

// --- switches ------------------------------------------------------------------------------------

/*
 * Drives the app's panel screen in a browser against a demo backend: the app signs in, asks for a
 * web session and loads the panel in an iframe. Tests bend the backend (demo.fault, demo.control)
 * or the network (page.route), act inside the frame, and then check the frame together with the
 * app's overlay, error view and URL around it. Order matters: a change made before signing in
 * affects the first load, one made after showPanel only what follows. The demo's request log shows
 * how often a web session was asked for.
 */
import type { Page, Route } from '@playwright/test';

import {
  API_BASE,
  expect,
  test,
  type Demo,
  apiToken,
  CONNECT_ERROR,
  panelFrameSelector,
  recordOpenedWindows,
  RESOURCE_ERROR,
  seedSession,
  shortenTimeouts,
  signInThroughUi,
  storedToken,
} from './fixtures';

/**
 * How long a test watches for something that must not happen. The app reacts to the page through
 * events, zero-delay timers and a 5 ms poll; half a second is a hundred times the slowest of them.
 */
const QUIET_MS = 500;

const CONNECTING = 'Conectando...';
const LOADING = 'Cargando panel...';

/**
 * A frame locator is resolved again at each use, so it keeps working when the app replaces the
 * iframe.
 */
const panelFrame = (page: Page) => page.frameLocator(panelFrameSelector);
const heading = (page: Page, name: string) => panelFrame(page).getByRole('heading', { name, level: 1 });
/**
 * Limited to the sections navigation, so a link of the same name elsewhere in the panel page does
 * not make the match ambiguous.
 */
const sectionLink = (page: Page, name: string) =>
  panelFrame(page).getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name });

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await signInHere(page);
}

/**
 * Kept apart from signIn because a goto loads a new document and would discard a watcher already
 * installed in the page. Tests that watch the first load go to /login, install the watcher, and
 * then call this.
 */
async function signInHere(page: Page): Promise<void> {
  await signInThroughUi(page);
  await expect(page).toHaveURL(/\/panel$/);
}

/**
 * On return one web session has been asked for, so tests that start here count from 1: one renewal
 * makes it 2.
 */
async function showPanel(page: Page): Promise<void> {
  await signIn(page);
  await expect(heading(page, 'Panel de administración')).toBeVisible();
  await expect(page.getByText(CONNECTING)).toBeHidden();
}

/**
 * Counts since the demo's log began, failed attempts included: a session answered with 500 and
 * then retried counts as 2.
 */
async function webSessionRequests(demo: Demo): Promise<number> {
  return (await demo.requests()).filter((r) => r.endpoint === 'web-session').length;
}

/**
 * Records every frame drawn while the frame shows the panel's login page visibly. The check runs
 * in a ResizeObserver callback, which the browser delivers after the frame's animation callbacks
 * and layout, just before painting. Returns a reader of what was seen so far.
 */
async function watchForVisibleLoginPage(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loginSeen: string[] }).__loginSeen = seen;
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;pointer-events:none';
    // Fixed, tiny and deaf to the pointer, so it neither moves the layout nor takes a click meant
    // for the app.
    document.body.appendChild(probe);
    new ResizeObserver(() => {
      const frame = document.querySelector('iframe');
      let url = '';
      try {
        // contentDocument is null for a frame on another origin. The URL is then empty and nothing
        // is recorded.
        url = frame?.contentDocument?.URL ?? '';
      } catch {
        url = '';
      }
      // Visibility is inherited, so hiding a parent of the frame counts as hidden. A login page
      // that is merely covered by an overlay is still recorded.
      if (frame && url.includes('/admin/login') && getComputedStyle(frame).visibility !== 'hidden') {
        seen.push(url);
      }
    }).observe(probe);
    // A ResizeObserver reports only changes of size, so the width alternates, 2px in one frame and
    // 1px in the next, to get a callback for each frame drawn.
    let wide = false;
    const tick = () => {
      wide = !wide;
      probe.style.width = wide ? '2px' : '1px';
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The list lives in the top document. If the app's page were reloaded, the reader would return
  // undefined and the comparison with an empty list would fail instead of passing unnoticed.
  return () => page.evaluate(() => (window as unknown as { __loginSeen: string[] }).__loginSeen);
}

test.describe('admin panel', () => {
  test('signing in shows "Conectando..." and then the panel', async ({ page, demo, pageErrors }) => {
    // Set before signing in, so the delay falls on the first web session and keeps the connecting
    // text up long enough to be seen.
    await demo.fault({ endpoint: 'web-session', kind: 'latency', latencyMs: 800 });
    await signIn(page);
    await expect(page.getByText(CONNECTING)).toBeVisible();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(1);
    expect(pageErrors.filter((e) => e.kind === 'pageerror')).toEqual([]);
  });

  test('"Cargando panel..." covers a page from its arrival, as natively; a held request leaves the old page', async ({
    page,
  }) => {
    await showPanel(page);
    // The promise's executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/admin/incidencias', async (route) => {
      await released;
      await route.continue();
    });
    // Holds back the page's load event for 700 ms after its document has arrived. Without the
    // delay the overlay could come and go between two checks.
    await page.route('**/admin/static/panel.css', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await sectionLink(page, 'Incidencias').click();
    // The request is held: its answer may be a download, which brings no page.
    await page.waitForTimeout(QUIET_MS);
    await expect(page.getByText(LOADING)).toBeHidden();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    // From here the two stages follow: the document arrives and brings the overlay, then the
    // stylesheet ends the load and takes it away.
    release();
    await expect(page.getByText(LOADING)).toBeVisible();
    await expect(page.getByText(LOADING)).toBeHidden({ timeout: 10_000 });
    await expect(heading(page, 'Incidencias')).toBeVisible();
  });

  // (Forward is left out: Chromium may bring the page back from its back/forward cache at once,
  // with no load to cover.)
  test('"Cargando panel..." also covers back and reload', async ({ page }) => {
    await showPanel(page);
    await sectionLink(page, 'Incidencias').click();
    await expect(heading(page, 'Incidencias')).toBeVisible();
    await expect(page.getByText(LOADING)).toBeHidden();
    // Playwright turns off the HTTP cache while a route is set, so going back and reloading both
    // ask for the stylesheet again and meet the delay.
    await page.route('**/admin/static/panel.css', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // The order fixes the last heading: back leaves Incidencias for the start page, and the reload
    // then stays on it.
    for (const step of ['history.back()', 'location.reload()']) {
      await frame.evaluate(step);
      await expect(page.getByText(LOADING), step).toBeVisible();
      await expect(page.getByText(LOADING), step).toBeHidden({ timeout: 10_000 });
    }
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page).toHaveURL(/\/panel$/);
  });

  test('"Cargando panel..." covers a slow page from its arrival to its load', async ({ page }) => {
    await showPanel(page);
    // Slower than in the tests above because the icon is inspected while the overlay is still up.
    await page.route('**/admin/static/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await sectionLink(page, 'Ausencias').click();
    await expect(page.getByText(LOADING)).toBeVisible();
    // The overlay's icon is drawn: the app's tile for its screens (360 px), at 72 × 72.
    const icon = page.locator('[data-testid="loading-overlay"] img');
    await expect(icon).toHaveAttribute('src', /\/in_app_icon\.[0-9a-f]+\.png$/);
    // naturalWidth is the width of the image file, not of the box: 360 pixels drawn at 72 gives
    // five image pixels to each CSS pixel. It would be 0 if the image had failed to load.
    await expect(icon).toHaveJSProperty('naturalWidth', 360);
    expect(await icon.boundingBox()).toMatchObject({ width: 72, height: 72 });
    await expect(page.getByText(LOADING)).toBeHidden({ timeout: 10_000 });
    await expect(heading(page, 'Ausencias')).toBeVisible();
  });

  test('navigation inside a single-page view leaves no overlay up', async ({ page }) => {
    await showPanel(page);
    await panelFrame(page).getByRole('link', { name: 'Navegación sin recarga (pushState)' }).click();
    await expect(heading(page, 'Navegación sin recarga')).toBeVisible();
    const tabs = panelFrame(page).getByRole('navigation', { name: 'Vistas' }).getByRole('link');
    await expect(page.getByText(LOADING)).toBeHidden();
    const count = await tabs.count();
    // Goes from the last tab to the first, checking after each click, so an overlay left by one
    // view is not hidden by the next.
    for (let i = count - 1; i >= 0; i -= 1) {
      await tabs.nth(i).click();
      await expect(page.getByText(LOADING)).toBeHidden();
    }
    await expect(page.locator('iframe')).toBeVisible();
  });

  test('an expired panel session is renewed, the tapped page opens, the login page never shows', async ({
    page,
    demo,
  }) => {
    await showPanel(page);
    // Installed before the session expires, so the whole renewal is watched, from the click to the
    // new page.
    const loginSeen = await watchForVisibleLoginPage(page);
    // Changes only the backend. The page in the frame stays as it is, and the next request is the
    // first to meet the expired session.
    await demo.control('/expire-panel-sessions');
    await sectionLink(page, 'Gestoría').click();
    await expect(heading(page, 'Gestoría')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(2);
    expect(await loginSeen()).toEqual([]);

    // A link straight to the login page is refused the same way.
    await sectionLink(page, 'Inicio').click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await panelFrame(page).getByRole('link', { name: 'Página de inicio de sesión del panel' }).click();
    // The start page is on screen already, so its heading cannot show that a renewal took place.
    // The third web session can, and is waited for first.
    await expect.poll(() => webSessionRequests(demo)).toBe(3);
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await loginSeen()).toEqual([]);
  });

  test('a renewal asks once for each page on its way and never for the landing page', async ({
    page,
    demo,
  }) => {
    await showPanel(page);
    // Every page's stylesheet is held: no page of the renewal finishes before the next is asked for.
    const held: Route[] = [];
    // The handler returns without answering, which leaves the request pending until the test
    // continues it.
    await page.route('**/admin/static/panel.css', (route) => {
      held.push(route);
    });
    const asked: string[] = [];
    // Listening starts after showPanel, so the first load is not in the list. Documents and
    // fetches are kept, and calls to the API whatever their type; stylesheets and images are left
    // out.
    page.on('request', (request) => {
      const type = request.resourceType();
      if (type !== 'document' && type !== 'fetch' && !request.url().includes(API_BASE)) return;
      // The ticket in the path is cut off to make the entries comparable. "web-session" has no
      // slash after it, so the pattern leaves that path whole.
      asked.push(
        `${request.method()} ${new URL(request.url()).pathname.replace(/session\/.*/, 'session/…')}`,
      );
    });
    await demo.control('/expire-panel-sessions');
    await sectionLink(page, 'Gestoría').click();
    // Waits for the second request for the page, the last step of the renewal. Comparing the list
    // earlier could find it incomplete.
    await expect.poll(() => asked.filter((r) => r === 'GET /admin/gestoria').length).toBe(2);
    expect(asked).toEqual([
      'GET /admin/gestoria', // the expired page, answered with a redirect
      'GET /admin/login', // followed by the browser itself: its document is stopped as it arrives
      `POST ${API_BASE}/auth/web-session`,
      'GET /admin/session/…', // the ticket: its redirect sets the cookie, and is not followed
      'GET /admin/gestoria', // the interrupted page
    ]);
    // Removing the route frees later requests only. Those already held must be continued one by
    // one.
    await page.unroute('**/admin/static/panel.css');
    for (const route of held) await route.continue().catch(() => {}); // a stopped page’s is gone
    await expect(heading(page, 'Gestoría')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(2);
  });

  test('a one-time link opens once and shows its content', async ({ page }) => {
    await showPanel(page);
    const uses: string[] = [];
    // A second load would show twice over: in the list of uses, and in the text, which changes
    // after the first answer.
    await page.route('**/admin/invitacion/unica', (route) => {
      uses.push(route.request().method());
      const first = uses.length === 1;
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<h1>${first ? 'Invitación aceptada' : 'Este enlace ya se ha usado'}</h1>`,
      });
    });
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // The timer lets evaluate return before the navigation destroys the context it runs in.
    await frame.evaluate(() => setTimeout(() => location.assign('/admin/invitacion/unica'), 0));
    await expect(heading(page, 'Invitación aceptada')).toBeVisible();
    await expect(page.getByText(LOADING)).toBeHidden();
    expect(uses).toEqual(['GET']);
  });

  test('a failed renewal signs out and goes to /login', async ({ page, demo }) => {
    await showPanel(page);
    await demo.control('/expire-panel-sessions');
    // Set after the panel is up, so the failure falls on the renewal and not on the first web
    // session, which would lead to the error view.
    await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
    await sectionLink(page, 'Incidencias').click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the URL may change before the logout request has reached the demo's log.
    await expect.poll(async () => (await demo.requests()).some((r) => r.endpoint === 'logout')).toBe(true);
  });

  test('a failed web session shows the connection error and "Reintentar" recovers', async ({
    page,
    demo,
  }) => {
    // The fault is spent on one request: "Reintentar" below succeeds with nothing reset in
    // between.
    await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
    await signIn(page);
    await expect(page.getByText(CONNECT_ERROR)).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECT_ERROR)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(2);
  });

  test('a page whose image answers 404 keeps the panel', async ({ page }) => {
    await showPanel(page);
    // The wait starts before the click, so a quick answer cannot slip by. It is awaited only after
    // the click.
    const missing = page.waitForResponse((r) => r.url().endsWith('/admin/static/avatar-borrado.png'));
    await panelFrame(page)
      .getByRole('link', { name: 'Página con una imagen que ya no existe (404)' })
      .click();
    expect((await missing).status()).toBe(404);
    await expect(heading(page, 'Imagen no encontrada')).toBeVisible();
    await page.waitForTimeout(QUIET_MS); // for a late report
    await expect(page.getByText(RESOURCE_ERROR)).toBeHidden();
    await expect(page.getByText(LOADING)).toBeHidden();
  });

  test('the page’s own fetch: a 404 answer keeps the panel, a cut connection shows the error view', async ({
    page,
  }) => {
    await showPanel(page);
    // The route handler reads this flag at each request, so one route serves both halves: first an
    // HTTP answer, then a dropped connection.
    let cut = false;
    await page.route('**/admin/resumen.json', (route) =>
      cut ? route.abort('connectionreset') : route.fulfill({ status: 404, body: '{}' }),
    );
    await panelFrame(page).getByRole('link', { name: 'Resumen cargado por la página (fetch)' }).click();
    await expect(panelFrame(page).getByText('No se pudo cargar el resumen.')).toBeVisible();
    // The page already shows its own failure text. The pause gives the app time to react wrongly
    // before its error view is checked to be absent.
    await page.waitForTimeout(QUIET_MS);
    await expect(page.getByText(RESOURCE_ERROR)).toBeHidden();

    cut = true;
    await panelFrame(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.getByText(RESOURCE_ERROR)).toBeVisible();
  });

  test('a page with a broken image shows the connection error view', async ({ page }) => {
    await showPanel(page);
    await panelFrame(page).getByRole('link', { name: 'Página con una imagen que no carga' }).click();
    await expect(page.getByText(RESOURCE_ERROR)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    // The retry leads to the start page, not back to the page with the broken image, which would
    // fail again.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
  });

  test('e-mail and phone links go to the system and the panel stays', async ({ page }) => {
    // Set up before the app is loaded, so the links tapped later are recorded.
    const openedWindows = await recordOpenedWindows(page);
    await showPanel(page);
    await sectionLink(page, 'Contacto').click();
    await expect(heading(page, 'Contacto')).toBeVisible();
    await panelFrame(page).getByRole('link', { name: 'soporte@tamzo.es' }).click();
    await panelFrame(page).getByRole('link', { name: '+34 910 00 00 00' }).click();
    // Compared in the order of the clicks. The phone number is shown with spaces, but its link has
    // none.
    expect(await openedWindows()).toEqual(['mailto:soporte@tamzo.es', 'tel:+34910000000']);
    await expect(heading(page, 'Contacto')).toBeVisible();
    await expect(page.getByText(RESOURCE_ERROR)).toBeHidden();
    await expect(page).toHaveURL(/\/panel$/);
  });

  test('"Cerrar sesión" ends the session and goes to /login', async ({ page, request }) => {
    await showPanel(page);
    // Read before signing out, because storage is emptied then and the old token is needed for the
    // last check.
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    await panelFrame(page).getByRole('link', { name: 'Página con una imagen que no carga' }).click();
    await expect(page.getByText(RESOURCE_ERROR)).toBeVisible();

    // Looked up in the top document, which leaves out the panel's own link of the same name inside
    // the frame.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedToken(page)).toBeNull();
    // An empty storage shows only that the app forgot the token. The 401 shows that the backend no
    // longer accepts it.
    const me = await request.get(`${API_BASE}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status()).toBe(401);
  });
});

/** Records what the app opens outside (window.open in the top document). */
async function recordOpened(page: Page): Promise<() => Promise<string[][]>> {
  await page.addInitScript(() => {
    // Init scripts also run in frames. There window.open stays the browser's own, so the list
    // holds what the app opens and not what the panel does.
    if (window !== window.top) return;
    const opened: string[][] = [];
    (window as unknown as { __opened: string[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args.map(String));
      // The real window.open also returns null when called with noopener.
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}

test.describe('admin panel containment', () => {
  test('a link to another origin opens in a new tab without an opener; the panel stays', async ({ page }) => {
    const opened = await recordOpened(page);
    await showPanel(page);
    await sectionLink(page, 'Contacto').click();
    await expect(heading(page, 'Contacto')).toBeVisible();
    await panelFrame(page).getByRole('link', { name: 'Centro de ayuda (tamzo.es)' }).click();
    expect(await opened()).toEqual([['https://www.tamzo.es/ayuda', '_blank', 'noopener,noreferrer']]);
    await expect(heading(page, 'Contacto')).toBeVisible();
    await expect(page.getByText(LOADING)).toBeHidden();
    await expect(page).toHaveURL(/\/panel$/);
  });

  test('a web-session URL on another origin is a failed web session', async ({ page, demo }) => {
    const foreign: string[] = [];
    // Registered before signing in, so a request to another origin is caught even if it fails at
    // once.
    page.on('request', (r) => {
      if (!r.url().startsWith(demo.url)) foreign.push(r.url());
    });
    await demo.fault({
      endpoint: 'web-session',
      kind: 'body',
      body: { url: 'https://evil.example/admin/session/abc' },
    });
    await signIn(page);
    await expect(page.getByText(CONNECT_ERROR)).toBeVisible();
    // No iframe at all: the URL is turned down before a frame is made for it, which is why no
    // foreign request is expected either.
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(foreign).toEqual([]);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
  });
});

test.describe('admin panel re-authentication', () => {
  test('a panel that keeps answering with its login page ends in the error view, never showing it', async ({
    page,
    demo,
  }) => {
    // Every web-session ticket is refused: the browser lands on the login page each time.
    await page.route('**/admin/session/*', (route) =>
      route.fulfill({ status: 302, headers: { location: '/admin/login?error=enlace' } }),
    );
    await page.goto('/login');
    // The watcher needs a loaded document and must be there before the first web session, hence
    // its place between goto and sign-in.
    const loginSeen = await watchForVisibleLoginPage(page);
    await signInHere(page);
    await expect(page.getByText(CONNECT_ERROR)).toBeVisible({ timeout: 10_000 });
    // The first web session and three silent renewals, then no more.
    expect(await webSessionRequests(demo)).toBe(4);
    // A further renewal would come after the error view is up, so the count is taken again after a
    // pause.
    await page.waitForTimeout(QUIET_MS);
    expect(await webSessionRequests(demo)).toBe(4);
    expect(await loginSeen()).toEqual([]);

    // "Reintentar" starts afresh.
    await page.unroute('**/admin/session/*');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    // Four from before and one for the retry, which now gets a ticket that works.
    expect(await webSessionRequests(demo)).toBe(5);
  });

  test('a used web-session ticket is renewed without its login page ever showing', async ({ page, demo }) => {
    // Counts the tickets asked for. The first compares 0 with 0 and is refused; the second
    // compares 1 and goes through.
    let refused = 0;
    await page.route('**/admin/session/*', (route) =>
      refused++ === 0
        ? route.fulfill({ status: 302, headers: { location: '/admin/login?error=enlace' } })
        : route.continue(),
    );
    await page.goto('/login');
    const loginSeen = await watchForVisibleLoginPage(page);
    await signInHere(page);
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(2);
    expect(await loginSeen()).toEqual([]);
  });
});

test.describe('admin panel sign-out link', () => {
  test('the panel’s "Cerrar sesión" runs the app’s sign-out and goes to /login', async ({
    page,
    request,
    demo,
  }) => {
    await showPanel(page);
    const token = await storedToken(page);
    const logoutPages: string[] = [];
    // A request event fires when the browser starts a request, so even a logout page that was
    // stopped midway would be listed.
    page.on('request', (r) => {
      if (r.url().includes('/admin/logout')) logoutPages.push(r.url());
    });
    // Restricted to the panel's header, so this is the panel's link and not the app's button of
    // the same name.
    await panelFrame(page).getByRole('banner').getByRole('link', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    expect((await demo.requests()).some((r) => r.endpoint === 'logout')).toBe(true);
    expect(logoutPages).toEqual([]); // refused: the panel's page was never loaded
    const me = await request.get(`${API_BASE}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status()).toBe(401);
    // Not signed straight back in.
    await page.waitForTimeout(QUIET_MS);
    await expect(page).toHaveURL(/\/login$/);
    // Still the one from the first sign-in. An app that signed itself back in would have asked for
    // a second.
    expect(await webSessionRequests(demo)).toBe(1);
  });
});

test.describe('admin panel load failures', () => {
  test('a page that arrives but does not finish within the receive time-out shows the connection error', async ({
    page,
  }) => {
    // Must come before showPanel: the app is loaded there and has to start with the shorter
    // limits.
    await shortenTimeouts(page, '1000,2000');
    await showPanel(page);
    await page.route('**/admin/static/panel.css', () => {}); // never answered: the page never finishes
    await sectionLink(page, 'Ausencias').click();
    await expect(page.getByText(LOADING)).toBeVisible();
    await expect(page.getByText(RESOURCE_ERROR)).toBeVisible({ timeout: 6_000 });
    // The start page uses the same stylesheet, so with the route still in place the retry would
    // hang as well.
    await page.unroute('**/admin/static/panel.css');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
  });

  // Two ways to end with no page: the first gets no answer at all, the second gets a 200 that the
  // browser will not show in a frame.
  for (const [name, fail] of [
    ['a refused connection', (route: Route) => route.abort('connectionrefused')],
    [
      'a frame the browser refuses (X-Frame-Options)',
      (route: Route) =>
        route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html', 'x-frame-options': 'DENY' },
          body: '<h1>Ausencias</h1>',
        }),
    ],
  ] as const) {
    test(`a main-frame load with ${name} shows the connection error`, async ({ page }) => {
      await showPanel(page);
      // Matches this one page, so the panel itself has loaded normally before the failure.
      await page.route('**/admin/ausencias', fail);
      await sectionLink(page, 'Ausencias').click();
      await expect(page.getByText(RESOURCE_ERROR)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    });
  }
});

test.describe('web preview entry and back', () => {
  test('opening /panel directly goes through the splash', async ({ page, demo }) => {
    // The token comes straight from the API and is stored before the first load, so the app starts
    // signed in without passing through the login form.
    await seedSession(page, await apiToken(demo));
    await page.goto('/panel');
    await expect(heading(page, 'Panel de administración')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/panel$/);
    const endpoints = (await demo.requests()).map((r) => r.endpoint);
    expect(endpoints).toContain('me'); // the session check ran
    // Exactly one: passing through the splash must not ask for a second web session on the way to
    // the panel.
    expect(endpoints.filter((e) => e === 'web-session')).toHaveLength(1);
  });

  test('opening /panel directly with a revoked session ends at /login', async ({ page, demo }) => {
    await seedSession(page, await apiToken(demo));
    // The stored token stays in the browser and only the backend rejects it, so the app finds out
    // when it checks the session.
    await demo.control('/revoke-tokens');
    await page.goto('/panel');
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    expect((await demo.requests()).some((r) => r.endpoint === 'web-session')).toBe(false);
  });

  test('back steps through the panel and stays in the app at its first page', async ({ page }) => {
    await showPanel(page);
    await sectionLink(page, 'Incidencias').click();
    await expect(heading(page, 'Incidencias')).toBeVisible();
    // Called on the top window, yet it moves the frame: a page and its frames share one session
    // history.
    await page.evaluate(() => history.back());
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    // Twice, because holding the user at the first page once does not show that the next step back
    // is held too.
    for (let i = 0; i < 2; i += 1) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(QUIET_MS);
      await expect(page).toHaveURL(/\/panel$/);
      await expect(heading(page, 'Panel de administración')).toBeVisible();
    }
    await expect(page.getByText(LOADING)).toBeHidden();
  });
});

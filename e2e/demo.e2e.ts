/*
 * Runs the demo backend through plain API requests and a real browser page, so that the behaviour
 * other tests could lean on is itself checked. The panel tests log in over the API, trade the
 * token for a web-session URL and load it, which leaves a session cookie that later page loads
 * use. The control tests set a fault first, then send the request that meets it, and compare the
 * answer with the backend's request log. Order matters throughout: a fault, listener or init
 * script has to be in place before the request or navigation it concerns.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { API_BASE, DEMO_ACCOUNT, documentedJson, expect, test } from './fixtures';
import type { LoginResponse, WebSessionResponse } from '../src/core/api/apiTypes';

async function login(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${API_BASE}/auth/login`, { data: DEMO_ACCOUNT });
  expect(res.status()).toBe(200);
  return (await documentedJson<LoginResponse>(res, 'POST', '/auth/login')).token;
}

/**
 * Each call logs in afresh and asks for a new URL. A URL works for one load only, so callers
 * needing another session must call again rather than reuse the string.
 */
async function webSessionUrl(request: APIRequestContext): Promise<string> {
  const token = await login(request);
  const res = await request.post(`${API_BASE}/auth/web-session`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return (await documentedJson<WebSessionResponse>(res, 'POST', '/auth/web-session')).url;
}

/**
 * Waiting for /admin matters: by then the ticket has been exchanged and the session cookie set, so
 * callers can go straight to other panel pages.
 */
async function openPanel(page: Page): Promise<void> {
  await page.goto(await webSessionUrl(page.request));
  await expect(page).toHaveURL(/\/admin$/);
}

test.describe('web preview', () => {
  for (const route of ['/', '/login', '/panel']) {
    test(`the app renders at ${route} without page errors`, async ({ page, pageErrors }) => {
      const res = await page.goto(route);
      // goto may resolve to null, in which case the optional chain gives undefined and the
      // assertion still fails.
      expect(res?.status()).toBe(200);
      // Several divs can match, and a strict locator would throw on that, so only the first is
      // checked.
      await expect(page.locator('#root div').first()).toBeVisible();
      // Let the first effects (version check, timers) run before judging.
      await page.waitForLoadState('networkidle');
      // Only uncaught page errors count here; entries of another kind do not fail the test, unlike
      // in the panel tests that expect the whole list to be empty.
      expect(pageErrors.filter((e) => e.kind === 'pageerror')).toEqual([]);
    });
  }
});

test.describe('demo panel', () => {
  test('a web-session URL from the API opens the dashboard with an HttpOnly session cookie', async ({
    page,
    context,
    pageErrors,
  }) => {
    const url = await webSessionUrl(page.request);
    await page.goto(url);
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.getByRole('heading', { name: 'Panel de administración' })).toBeVisible();

    // With no such cookie the destructured value is undefined and the next assertion fails. The
    // match is partial, so the cookie's value and expiry are not compared.
    const [cookie] = (await context.cookies()).filter((c) => c.name === 'tamzo_panel');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', secure: false });

    // Pages link to each other.
    await page
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: 'Incidencias' })
      .click();
    await expect(page.getByRole('heading', { name: 'Incidencias' })).toBeVisible();
    await page
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: 'Ausencias' })
      .click();
    await expect(page).toHaveURL(/\/admin\/ausencias$/);

    // Styles and scripts load under the panel's content policy: nothing was refused.
    expect(pageErrors).toEqual([]);

    // The ticket worked once: loading it again lands on the panel's login page.
    await page.goto(url);
    await expect(page).toHaveURL(/\/admin\/login/);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  });

  test('an expired panel session falls back to /admin/login', async ({ page, demo }) => {
    await openPanel(page);
    // The session must exist before it is expired, hence openPanel first. The page already on
    // screen stays; the next navigation is what meets the expired session.
    await demo.control('/expire-panel-sessions');
    await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Gestoría' }).click();
    // The requested path travels percent-encoded in "next": %2Fadmin%2Fgestoria stands for
    // /admin/gestoria.
    await expect(page).toHaveURL(/\/admin\/login\?next=%2Fadmin%2Fgestoria$/);
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  });

  test('the broken image fires an error event that a capture-phase listener sees', async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so the listener is
    // there before the image can fail. Each document also starts with a fresh list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { resourceErrors: string[] }).resourceErrors = seen;
      // Error events of failed resources do not bubble, so a window listener sees them only in the
      // capture phase, which the final true selects.
      window.addEventListener(
        'error',
        (event) => {
          const target = event.target as HTMLElement | null;
          // Uncaught script errors are dispatched on window itself, which has no tagName; this
          // keeps only errors from elements.
          if (target && target !== (window as unknown) && target.tagName) seen.push(target.tagName);
        },
        true,
      );
    });
    await openPanel(page);
    // The wait starts before the navigation and is awaited after it, since the image may fail
    // while goto is still pending.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/admin/static/no-existe.png'));
    await page.goto('/admin/imagen-rota');
    expect((await failed).failure()?.errorText).toMatch(/ERR_/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { resourceErrors: string[] }).resourceErrors))
      .toContain('IMG');
  });

  test('the single-page view navigates with pushState, without a new document', async ({
    page,
    pageErrors,
  }) => {
    await openPanel(page);
    await page.goto('/admin/spa');
    // A value on window is lost when a new document replaces the page, so finding the marker later
    // proves the same document survived.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    let loads = 0;
    // Attached after goto has resolved, so the initial load is not counted and any load means a
    // full navigation.
    page.on('load', () => (loads += 1));

    await page.getByRole('link', { name: 'Turnos' }).click();
    await expect(page).toHaveURL(/\/admin\/spa\/turnos$/);
    await expect(page.locator('#spa-view h2')).toHaveText('Turnos');
    await page.goBack();
    await expect(page.locator('#spa-view h2')).toHaveText('Resumen');
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(loads).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('the contact page offers mail and phone links', async ({ page }) => {
    await openPanel(page);
    await page.goto('/admin/contacto');
    await expect(page.locator('a[href="mailto:soporte@tamzo.es"]')).toBeVisible();
    await expect(page.locator('a[href="tel:+34910000000"]')).toBeVisible();
  });

  test('public pages: password reset and download', async ({ page }) => {
    await page.goto('/admin/password-reset/request');
    await expect(page.getByRole('heading', { name: 'Restablecer contraseña' })).toBeVisible();
    await page.goto('/descargar');
    await expect(page.getByRole('heading', { name: 'Descarga la nueva versión' })).toBeVisible();
  });
});

test.describe('control switches', () => {
  // Version code 1 lies below the minimum of 2 set in the last test, which makes that answer
  // demand an update.
  const versionCheck = `${API_BASE}/version-check?platform=android&version_code=1`;

  test('latency delays the answer', async ({ request, demo }) => {
    await demo.fault({ endpoint: 'version-check', kind: 'latency', latencyMs: 400 });
    const started = Date.now();
    const res = await request.get(versionCheck);
    // A lower bound only: a slow runner lengthens it; 10 ms under the 400 for the clock's rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(res.status()).toBe(200);
    // Takes the first logged request, so this test must send nothing before its version check.
    const [entry] = await demo.requests();
    expect(entry).toMatchObject({
      endpoint: 'version-check',
      fault: 'latency',
      injectedMs: 400,
      status: 200,
    });
  });

  test('status answers the given status with a message', async ({ request, demo }) => {
    await demo.fault({ endpoint: 'login', kind: 'status', status: 503 });
    const res = await request.post(`${API_BASE}/auth/login`, { data: DEMO_ACCOUNT });
    expect(res.status()).toBe(503);
    expect(await res.json()).toEqual({ message: expect.any(String) });
    // The fault was set without a count and is spent by the first request, so the same login now
    // succeeds: 503, then 200.
    expect((await request.post(`${API_BASE}/auth/login`, { data: DEMO_ACCOUNT })).status()).toBe(200);
  });

  test('malformed answers a cut JSON body', async ({ request, demo }) => {
    await demo.fault({ endpoint: 'version-check', kind: 'malformed' });
    const res = await request.get(versionCheck);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^application\/json/);
    // Read as text because the body stops after the colon and parsing it as JSON would throw,
    // despite the JSON content type.
    expect(await res.text()).toBe('{"oops":');
  });

  test('hang never answers', async ({ request, demo }) => {
    const token = await login(request);
    await demo.fault({ endpoint: 'web-session', kind: 'hang' });
    // The server sends nothing, so the client's own 500 ms limit ends the request and produces the
    // rejection.
    await expect(
      request.post(`${API_BASE}/auth/web-session`, {
        headers: { authorization: `Bearer ${token}` },
        timeout: 500,
      }),
    ).rejects.toThrow(/Timeout|timed out/i);
    const entry = (await demo.requests()).find((e) => e.endpoint === 'web-session');
    // The log lists the request although it was never answered; its status stays null.
    expect(entry).toMatchObject({ fault: 'hang', status: null });
  });

  test('drop closes the connection', async ({ request, demo }) => {
    const token = await login(request);
    await demo.fault({ endpoint: 'me', kind: 'drop' });
    await expect(
      request.get(`${API_BASE}/auth/me`, { headers: { authorization: `Bearer ${token}` } }),
    ).rejects.toThrow();
    // The drop applied to one request only; the same token works on the next.
    expect(
      (await request.get(`${API_BASE}/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status(),
    ).toBe(200);
  });

  test('body answers the given JSON', async ({ request, demo }) => {
    await demo.fault({ endpoint: 'version-check', kind: 'body', body: { must_update: 'yes' } });
    const res = await request.get(versionCheck);
    expect(res.status()).toBe(200);
    expect(await res.json()).toEqual({ must_update: 'yes' });
  });

  test('version settings and push registrations', async ({ request, demo }) => {
    await demo.control('/version', { minVersionCode: 2, downloadUrl: null });
    const check = await (await request.get(versionCheck)).json();
    expect(check).toMatchObject({ must_update: true, latest_version_code: 2 });
    // A null download URL leaves the member out altogether; a member present with the value null
    // would fail this check.
    expect(check).not.toHaveProperty('download_url');

    const token = await login(request);
    const device = { token: 'fcm-e2e', platform: 'android', app_version: '1.0.0+1', locale: 'es_ES' };
    await request.post(`${API_BASE}/push/register`, {
      data: device,
      headers: { authorization: `Bearer ${token}` },
    });
    // Object keys are strings, so 42 here matches the JSON key "42". The comparison is exact: one
    // key holding one device with the same four members that were sent.
    expect(await demo.pushRegistrations()).toEqual({ 42: [device] });
  });
});

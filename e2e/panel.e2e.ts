import type { Page } from '@playwright/test';

import { API_BASE, DEMO_ACCOUNT, expect, test, type Demo } from './fixtures';

const TOKEN_KEY = 'tamzo.insecure-preview.auth_token';
const CONNECTING = 'Conectando...';
const LOADING = 'Cargando panel...';
const CONNECT_ERROR = 'No se pudo conectar. Inténtalo de nuevo.';
const RESOURCE_ERROR = 'Error de conexión. Comprueba tu conexión a internet.';

const panelFrame = (page: Page) => page.frameLocator('iframe[title="Panel de administración"]');
const heading = (page: Page, name: string) => panelFrame(page).getByRole('heading', { name, level: 1 });
const sectionLink = (page: Page, name: string) =>
  panelFrame(page).getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name });

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/panel$/);
}

async function showPanel(page: Page): Promise<void> {
  await signIn(page);
  await expect(heading(page, 'Panel de administración')).toBeVisible();
  await expect(page.getByText(CONNECTING)).toBeHidden();
}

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
    document.body.appendChild(probe);
    new ResizeObserver(() => {
      const frame = document.querySelector('iframe');
      let url = '';
      try {
        url = frame?.contentDocument?.URL ?? '';
      } catch {
        url = '';
      }
      if (frame && url.includes('/admin/login') && getComputedStyle(frame).visibility !== 'hidden') {
        seen.push(url);
      }
    }).observe(probe);
    let wide = false;
    const tick = () => {
      wide = !wide;
      probe.style.width = wide ? '2px' : '1px';
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () => page.evaluate(() => (window as unknown as { __loginSeen: string[] }).__loginSeen);
}

test.describe('admin panel', () => {
  test('signing in shows "Conectando..." and then the panel', async ({ page, demo, pageErrors }) => {
    await demo.fault({ endpoint: 'web-session', kind: 'latency', latencyMs: 800 });
    await signIn(page);
    await expect(page.getByText(CONNECTING)).toBeVisible();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(1);
    expect(pageErrors.filter((e) => e.kind === 'pageerror')).toEqual([]);
  });

  test('a page navigation keeps the current page until the next one arrives', async ({ page }) => {
    await showPanel(page);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/admin/incidencias', async (route) => {
      await released;
      await route.continue();
    });
    await sectionLink(page, 'Incidencias').click();
    // The old page stays until the new one arrives, as in the Android web view.
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    release();
    await expect(heading(page, 'Incidencias')).toBeVisible();
    await expect(page.getByText(LOADING)).toBeHidden();
  });

  test('"Cargando panel..." covers a slow page from its arrival to its load', async ({ page }) => {
    await showPanel(page);
    await page.route('**/admin/static/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await sectionLink(page, 'Ausencias').click();
    await expect(page.getByText(LOADING)).toBeVisible();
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
    for (let i = count - 1; i >= 0; i -= 1) {
      await tabs.nth(i).click();
      await expect(page.getByText(LOADING)).toBeHidden();
    }
    await expect(page.locator('iframe')).toBeVisible();
  });

  test('an expired panel session is renewed without the login page ever showing', async ({ page, demo }) => {
    await showPanel(page);
    const loginSeen = await watchForVisibleLoginPage(page);
    await demo.control('/expire-panel-sessions');
    await sectionLink(page, 'Gestoría').click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(2);
    expect(await loginSeen()).toEqual([]);

    // A link straight to the login page is refused the same way.
    await panelFrame(page).getByRole('link', { name: 'Página de inicio de sesión del panel' }).click();
    await expect.poll(() => webSessionRequests(demo)).toBe(3);
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECTING)).toBeHidden();
    expect(await loginSeen()).toEqual([]);
  });

  test('a failed renewal signs out and goes to /login', async ({ page, demo }) => {
    await showPanel(page);
    await demo.control('/expire-panel-sessions');
    await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
    await sectionLink(page, 'Incidencias').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(async () => (await demo.requests()).some((r) => r.endpoint === 'logout')).toBe(true);
  });

  test('a failed web session shows the connection error and "Reintentar" recovers', async ({
    page,
    demo,
  }) => {
    await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
    await signIn(page);
    await expect(page.getByText(CONNECT_ERROR)).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
    await expect(page.getByText(CONNECT_ERROR)).toBeHidden();
    expect(await webSessionRequests(demo)).toBe(2);
  });

  test('a page with a broken image shows the connection error view', async ({ page }) => {
    await showPanel(page);
    await panelFrame(page).getByRole('link', { name: 'Página con una imagen que no carga' }).click();
    await expect(page.getByText(RESOURCE_ERROR)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(heading(page, 'Panel de administración')).toBeVisible();
  });

  test('e-mail and phone links go to the system and the panel stays', async ({ page }) => {
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await showPanel(page);
    await sectionLink(page, 'Contacto').click();
    await expect(heading(page, 'Contacto')).toBeVisible();
    await panelFrame(page).getByRole('link', { name: 'soporte@tamzo.es' }).click();
    await panelFrame(page).getByRole('link', { name: '+34 910 00 00 00' }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'mailto:soporte@tamzo.es',
      'tel:+34910000000',
    ]);
    await expect(heading(page, 'Contacto')).toBeVisible();
    await expect(page.getByText(RESOURCE_ERROR)).toBeHidden();
    await expect(page).toHaveURL(/\/panel$/);
  });

  test('"Cerrar sesión" ends the session and goes to /login', async ({ page, request }) => {
    await showPanel(page);
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(token).toBeTruthy();
    await panelFrame(page).getByRole('link', { name: 'Página con una imagen que no carga' }).click();
    await expect(page.getByText(RESOURCE_ERROR)).toBeVisible();

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
    const me = await request.get(`${API_BASE}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status()).toBe(401);
  });
});

// Connectivity in the web preview, with the browser's own offline mode: a sign-in without a
// connection says so, and a panel that lost its connection comes back by itself once it returns.
import type { BrowserContext, Page } from '@playwright/test';

import {
  type Demo,
  apiToken,
  CONNECT_ERROR,
  expect,
  expectErrorView,
  expectPanelShown,
  panelFrameSelector,
  RESOURCE_ERROR,
  seedSession,
  shortenTimeouts,
  signInThroughUi,
  test,
} from './fixtures';

const NO_CONNECTION = 'No se pudo conectar. Comprueba tu conexión a internet.';
const WEB_SESSION = '/api/app/v1/auth/web-session';
/** Long enough for a retry that should not happen to show up. */
const QUIET_MS = 1500;

/** Counts the app's web-session requests as the page makes them, online or not. */
function webSessionAttempts(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === WEB_SESSION) count += 1;
  });
  return () => count;
}

async function openPanel(page: Page, token: string): Promise<void> {
  await seedSession(page, token);
  await page.goto('/');
  await expectPanelShown(page);
}

/** The web-session request fails as the connection drops: the browser goes offline under it. */
async function dropConnectionAtWebSession(page: Page, context: BrowserContext): Promise<void> {
  await page.route(`**${WEB_SESSION}`, async (route) => {
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
}

/**
 * A stored session whose first web-session request fails as the connection drops: the error view
 * shows, the browser stays offline, and later requests go through again. Counts the attempts.
 */
async function startOfflineAtWebSession(
  page: Page,
  context: BrowserContext,
  demo: Demo,
): Promise<() => number> {
  const attempts = webSessionAttempts(page);
  await seedSession(page, await apiToken(demo));
  await dropConnectionAtWebSession(page, context);
  await page.goto('/');
  await expectErrorView(page, CONNECT_ERROR);
  await page.unroute(`**${WEB_SESSION}`);
  return attempts;
}

test.describe('offline', () => {
  test('a sign-in without a connection says so, and works once it is back', async ({
    page,
    context,
    demo,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await context.setOffline(true);
    await signInThroughUi(page);
    const snack = page.getByTestId('login-snack');
    await expect(snack).toContainText(NO_CONNECTION);
    await expect(snack).not.toContainText('Credenciales incorrectas');
    await expect(page).toHaveURL(/\/login$/);
    expect((await demo.requests()).filter((r) => r.endpoint === 'login')).toHaveLength(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expectPanelShown(page);
  });

  test('an answer with a status keeps its own text', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill('ana.garcia@demo.tamzo.es');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByTestId('login-snack')).toContainText('Email o contraseña incorrectos.');
  });
});

test.describe('retry on reconnect', () => {
  test('a web session lost with the connection is fetched again when it returns, not before', async ({
    page,
    context,
    demo,
  }) => {
    const attempts = await startOfflineAtWebSession(page, context, demo);

    await page.waitForTimeout(QUIET_MS);
    expect(attempts()).toBe(1);

    await context.setOffline(false);
    await expectPanelShown(page);
    expect(attempts()).toBe(2);
  });

  test('a panel page lost with the connection comes back when it returns', async ({
    page,
    context,
    demo,
  }) => {
    const attempts = webSessionAttempts(page);
    await openPanel(page, await apiToken(demo));
    await context.setOffline(true);
    await page
      .frameLocator(panelFrameSelector)
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: 'Incidencias' })
      .click();
    await expectErrorView(page, RESOURCE_ERROR);
    await page.waitForTimeout(QUIET_MS);
    expect(attempts()).toBe(1);

    await context.setOffline(false);
    await expectPanelShown(page);
    expect(attempts()).toBe(2);
  });

  test('"Reintentar" still works while offline, and only the reconnect brings the panel', async ({
    page,
    context,
    demo,
  }) => {
    const attempts = await startOfflineAtWebSession(page, context, demo);

    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(attempts).toBe(2);
    await expectErrorView(page, CONNECT_ERROR);

    await context.setOffline(false);
    await expectPanelShown(page);
    expect(attempts()).toBe(3);
  });

  test('an error a connection would not cure is not retried when it comes and goes', async ({
    page,
    context,
    demo,
  }) => {
    const attempts = webSessionAttempts(page);
    await seedSession(page, await apiToken(demo));
    await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
    await page.goto('/');
    await expectErrorView(page, CONNECT_ERROR);

    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(QUIET_MS);
    expect(attempts()).toBe(1);
    await expectErrorView(page, CONNECT_ERROR);

    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expectPanelShown(page);
  });
});

// The preview's XHR has no timer of its own: the answer gets its receive time however long the
// connect limit is, and a server that never answers still fails within connect + receive.
test.describe('time-outs', () => {
  test('an answer slower than the connect time-out but within the receive time-out arrives', async ({
    page,
    demo,
  }) => {
    await shortenTimeouts(page, '800,4000');
    await seedSession(page, await apiToken(demo));
    await demo.fault({ endpoint: 'web-session', kind: 'latency', latencyMs: 2000 });
    await page.goto('/');
    await expectPanelShown(page, 10_000);
  });

  test('a web session that never comes fails within connect + receive', async ({ page, demo }) => {
    await shortenTimeouts(page, '800,2000');
    await seedSession(page, await apiToken(demo));
    await demo.fault({ endpoint: 'web-session', kind: 'hang' });
    await page.goto('/');
    await expect(page.getByText('Conectando...')).toBeVisible();
    // Due 2.8 s after sending at the latest, and the request went out before "Conectando..."
    // showed. The ceiling leaves a slow runner 1.7 s and still fails the 15 s + 30 s defaults or
    // a receive time-out restarted once connected (4.8 s).
    const started = Date.now();
    await expectErrorView(page, CONNECT_ERROR, 6_000);
    expect(Date.now() - started).toBeLessThan(4_500);
  });
});

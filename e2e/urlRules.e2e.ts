// The app's own URL rules in the web preview against the demo: sign-out addresses as a lenient
// server reads them, and web-session addresses off the panel's origins.
import type { Page } from '@playwright/test';

import {
  API_BASE,
  CONNECT_ERROR,
  expect,
  expectPanelShown,
  panelFrameSelector,
  signInThroughUi,
  storedToken,
  test,
} from './fixtures';

const panelFrame = (page: Page) => page.frameLocator(panelFrameSelector);

/**
 * Waits for the heading inside the frame, not just for the frame, because the tests next add a
 * link to that document's body.
 */
async function showPanel(page: Page): Promise<void> {
  await page.goto('/login');
  await signInThroughUi(page);
  await expectPanelShown(page);
  await expect(
    panelFrame(page).getByRole('heading', { name: 'Panel de administración', level: 1 }),
  ).toBeVisible();
}

test.describe('sign-out addresses', () => {
  for (const path of [
    '/admin/logout/',
    '/admin/%6Cogout',
    '/admin//logout?motivo=x#fin',
    '/admin/logout;x',
  ]) {
    test(`a link to ${path} signs the app out, and the page is never loaded`, async ({ page, demo }) => {
      await showPanel(page);
      // Read before the click, since signing out clears the stored token and the last check still
      // needs it.
      const token = await storedToken(page);
      const loaded: string[] = [];
      // Listening starts before the click so that no load is missed. The pattern takes repeated
      // slashes and the encoded "l", because a URL keeps `%6C` as written.
      page.on('request', (r) => {
        if (/\/admin\/+(logout|%6Cogout)/i.test(r.url())) loaded.push(r.url());
      });
      // The link is created in the frame's own document, so its relative address resolves against
      // the panel's origin.
      await panelFrame(page)
        .locator('body')
        .evaluate((body, href) => {
          const link = document.createElement('a');
          link.href = href;
          link.textContent = 'Salir (enlace de prueba)';
          body.prepend(link);
        }, path);
      await panelFrame(page).getByRole('link', { name: 'Salir (enlace de prueba)' }).click();
      await expect(page).toHaveURL(/\/login$/);
      expect(await storedToken(page)).toBeNull();
      // Polled because the login address can show before the demo has recorded the sign-out
      // request.
      await expect.poll(async () => (await demo.requests()).some((r) => r.endpoint === 'logout')).toBe(true);
      expect(loaded).toEqual([]);
      // Sent with the old token, outside the app: a 401 shows that the server ended the session,
      // not only that the app forgot it.
      const me = await page.request.get(`${API_BASE}/auth/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(me.status()).toBe(401);
    });
  }

  test('a page whose last segment only looks like it stays a page of the panel', async ({ page }) => {
    await showPanel(page);
    await panelFrame(page)
      .locator('body')
      .evaluate((body) => {
        const link = document.createElement('a');
        // Here "logout" is a middle segment and "confirmar" the last one.
        link.href = '/admin/logout/confirmar';
        link.textContent = 'Confirmar salida';
        body.prepend(link);
      });
    await panelFrame(page).getByRole('link', { name: 'Confirmar salida' }).click();
    // Staying signed in gives no event to wait for, so a wrong sign-out gets time to happen before
    // the checks.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/panel$/);
    expect(await storedToken(page)).not.toBeNull();
  });
});

test.describe('web-session addresses', () => {
  test('one on an origin the panel does not show is a failed web session', async ({ page, baseURL }) => {
    // The same server under another name is another origin (no extra origins in this build).
    const other = baseURL!.includes('127.0.0.1')
      ? baseURL!.replace('127.0.0.1', 'localhost')
      : baseURL!.replace('localhost', '127.0.0.1');
    // Set before signing in, so the app's request for a web session gets this answer in place of
    // the server's.
    await page.route(`**${API_BASE}/auth/web-session`, (route) =>
      route.fulfill({ json: { url: `${other}/admin/session/ajeno` } }),
    );
    await page.goto('/login');
    await signInThroughUi(page);
    await expect(page.getByText(CONNECT_ERROR)).toBeVisible();
    // Checked after the error is visible; earlier, a count of zero could just mean that the frame
    // was not there yet.
    await expect(page.locator(panelFrameSelector)).toHaveCount(0);
  });
});

/*
 * Browser checks of two ways a sign-in can end: in a working panel, or at a refusal on the login
 * screen. The first group runs the same journey under both loopback names and collects console
 * noise along the way. The second uses up the account's failed attempts over HTTP, then signs in
 * through the page.
 */
import type { ConsoleMessage } from '@playwright/test';

import {
  API_BASE,
  DEMO_ACCOUNT,
  expect,
  expectPanelShown,
  panelFrameSelector,
  signInThroughUi,
  test,
} from './fixtures';

const TOO_MANY = 'Demasiados intentos fallidos. Inténtalo de nuevo dentro de 15 minutos.';

test.describe('reaching the demo', () => {
  for (const name of ['localhost', '127.0.0.1']) {
    test(`opened at ${name}, a sign-in reaches a working panel with a quiet console`, async ({
      page,
      demo,
    }) => {
      const noise: string[] = [];
      const note = (m: ConsoleMessage) => {
        if (m.type() === 'warning' || m.type() === 'error') noise.push(`${m.type()}: ${m.text()}`);
      };
      // Both listeners go on before the first navigation, so messages logged while the page loads
      // are caught too.
      page.on('console', note);
      page.on('pageerror', (e) => noise.push(`pageerror: ${e.message}`));

      const address = new URL(demo.url);
      // Setting hostname, not host, keeps the demo server's port.
      address.hostname = name;
      await page.goto(`${address.origin}/`);
      await signInThroughUi(page);
      await expectPanelShown(page);
      // The panel is framed on the page's own name, so it is same-origin and readable.
      const frameUrl = await page.locator(panelFrameSelector).evaluate((f) => {
        const frame = f as HTMLIFrameElement;
        return frame.contentWindow?.location.href ?? null;
      });
      expect(frameUrl).toBe(`${address.origin}/admin`);
      expect(noise).toEqual([]);
    });
  }
});

test.describe('sign-in limits', () => {
  test('once the account is over its limit the login screen shows the server’s message', async ({
    page,
    demo,
  }) => {
    for (let i = 0; i < 5; i += 1) {
      const res = await fetch(`${demo.url}${API_BASE}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: 'incorrecta' }),
      });
      // The fifth wrong password is still answered as a plain failure; the limit shows from the
      // next attempt on.
      expect(res.status).toBe(401);
    }
    await page.goto('/login');
    await signInThroughUi(page); // the right password, refused while the limit holds
    await expect(page.getByTestId('login-snack').getByText(TOO_MANY)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

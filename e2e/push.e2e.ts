// Push registration in the web preview, with a device token given through the push service's
// test seam: the backend knows the token after a sign-in and forgets it after the sign-out.
import type { Page } from '@playwright/test';

import {
  CONNECT_ERROR,
  expect,
  expectErrorView,
  expectLoginScreen,
  expectPanelShown,
  givePushToken,
  signInThroughUi,
  test,
} from './fixtures';

const TOKEN = 'fcm-e2e-push';
const DEVICE = { token: TOKEN, platform: 'android', app_version: '1.0.0+1', locale: 'es_ES' };

const seamToken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tamzoTestPushToken?: string }).__tamzoTestPushToken ?? null);

test.describe('push registration', () => {
  test('sign-in registers the device token; sign-out removes it from the backend and the device', async ({
    page,
    demo,
    crashes,
  }) => {
    await givePushToken(page, TOKEN);
    await page.goto('/login');
    await signInThroughUi(page);
    await expect(page).toHaveURL(/\/panel$/);
    await expect.poll(() => demo.pushRegistrations()).toEqual({ '42': [DEVICE] });

    // Sign-out is offered by the panel's error view: a reload whose web session fails shows it.
    await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
    await page.reload();
    await expectErrorView(page, CONNECT_ERROR);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expectLoginScreen(page);

    await expect.poll(() => demo.pushRegistrations()).toEqual({});
    expect(await seamToken(page)).toBeNull();
    // The token is removed while the session still exists, before the backend sign-out.
    const order = (await demo.requests())
      .map((r) => r.endpoint)
      .filter((e) => e === 'push-unregister' || e === 'logout');
    expect(order).toEqual(['push-unregister', 'logout']);
    expect(await crashes.read()).toEqual([]);
  });

  test('without a device token nothing is registered or removed', async ({ page, demo, crashes }) => {
    await page.goto('/login');
    await signInThroughUi(page);
    await expect(page).toHaveURL(/\/panel$/);
    await expectPanelShown(page);

    const pushRequests = (await demo.requests()).filter((r) => r.endpoint?.startsWith('push-'));
    expect(pushRequests).toEqual([]);
    expect(await demo.pushRegistrations()).toEqual({});
    expect(await crashes.read()).toEqual([]);
  });
});

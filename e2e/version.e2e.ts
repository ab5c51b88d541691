import type { Page, Response } from '@playwright/test';

import { DEMO_ACCOUNT, expect, recordOpenedWindows, test, type Demo, type DemoFault } from './fixtures';

const VERSION_CHECK = '/api/app/v1/version-check';

const updateTitle = (page: Page) => page.getByRole('heading', { name: 'Actualiza Tamzo' });
const downloadButton = (page: Page) => page.getByRole('button', { name: 'Descargar nueva versión' });
const gateSpinner = (page: Page) => page.getByRole('progressbar', { name: 'Comprobando la versión' });
const splashLogo = (page: Page) => page.getByTestId('splash-logo');
const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });

function versionCheckAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === VERSION_CHECK);
}

/** Version checks the page itself sends (the network stack's own silent retries not counted). */
function countVersionChecks(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === VERSION_CHECK) count += 1;
  });
  return () => count;
}

/** Version checks that reached the demo backend. */
async function versionChecks(demo: Demo): Promise<number> {
  return (await demo.requests()).filter((r) => r.endpoint === 'version-check').length;
}

test.describe('mandatory update', () => {
  test("holds every route on the update screen, whose button opens the demo's download page", async ({
    page,
    demo,
  }) => {
    await demo.control('/version', { minVersionCode: 5, changelog: 'Nuevo calendario de ausencias.' });
    const opened = await recordOpenedWindows(page);

    const answer = versionCheckAnswer(page);
    await page.goto(`${demo.url}/`);
    const body = await (await answer).json();
    expect(body).toMatchObject({ must_update: true, download_url: `${demo.url}/descargar` });
    expect(new URL((await answer).url()).searchParams.get('version_code')).toBe('1'); // no build number on the web

    await expect(updateTitle(page)).toBeVisible();
    await expect(
      page.getByText('Hay una versión nueva obligatoria para seguir usando la app.'),
    ).toBeVisible();
    await expect(page.getByText('Nuevo calendario de ausencias.')).toBeVisible();
    await downloadButton(page).click();
    await downloadButton(page).click();
    expect(await opened()).toEqual([`${demo.url}/descargar`, `${demo.url}/descargar`]);

    for (const path of ['/login', '/panel']) {
      await page.goto(`${demo.url}${path}`);
      await expect(updateTitle(page)).toBeVisible();
      await expect(page.getByRole('button')).toHaveCount(1);
      await expect(page.getByRole('textbox')).toHaveCount(0);
      await expect(splashLogo(page)).toHaveCount(0);
    }
  });

  test('falls back to the origin’s download page when the answer has none', async ({ page, demo }) => {
    await demo.control('/version', { minVersionCode: 5, downloadUrl: null, changelog: null });
    const opened = await recordOpenedWindows(page);

    const answer = versionCheckAnswer(page);
    await page.goto(`${demo.url}/`);
    const body = await (await answer).json();
    expect(body.must_update).toBe(true);
    expect(body).not.toHaveProperty('download_url');

    await expect(updateTitle(page)).toBeVisible();
    await downloadButton(page).click();
    expect(await opened()).toEqual([`${new URL(demo.url).origin}/descargar`]);
  });

  test('the button opens the download page in a new window', async ({ page, demo }) => {
    await demo.control('/version', { minVersionCode: 5 });
    await page.goto(`${demo.url}/`);
    const popup = page.context().waitForEvent('page');
    await downloadButton(page).click();
    const download = await popup;
    await download.waitForLoadState();
    expect(download.url()).toBe(`${demo.url}/descargar`);
    await expect(updateTitle(page)).toBeVisible(); // the app stays on its screen
    await download.close();
  });
});

test.describe('no usable answer lets the app through', () => {
  const cases: [string, Omit<DemoFault, 'endpoint'>][] = [
    [
      'a wrong type in latest_version_code',
      {
        kind: 'body',
        body: { must_update: true, latest_version_code: '9', download_url: 'https://x.test/' },
      },
    ],
    ['a 500 answer', { kind: 'status', status: 500 }],
    // Chromium, like OkHttp, silently repeats a GET whose connection was reset: drop every try.
    ['a dropped connection', { kind: 'drop', count: -1 }],
    ['a malformed body', { kind: 'malformed' }],
  ];
  for (const [name, fault] of cases) {
    test(name, async ({ page, demo }) => {
      await demo.control('/version', { minVersionCode: 5 }); // a usable answer would block
      await demo.fault({ endpoint: 'version-check', ...fault });
      const asked = countVersionChecks(page);
      await page.goto(`${demo.url}/`);
      await expect(page).toHaveURL(`${demo.url}/login`);
      await expect(emailField(page)).toBeVisible();
      await expect(updateTitle(page)).toHaveCount(0);
      expect(asked()).toBe(1); // a failed check is not repeated
    });
  }

  test('shows only the spinner while the answer is held, then the splash screen', async ({ page, demo }) => {
    await demo.fault({ endpoint: 'version-check', kind: 'latency', latencyMs: 2500 });
    await page.goto(`${demo.url}/`);
    await expect(gateSpinner(page)).toBeVisible();
    // The browser turns it with a CSS animation, not a script on every frame.
    const turning = await gateSpinner(page).evaluate(
      (spinner) => spinner.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
    );
    expect(turning).toBe(1);
    // Held well past the splash screen's own 1200 ms: still no page of the app.
    await page.waitForTimeout(1800);
    await expect(gateSpinner(page)).toBeVisible();
    await expect(splashLogo(page)).toHaveCount(0);
    await expect(emailField(page)).toHaveCount(0);

    await expect(splashLogo(page)).toBeVisible();
    await expect(gateSpinner(page)).toHaveCount(0);
    await expect(page).toHaveURL(`${demo.url}/login`);
  });

  test('a request that never answers ends with the time-outs, then the app', async ({ page, demo }) => {
    test.slow(); // the web build keeps the real 15 s and 30 s time-outs
    await demo.fault({ endpoint: 'version-check', kind: 'hang' });
    const started = Date.now();
    await page.goto(`${demo.url}/`);
    await expect(gateSpinner(page)).toBeVisible();
    // A browser does not tell when the connection is up: an accepted request that is never
    // answered runs out both, 45 s, and an answer is never cut short of its 30 s.
    await page.waitForTimeout(35_000);
    await expect(gateSpinner(page)).toBeVisible();
    await expect(splashLogo(page)).toHaveCount(0);
    await expect(emailField(page)).toBeVisible({ timeout: 20_000 });
    // A lower bound only: a slow runner lengthens it; 1 s under the 45 s for the page's timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(44_000);
  });
});

test('asks once per cold start, however the app navigates', async ({ page, demo }) => {
  await demo.control('/version', { minVersionCode: 1 });
  await page.goto(`${demo.url}/`);
  await expect(page).toHaveURL(`${demo.url}/login`); // splash → login
  await emailField(page).fill(DEMO_ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(`${demo.url}/panel`); // login → panel
  await page.waitForTimeout(500);
  expect(await versionChecks(demo)).toBe(1);

  await page.reload(); // a new start of the app
  await expect(page).toHaveURL(`${demo.url}/panel`);
  await page.waitForTimeout(500);
  expect(await versionChecks(demo)).toBe(2);
});

// The web view's contract, in the preview: each row of the table the native twin's tests are fed
// from is made to happen for real in the panel's frame (pages and answers of the service stood in
// for by the test, the rest the demo's own), and the app must reach the same decision.
import type { Frame, Page, Route } from '@playwright/test';

import {
  expect,
  expectLoginScreen,
  panelFrameSelector,
  signInThroughUi,
  storedToken,
  test,
  type Demo,
} from './fixtures';
import {
  CONTRACT_ROWS,
  START_HEADING,
  START_PAGE,
  TARGET_HEADING,
  TARGET_PAGE,
  type BrowserRecipe,
  type ContractDecision,
} from '../src/testing/webViewContract';

const OVERLAY = /Cargando panel\.\.\.|Conectando\.\.\./;

const document = (body: string) =>
  `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Contrato</title></head><body>${body}</body></html>`;

/** The service's answers for this row: its start and target pages, and the row's own. */
async function serve(page: Page, recipe: BrowserRecipe): Promise<void> {
  // Each answer once, as a session that has ended answers: the renewal's reopened page loads.
  const used = new Set<unknown>();
  await page.route(
    (url) => url.pathname.startsWith('/admin/'),
    async (route: Route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      // A server answers HEAD with the headers it would give GET.
      const method = request.method() === 'HEAD' ? 'GET' : request.method();
      const head = request.method() === 'HEAD';
      const answer = recipe.answers?.find(
        (a) => a.method === method && a.path === path && (head || !used.has(a)),
      );
      if (answer != null) {
        if (!head) used.add(answer);
        return route.fulfill({
          status: answer.status,
          headers: {
            'content-type': 'text/html; charset=utf-8',
            ...(answer.location ? { location: answer.location } : {}),
            ...answer.headers,
          },
          body: answer.status === 204 ? undefined : document(answer.body ?? ''),
        });
      }
      if (request.method() === 'GET' && path === START_PAGE) {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: document(`<h1>${START_HEADING}</h1>${recipe.page}`),
        });
      }
      if (request.method() === 'GET' && (path === TARGET_PAGE || used.size > 0)) {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: document(`<h1>${TARGET_HEADING}</h1>`),
        });
      }
      return route.fallback();
    },
  );
}

async function panelFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(panelFrameSelector).elementHandle())?.contentFrame();
  if (frame == null) throw new Error('no panel frame');
  return frame;
}

const webSessions = async (demo: Demo) =>
  (await demo.requests()).filter((r) => r.endpoint === 'web-session').length;

/** True while the frame still shows the document the mark was put on. */
const marked = async (page: Page) =>
  (await panelFrame(page))
    .evaluate(() => (window as unknown as { __contrato?: boolean }).__contrato === true)
    .catch(() => false);

async function expectDecision(
  page: Page,
  demo: Demo,
  decision: ContractDecision,
  before: { sessions: number; opened: string[] },
): Promise<void> {
  switch (decision) {
    case 'load':
      await expect.poll(() => marked(page)).toBe(false);
      await expect(page.getByText(OVERLAY)).toHaveCount(0);
      await expect(page).toHaveURL(/\/panel$/);
      expect(await webSessions(demo)).toBe(before.sessions);
      return;
    case 'renew':
      await expect.poll(() => webSessions(demo)).toBe(before.sessions + 1);
      await expect(page).toHaveURL(/\/panel$/);
      await expect(page.getByText(OVERLAY)).toHaveCount(0, { timeout: 10_000 });
      return;
    case 'sign out':
      await expectLoginScreen(page);
      expect(await storedToken(page)).toBeNull();
      await page.waitForTimeout(300);
      expect(await webSessions(demo)).toBe(before.sessions);
      return;
    case 'outside':
      await expect.poll(() => before.opened.length).toBe(1);
      expect(await marked(page)).toBe(true);
      expect(await webSessions(demo)).toBe(before.sessions);
      return;
    case 'stay':
      await page.waitForTimeout(500);
      expect(await marked(page)).toBe(true);
      await expect(page.getByText(OVERLAY)).toHaveCount(0);
      await expect(page).toHaveURL(/\/panel$/);
      expect(await webSessions(demo)).toBe(before.sessions);
      expect(before.opened).toEqual([]);
      return;
  }
}

test.describe('the web view contract, in the preview', () => {
  for (const row of CONTRACT_ROWS) {
    const recipe = row.browser;
    if ('unavailable' in recipe) continue;
    test(`${row.name}: ${row.decision}`, async ({ page, demo, context }) => {
      await serve(page, recipe);
      const opened: string[] = [];
      context.on('page', (other) => opened.push(other.url()));
      await page.goto('/login');
      await signInThroughUi(page);
      await expect(page).toHaveURL(/\/panel$/);
      await expect(page.frameLocator(panelFrameSelector).getByRole('heading', { level: 1 })).toBeVisible();
      await expect(page.getByText(OVERLAY)).toHaveCount(0);
      const sessions = await webSessions(demo);

      // The row's start page, reached the way a page of the panel is: from within it.
      await (
        await panelFrame(page)
      ).evaluate((path) => setTimeout(() => location.assign(path), 0), START_PAGE);
      await expect(
        page.frameLocator(panelFrameSelector).getByRole('heading', { name: START_HEADING }),
      ).toBeVisible();
      await expect(page.getByText(OVERLAY)).toHaveCount(0);
      const frame = await panelFrame(page);
      await frame.evaluate(() => {
        (window as unknown as { __contrato: boolean }).__contrato = true;
      });

      if (recipe.click != null) await page.frameLocator(panelFrameSelector).locator(recipe.click).click();
      // From a task of its own: an evaluation whose page navigates away never returns.
      if (recipe.run != null)
        await frame.evaluate((code) => setTimeout(() => (0, eval)(code), 0), recipe.run);

      await expectDecision(page, demo, row.decision, { sessions, opened });
    });
  }
});

// Many panel re-authentications and sign-in/sign-out rounds in one page: nothing may pile up
// (frames, subscriptions, back handlers, push registrations) and every round must end where it should.
import type { Frame, Page } from '@playwright/test';

import {
  type Demo,
  apiToken,
  expect,
  expectErrorView,
  expectLoginScreen,
  expectPanelShown,
  givePushToken,
  panelFrameSelector,
  RESOURCE_ERROR,
  seedSession,
  signInThroughUi,
  storedToken,
  test,
} from './fixtures';

const EXPIRIES = 50;
const CYCLES = 20;
const USER = '42';
const SECTIONS = ['Incidencias', 'Ausencias', 'Gestoría'] as const;
const SECTION_PATHS: Record<(typeof SECTIONS)[number], string> = {
  Incidencias: '/admin/incidencias',
  Ausencias: '/admin/ausencias',
  Gestoría: '/admin/gestoria',
};
/** The app renews silently at most three times a minute: the soak's clock moves on a minute each time. */
const RENEWAL_SPACING_MS = 61_000;

type Counts = { iframes: number; deepLinkSubscriptions?: number; backHandlers?: number };

/** What the page holds: frames in the document, and the web preview's counts of live subscriptions. */
function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const debug = (window as unknown as { __tamzoDebug?: { counts: Record<string, number> } }).__tamzoDebug;
    return {
      iframes: document.querySelectorAll('iframe').length,
      deepLinkSubscriptions: debug?.counts.deepLinkSubscriptions,
      backHandlers: debug?.counts.backHandlers,
    };
  });
}

const ONE_PANEL: Counts = { iframes: 1, deepLinkSubscriptions: 1, backHandlers: 1 };

async function panelFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(panelFrameSelector).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the panel frame has no document');
  return frame;
}

async function webSessions(demo: Demo): Promise<number> {
  return (await demo.requests()).filter((r) => r.endpoint === 'web-session' && r.status === 200).length;
}

async function registrationsOfUser(demo: Demo): Promise<string[]> {
  return ((await demo.pushRegistrations())[USER] ?? []).map((r) => r.token);
}

test.describe('soak', () => {
  test(`${EXPIRIES} panel session expiries, then ${CYCLES} sign-out/sign-in rounds`, async ({
    page,
    demo,
    crashes,
  }) => {
    test.setTimeout(300_000);
    const started = Date.now();
    await seedSession(page, await apiToken(demo));
    await givePushToken(page, 'fcm-soak-0');
    // The app's clock, moved on by the loop below (only the top document's Date.now).
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const realNow = Date.now.bind(Date);
      const clock = window as unknown as { __soakClockMs: number };
      clock.__soakClockMs = 0;
      Date.now = () => realNow() + clock.__soakClockMs;
    });
    await page.goto('/');
    await expectPanelShown(page);
    await expect.poll(() => registrationsOfUser(demo)).toEqual(['fcm-soak-0']);
    expect(await counts(page)).toEqual(ONE_PANEL);

    // Each expiry: the next page of the panel redirects to its login page, which the app refuses and
    // answers with a fresh web session, in the same frame, then opens the page that was tapped.
    for (let i = 1; i <= EXPIRIES; i += 1) {
      await page.evaluate(
        (ms) => ((window as unknown as { __soakClockMs: number }).__soakClockMs = ms),
        i * RENEWAL_SPACING_MS,
      );
      const sessionsBefore = await webSessions(demo);
      const frame = await panelFrame(page);
      await markDocument(frame);
      await demo.control('/expire-panel-sessions');
      await page
        .frameLocator(panelFrameSelector)
        .getByRole('navigation', { name: 'Secciones' })
        .getByRole('link', { name: SECTIONS[i % SECTIONS.length] })
        .click();
      await expect
        .poll(() => webSessions(demo), { message: `expiry ${i}: re-authenticated` })
        .toBe(sessionsBefore + 1);
      await expect
        .poll(
          () =>
            frame
              .evaluate(() => (window as unknown as { soakMark?: boolean }).soakMark ?? false)
              .catch(() => true),
          {
            message: `expiry ${i}: a new panel document`,
          },
        )
        .toBe(false);
      await expect
        .poll(() => new URL(frame.url()).pathname, {
          message: `expiry ${i}: the tapped page, not the login page`,
        })
        .toBe(SECTION_PATHS[SECTIONS[i % SECTIONS.length]]);
      await expectPanelShown(page);
    }
    await page
      .frameLocator(panelFrameSelector)
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: 'Inicio' })
      .click();
    await expectPanelShown(page);
    expect(await webSessions(demo)).toBe(EXPIRIES + 1);
    expect(await counts(page)).toEqual(ONE_PANEL);
    const expiriesMs = Date.now() - started;

    // Sign out from the error view of a broken panel page, then sign in again through the form, each
    // time with another device token.
    for (let round = 1; round <= CYCLES; round += 1) {
      await page
        .frameLocator(panelFrameSelector)
        .getByRole('link', { name: 'Página con una imagen que no carga' })
        .click();
      await expectErrorView(page, RESOURCE_ERROR);
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expectLoginScreen(page);
      expect(await storedToken(page)).toBeNull();
      expect(await registrationsOfUser(demo), `round ${round}: registrations left after sign-out`).toEqual(
        [],
      );
      expect(await counts(page)).toMatchObject({ iframes: 0, deepLinkSubscriptions: 0, backHandlers: 0 });

      await page.evaluate((token) => {
        (window as unknown as { __tamzoTestPushToken?: string }).__tamzoTestPushToken = token;
      }, `fcm-soak-${round}`);
      await signInThroughUi(page);
      await expectPanelShown(page);
      await expect.poll(() => registrationsOfUser(demo)).toEqual([`fcm-soak-${round}`]);
    }

    expect(await counts(page)).toEqual(ONE_PANEL);
    const requests = await demo.requests();
    const perEndpoint = (endpoint: string) => requests.filter((r) => r.endpoint === endpoint).length;
    expect({
      login: perEndpoint('login'),
      logout: perEndpoint('logout'),
      'push-unregister': perEndpoint('push-unregister'),
      'version-check': perEndpoint('version-check'),
    }).toEqual({ login: CYCLES + 1, logout: CYCLES, 'push-unregister': CYCLES, 'version-check': 1 });
    expect(await crashes.read()).toEqual([]);

    const totalMs = Date.now() - started;
    console.log(
      `soak: ${EXPIRIES} expiries in ${(expiriesMs / 1000).toFixed(1)} s, ${CYCLES} rounds in ` +
        `${((totalMs - expiriesMs) / 1000).toFixed(1)} s, total ${(totalMs / 1000).toFixed(1)} s; ` +
        `end state ${JSON.stringify(await counts(page))}`,
    );
  });
});

// Marks the panel's current document; retried while a late navigation replaces it (a busy machine).
async function markDocument(frame: Frame): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await frame.evaluate(() => ((window as unknown as { soakMark?: boolean }).soakMark = true));
      return;
    } catch (error) {
      if (attempt >= 20 || !String(error).includes('Execution context was destroyed')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

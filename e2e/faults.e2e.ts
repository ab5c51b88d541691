// Every API endpoint under every kind of failure: the app must land on the screen its failure rule
// gives, within a bound, without an uncaught error or an unhandled rejection.
import type { Page } from '@playwright/test';

import {
  type Demo,
  type DemoFault,
  apiToken,
  CONNECT_ERROR,
  expect,
  expectErrorView,
  expectLoginScreen,
  expectPanelShown,
  givePushToken,
  LOGIN_FALLBACK,
  seedSession,
  shortenTimeouts,
  signInThroughUi,
  STORED_TOKEN_KEY,
  storedToken,
  test,
} from './fixtures';
import { DEMO_ENDPOINTS, type DemoEndpoint } from '../demo/server';
import { matrixCell, recordRow, type MatrixRow } from './support/matrix';

const TABLE = 'fault-matrix';
const PUSH_TOKEN = 'fcm-e2e-faults';
/** How long the screen that a failure leads to may take (hung requests end after 1.5 s). */
const BOUND_MS = 10_000;

type Endpoint = DemoEndpoint;

const FAULTS = ['drop', 'hang', '401', '500', 'malformed', 'wrong type'] as const;
type Fault = (typeof FAULTS)[number];

// A 200 answer with one member of the wrong type; the push and logout answers are ignored.
const WRONG_TYPE_BODY: Record<Endpoint, unknown> = {
  login: { token: 5, user: { id: 'x' } },
  logout: { ok: 'yes' },
  me: { user: { id: '42' } },
  'web-session': { url: 5 },
  'push-register': { ok: 'yes' },
  'push-unregister': { ok: 'yes' },
  'version-check': { must_update: 'yes' },
};

function demoFault(endpoint: Endpoint, fault: Fault): DemoFault {
  switch (fault) {
    // Chromium silently repeats a request whose reused connection was reset, once per idle
    // connection: drop every try.
    case 'drop':
      return { endpoint, kind: 'drop', count: -1 };
    case 'hang':
      return { endpoint, kind: 'hang' };
    case '401':
      return { endpoint, kind: 'status', status: 401 };
    case '500':
      return { endpoint, kind: 'status', status: 500 };
    case 'malformed':
      return { endpoint, kind: 'malformed' };
    case 'wrong type':
      return { endpoint, kind: 'body', body: WRONG_TYPE_BODY[endpoint] };
  }
}

type Run = {
  page: Page;
  demo: Demo;
  fault: Fault;
  inject(): Promise<void>;
  /** Checks now that the backend logged a request the fault spoiled (before a reset clears the log). */
  faultMet(): Promise<void>;
};
type Scenario = { expected(fault: Fault): string; run(ctx: Run): Promise<string> };

/** The text the login snack bar must show for a failed sign-in. */
function loginMessage(fault: Fault): string {
  switch (fault) {
    case '401':
      return 'Sesión no válida o caducada.'; // the backend's "message"
    case '500':
      return 'Error interno del servidor (simulado).';
    case 'wrong type':
      return 'AuthUser: "id" must be an integer, got the text "x"';
    case 'drop':
    case 'hang':
      return 'No se pudo conectar. Comprueba tu conexión a internet.'; // no answer at all
    default:
      return LOGIN_FALLBACK;
  }
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const kept = (token: string | null) => (token ? 'kept' : 'wiped');

/** Opens the app with a stored session whose web session fails once: the panel's error view. */
async function panelErrorView(page: Page, demo: Demo): Promise<void> {
  await seedSession(page, await apiToken(demo));
  await demo.fault({ endpoint: 'web-session', kind: 'status', status: 500 });
  await page.goto('/');
  await expectErrorView(page, CONNECT_ERROR, BOUND_MS);
}

/** Signs out from the error view and checks that the session is gone. */
async function signOutFromErrorView(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectLoginScreen(page, BOUND_MS);
  expect(await storedToken(page)).toBeNull();
  return `sign-out reached ${pathOf(page)}, session gone`;
}

const SCENARIOS: Record<Endpoint, Scenario> = {
  login: {
    expected: (f) => `red snack "${loginMessage(f)}", stays on /login`,
    async run({ page, fault, inject }) {
      await page.goto('/login');
      await inject();
      await signInThroughUi(page);
      const snack = page.getByTestId('login-snack');
      await expect(snack).toContainText(loginMessage(fault), { timeout: BOUND_MS });
      await expect(snack).toHaveCSS('background-color', 'rgb(239, 68, 68)');
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
      expect(pathOf(page)).toBe('/login');
      expect(await storedToken(page)).toBeNull();
      return `red snack "${(await snack.innerText()).trim()}" on ${pathOf(page)}`;
    },
  },

  me: {
    expected: (f) => `/login; stored session ${f === '401' ? 'wiped (401)' : 'kept'}`,
    async run({ page, demo, fault, inject }) {
      await seedSession(page, await apiToken(demo));
      await inject();
      await page.goto('/');
      await expectLoginScreen(page, BOUND_MS);
      const token = await storedToken(page);
      if (fault === '401') expect(token).toBeNull();
      else expect(token).not.toBeNull();
      return `${pathOf(page)}; stored session ${kept(token)}`;
    },
  },

  'web-session': {
    expected: (f) =>
      `"${CONNECT_ERROR}" + Reintentar; retry ${f === '401' ? 'fails again (401 wiped the session)' : 'opens the panel'}`,
    async run({ page, demo, fault, inject, faultMet }) {
      await seedSession(page, await apiToken(demo));
      await inject();
      await page.goto('/');
      await expectErrorView(page, CONNECT_ERROR, BOUND_MS);
      const retry = page.getByRole('button', { name: 'Reintentar' });
      if (fault === '401') {
        expect(await storedToken(page)).toBeNull();
        await retry.click();
        await expectErrorView(page, CONNECT_ERROR, BOUND_MS);
        return `error view + Reintentar; retry: error view again, session ${kept(await storedToken(page))}`;
      }
      // The backend recovers (a reset also ends the endless drops); the app's next request
      // carries a fresh token.
      await faultMet();
      await demo.control('/reset');
      await page.evaluate(
        ([key, token]) => localStorage.setItem(key, token),
        [STORED_TOKEN_KEY, await apiToken(demo)],
      );
      await retry.click();
      await expectPanelShown(page, BOUND_MS);
      return 'error view + Reintentar; retry opened the panel';
    },
  },

  logout: {
    expected: () => 'sign-out completes: /login, session gone',
    async run({ page, demo, inject }) {
      await panelErrorView(page, demo);
      await inject();
      return signOutFromErrorView(page);
    },
  },

  'push-register': {
    expected: (f) =>
      f === '401'
        ? 'sign-in reaches /panel; the 401 wipes the new session'
        : 'no visible effect: sign-in reaches the panel',
    async run({ page, demo, fault, inject }) {
      await givePushToken(page, PUSH_TOKEN);
      await page.goto('/login');
      // The start-up registration (no session yet) must not take the fault meant for sign-in's.
      await expect
        .poll(
          async () => (await demo.requests()).some((r) => r.endpoint === 'push-register' && r.ms !== null),
          {
            timeout: BOUND_MS,
          },
        )
        .toBe(true);
      await inject();
      await signInThroughUi(page);
      await expect(page).toHaveURL(/\/panel$/, { timeout: BOUND_MS });
      if (fault === '401') {
        await expect.poll(() => storedToken(page), { timeout: BOUND_MS }).toBeNull();
        return `sign-in reached ${pathOf(page)}; session wiped by the 401`;
      }
      await expectPanelShown(page, BOUND_MS);
      return 'sign-in reached the panel';
    },
  },

  'push-unregister': {
    expected: () => 'no visible effect: sign-out completes to /login, session gone',
    async run({ page, demo, inject }) {
      await givePushToken(page, PUSH_TOKEN);
      await panelErrorView(page, demo);
      await inject();
      return signOutFromErrorView(page);
    },
  },

  'version-check': {
    expected: (f) => (f === '401' ? 'app passes; 401 wiped the session: /login' : 'app passes: the panel'),
    async run({ page, demo, fault, inject }) {
      await seedSession(page, await apiToken(demo));
      await inject();
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Actualiza Tamzo' })).toHaveCount(0);
      if (fault === '401') {
        await expectLoginScreen(page, BOUND_MS);
        expect(await storedToken(page)).toBeNull();
        return `app passed to ${pathOf(page)}; session wiped`;
      }
      await expectPanelShown(page, BOUND_MS);
      return 'app passed: panel shown';
    },
  },
};

test.describe('fault matrix', () => {
  for (const endpoint of DEMO_ENDPOINTS) {
    for (const fault of FAULTS) {
      test(
        `${endpoint} × ${fault}`,
        { annotation: matrixCell(TABLE) },
        async ({ page, demo, crashes }, testInfo) => {
          const scenario = SCENARIOS[endpoint];
          const row: MatrixRow = {
            endpoint,
            fault,
            expected: scenario.expected(fault),
            seen: 'FAIL: no result',
          };
          try {
            await shortenTimeouts(page);
            const inject = async () => {
              await demo.fault(demoFault(endpoint, fault));
            };
            // The fault was really met: the backend logged the request it spoiled.
            let met = false;
            const faultMet = async () => {
              const spoiled = (await demo.requests()).filter(
                (r) => r.endpoint === endpoint && r.fault != null,
              );
              expect(spoiled.length, `requests of ${endpoint} that met the fault`).toBeGreaterThan(0);
              met = true;
            };
            const seen = await scenario.run({ page, demo, fault, inject, faultMet });
            if (!met) await faultMet();
            // Let late failures (a hung request's time-out) surface before judging.
            await page.waitForTimeout(200);
            expect(await crashes.read()).toEqual([]);
            row.seen = seen;
          } catch (error) {
            // The first line of the message, without the terminal's colour codes.
            const message = String(error instanceof Error ? error.message : error).replace(
              /\u001b\[[0-9;]*m/g,
              '',
            );
            row.seen = `FAIL: ${message.split('\n')[0]}`;
            throw error;
          } finally {
            await recordRow(testInfo, row);
          }
        },
      );
    }
  }
});

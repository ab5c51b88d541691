import path from 'node:path';

import { test as base, expect, type APIResponse, type Page } from '@playwright/test';

// The app's own texts and keys: the tests assert what the app shows and stores.
import { loadContract, type Contract } from '../demo/openapiValidator';
import {
  CONTROL_SECRET_HEADER,
  startDemoServer,
  type DemoFault,
  type DemoPushRegistration,
  type DemoRequestLogEntry,
} from '../demo/server';
import { apiBasePath } from '../src/config';
import { FALLBACK_ERROR_MESSAGE } from '../src/core/api/apiMessages';
import type { LoginResponse } from '../src/core/api/apiTypes';
import { DEV_TIMEOUTS_STORAGE_KEY } from '../src/core/api/devTimeouts.web';
import { PREVIEW_KEY_PREFIX } from '../src/core/storage/keyValueStore.web';
import { SECURE_KEYS } from '../src/core/storage/secureKeys';
import { PANEL_FRAME_TITLE } from '../src/features/panel/screens/panelFrameTitle';
import { CONNECT_ERROR_MESSAGE, RESOURCE_ERROR_MESSAGE } from '../src/features/panel/screens/panelMessages';

export type { DemoFault, DemoPushRegistration, DemoRequestLogEntry };

export const DEMO_ACCOUNT = { email: 'ana.garcia@demo.tamzo.es', password: 'Demo2026!' } as const;
// The app's own value, so the tests call what the app calls.
export const API_BASE = apiBasePath;

export type Demo = {
  /** Origin of this worker's demo server, e.g. http://127.0.0.1:41234. */
  url: string;
  /**
   * Calls the control API: `control('/fault', {...})` POSTs JSON; without a body, `/reset`,
   * `/expire-panel-sessions` and `/revoke-tokens` are POSTed and anything else is a GET.
   */
  control<T = unknown>(controlPath: string, body?: unknown): Promise<T>;
  /** Queues a fault for the next request(s) of one endpoint. */
  fault(fault: DemoFault): Promise<void>;
  /** The API request log since the last reset. */
  requests(): Promise<DemoRequestLogEntry[]>;
  pushRegistrations(): Promise<Record<string, DemoPushRegistration[]>>;
};

export type PageError = { kind: 'console' | 'pageerror'; text: string; url?: string };

// A build other than dist-web/ (one that is not rebuilt under a running test), when asked for.
const webDirOverride = process.env.TAMZO_E2E_WEB_DIR;

const POST_WITHOUT_BODY = new Set(['/reset', '/expire-panel-sessions', '/revoke-tokens']);

/**
 * The test-side handle of one demo server started with `control: true`: its address and its
 * control switches, which need the server's per-run secret.
 */
export function demoHandle(server: { url: string; controlSecret: string | null }): Demo {
  const { url, controlSecret } = server;
  if (!controlSecret) throw new Error('demoHandle: start the demo server with control: true');
  const control = async <T>(controlPath: string, body?: unknown): Promise<T> => {
    const p = controlPath.replace(/^\/?(__control\/?)?/, '/');
    const post = body !== undefined || POST_WITHOUT_BODY.has(p);
    const secret = { [CONTROL_SECRET_HEADER]: controlSecret };
    const res = await fetch(`${url}/__control${p}`, {
      method: post ? 'POST' : 'GET',
      headers: post ? { 'content-type': 'application/json', ...secret } : secret,
      body: post ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`demo control ${p} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  };
  return {
    url,
    control,
    fault: async (fault) => {
      await control('/fault', fault);
    },
    requests: () => control<DemoRequestLogEntry[]>('/requests'),
    pushRegistrations: () => control<Record<string, DemoPushRegistration[]>>('/push-registrations'),
  };
}

type TestFixtures = {
  /** Runs before every test: the worker's demo server starts each test from a clean state. */
  resetDemo: void;
  /** Runs with every test: each API answer the page gets must agree with demo/openapi.yaml. */
  documentedAnswers: void;
  /** Console errors and uncaught page errors of `page`, collected from the test's start. */
  pageErrors: PageError[];
};

type WorkerFixtures = { demo: Demo };

const demoTest = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const webDir = webDirOverride ? path.resolve(webDirOverride) : path.join(__dirname, '..', 'dist-web');
      const server = await startDemoServer({ port: 0, webDir, control: true });
      try {
        await provide(demoHandle(server));
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ demo }, provide) => {
    await provide(demo.url);
  },

  resetDemo: [
    async ({ demo }, provide) => {
      await demo.control('/reset');
      await provide();
    },
    { auto: true },
  ],

  documentedAnswers: [
    async ({ page }, provide) => {
      const contract = await contractOnce();
      const problems: string[] = [];
      const pending: Promise<void>[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        const headers = response.headers();
        const method = response.request().method();
        // Made-up answers of the demo's fault switches, and preflights, are not the API's.
        if (!url.pathname.startsWith(`${API_BASE}/`) || headers['x-demo-fault'] || method === 'OPTIONS')
          return;
        pending.push(
          Promise.all([response.serverAddr(), response.text()]).then(
            ([server, text]) => {
              // No server address: a test's own page.route answered, not the demo.
              if (server === null) return;
              const problem = contract.answerProblem({
                method,
                apiPath: url.pathname.slice(API_BASE.length),
                status: response.status(),
                header: (name) => headers[name] ?? null,
                body: parseJson(text),
              });
              if (problem) problems.push(problem);
            },
            () => undefined, // no body to check: the page went away or the answer was cut
          ),
        );
      });
      await provide();
      await Promise.all(pending);
      expect(problems, 'API answers that disagree with demo/openapi.yaml').toEqual([]);
    },
    { auto: true },
  ],

  pageErrors: async ({ page }, provide) => {
    const errors: PageError[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push({ kind: 'console', text: message.text(), url: message.location().url || undefined });
      }
    });
    page.on('pageerror', (error) =>
      errors.push({ kind: 'pageerror', text: `${error.name}: ${error.message}` }),
    );
    await provide(errors);
  },
});

export { expect };

let contract: Promise<Contract> | null = null;
const contractOnce = () => (contract ??= loadContract());

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A test's own call of the demo API: its answer, checked against demo/openapi.yaml, as the
 * contract's type for that operation.
 */
export async function documentedJson<T>(
  res: Response | APIResponse,
  method: string,
  apiPath: string,
): Promise<T> {
  const body = parseJson(await res.text());
  const fromNode = res instanceof Response;
  const problem = (await contractOnce()).answerProblem({
    method,
    apiPath,
    status: fromNode ? res.status : res.status(),
    header: (name) => (fromNode ? res.headers.get(name) : (res.headers()[name] ?? null)),
    body,
  });
  if (problem) throw new Error(problem);
  return body as T;
}

// The browser tests' helpers: stored session, time-outs, sign-in and what the screens show.

/** Storage keys of the web preview's session store (browser storage, not encrypted). */
export const STORED_TOKEN_KEY = `${PREVIEW_KEY_PREFIX}${SECURE_KEYS.token}`;
const STORED_SESSION_PREFIX = PREVIEW_KEY_PREFIX;
/** Short enough that a hung request fails within the test's bounds. */
export const SHORT_TIMEOUTS = '1500,3000';

export const CONNECT_ERROR = CONNECT_ERROR_MESSAGE;
export const RESOURCE_ERROR = RESOURCE_ERROR_MESSAGE;
export const LOGIN_FALLBACK = FALLBACK_ERROR_MESSAGE;

type Harness = {
  /** Collects what would show a crash: uncaught errors and unhandled rejections of the page. */
  crashes: CrashLog;
};

export type CrashLog = {
  /** Uncaught errors and unhandled promise rejections seen so far (page and console). */
  read(): Promise<string[]>;
};

export const test = demoTest.extend<Harness>({
  crashes: async ({ page, pageErrors }, provide) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __tamzoE2eCrashes: string[] }).__tamzoE2eCrashes = seen;
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { name?: string; message?: string } | undefined;
        seen.push(`unhandled rejection: ${reason?.name ?? ''} ${reason?.message ?? String(event.reason)}`);
      });
      window.addEventListener('error', (event) => {
        // Resource errors (a failed image) are not script errors.
        if (event instanceof ErrorEvent) seen.push(`uncaught error: ${event.message}`);
      });
    });
    await provide({
      async read() {
        const inPage = page.isClosed()
          ? []
          : await page
              .evaluate(() => (window as unknown as { __tamzoE2eCrashes?: string[] }).__tamzoE2eCrashes ?? [])
              .catch(() => [] as string[]);
        const fromBrowser = pageErrors
          .filter((e) => e.kind === 'pageerror' || /uncaught|unhandled/i.test(e.text))
          .map((e) => `${e.kind}: ${e.text}`);
        return [...fromBrowser, ...inPage];
      },
    });
  },
});

/** Signs in through the API (not the app) and returns the bearer token. */
export async function apiToken(demo: Demo): Promise<string> {
  const res = await fetch(`${demo.url}${API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  if (!res.ok) throw new Error(`demo login answered ${res.status}`);
  return (await documentedJson<LoginResponse>(res, 'POST', '/auth/login')).token;
}

/**
 * Puts a stored session in the page's storage before the app first loads. Once per tab: a reload
 * or a sign-out must not bring it back. Only the top document (the panel's frame shares storage).
 */
export async function seedSession(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ({ token, prefix }) => {
      if (window.top !== window || sessionStorage.getItem('tamzo.e2e.seeded')) return;
      sessionStorage.setItem('tamzo.e2e.seeded', '1');
      const entries: Record<string, string> = {
        auth_token: token,
        user_id: '42',
        user_name: 'Ana García',
        user_email: 'ana.garcia@demo.tamzo.es',
        customer_id: '7',
      };
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    { token, prefix: STORED_SESSION_PREFIX },
  );
}

// The web preview's simulated biometrics (lock/data/BiometricService.web.ts, lock/providers/relockSetting.web.ts).
const PREVIEW_BIOMETRICS_KEY = 'tamzo.preview.biometrics';
const PREVIEW_RELOCK_KEY = 'tamzo.preview.relock_after_s';
const BIOMETRIC_PROMPT_TITLE = 'Verificación biométrica (simulada)';

export type SimulatedBiometrics = {
  /** The simulated device: enrolled or not; undefined: no biometrics at all. */
  enrolled?: boolean;
  /** Biometric unlock already on (flags as after an accepted offer). */
  unlockOn?: boolean;
  /** Seconds in the background before the panel locks again (per page). */
  relockAfterS?: number;
};

/**
 * Sets up the preview's simulated biometrics before the app first loads. Once per tab, like
 * seedSession, and only in the top document.
 */
export async function simulateBiometrics(
  page: Page,
  { enrolled, unlockOn = false, relockAfterS }: SimulatedBiometrics,
): Promise<void> {
  await page.addInitScript(
    ({ enrolled, unlockOn, relockAfterS, keys }) => {
      if (window.top !== window || sessionStorage.getItem('tamzo.e2e.biometrics')) return;
      sessionStorage.setItem('tamzo.e2e.biometrics', '1');
      if (enrolled !== undefined) localStorage.setItem(keys.device, JSON.stringify({ enrolled }));
      if (relockAfterS !== undefined) localStorage.setItem(keys.relock, String(relockAfterS));
      if (unlockOn) {
        localStorage.setItem('biometric_enabled', 'true');
        localStorage.setItem('biometric_modal_shown', 'true');
      }
    },
    {
      enrolled,
      unlockOn,
      relockAfterS,
      keys: { device: PREVIEW_BIOMETRICS_KEY, relock: PREVIEW_RELOCK_KEY },
    },
  );
}

/** The simulated biometric prompt. */
export const biometricPrompt = (page: Page) => page.getByRole('dialog', { name: BIOMETRIC_PROMPT_TITLE });

/** Shortens the app's API time-outs for this page ("connectMs,receiveMs"). */
export async function shortenTimeouts(page: Page, setting = SHORT_TIMEOUTS): Promise<void> {
  await page.addInitScript(
    ({ key, setting }) => {
      if (window.top === window) localStorage.setItem(key, setting);
    },
    { key: DEV_TIMEOUTS_STORAGE_KEY, setting },
  );
}

/**
 * Gives the web preview a device push token (the push service's test seam) on each new top
 * document. The app deletes it at sign-out, as on a device; set it again to sign in anew.
 */
export async function givePushToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((token) => {
    if (window.top === window)
      (window as unknown as { __tamzoTestPushToken?: string }).__tamzoTestPushToken = token;
  }, token);
}

/** The stored bearer token in the page's storage, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY);
}

export async function signInThroughUi(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

export const panelFrameSelector = `iframe[title="${PANEL_FRAME_TITLE}"]`;

/**
 * The panel is shown: its frame is visible and shows a page of the demo panel (not its login
 * page), and neither the loading overlay nor the error view covers it.
 */
export async function expectPanelShown(page: Page, timeout = 10_000): Promise<void> {
  await expect(page).toHaveURL(/\/panel$/, { timeout });
  const frame = page.locator(panelFrameSelector);
  await expect(frame).toBeVisible({ timeout });
  await expect(page.frameLocator(panelFrameSelector).locator('nav[aria-label="Secciones"]')).toBeVisible({
    timeout,
  });
  await expect(page.getByText('Conectando...')).toHaveCount(0, { timeout });
  await expect(page.getByText('Cargando panel...')).toHaveCount(0, { timeout });
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
}

export async function expectErrorView(page: Page, message: string, timeout = 10_000): Promise<void> {
  await expect(page.getByText(message)).toBeVisible({ timeout });
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
}

export async function expectLoginScreen(page: Page, timeout = 10_000): Promise<void> {
  await expect(page).toHaveURL(/\/login$/, { timeout });
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible({ timeout });
}

/** Records every address the app asks the browser to open (window.open of the top document). */
export async function recordOpenedWindows(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

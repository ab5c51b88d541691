import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import {
  CONTROL_SECRET_HEADER,
  startDemoServer,
  type DemoFault,
  type DemoPushRegistration,
  type DemoRequestLogEntry,
} from '../demo/server';

export type { DemoFault, DemoPushRegistration, DemoRequestLogEntry };

export const DEMO_ACCOUNT = { email: 'ana.garcia@demo.tamzo.es', password: 'Demo2026!' } as const;
export const API_BASE = '/api/app/v1';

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
  /** Console errors and uncaught page errors of `page`, collected from the test's start. */
  pageErrors: PageError[];
};

type WorkerFixtures = { demo: Demo };

export const test = base.extend<TestFixtures, WorkerFixtures>({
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

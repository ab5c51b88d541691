/** @jest-environment node */
// No log line may carry a credential: the bearer token, the password or a web-session URL (which
// signs whoever opens it into the panel). Drives the real sign-in, panel hand-off, re-authentication
// and sign-out against the demo backend over loopback HTTP, with every console method and the
// debug log captured, and greps each line for every secret in the forms a log would show it.
import { formatWithOptions } from 'node:util';

import axios, { type AxiosResponse } from 'axios';
import type { ShouldStartLoadRequest, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { apiBasePath } from '@/config';
import { ApiClient } from '@/core/api/ApiClient';
import * as log from '@/core/log';
import { authProvider } from '@/features/auth/providers/providers';
import { AdminWebViewScreenState } from '@/features/panel/screens/AdminWebViewScreenState';
import type { PlatformWebView } from '@/features/panel/screens/PlatformWebView';

import { CONTROL_SECRET_HEADER, startDemoServer, type DemoServer } from '../demo/server';

const EMAIL = 'ana.garcia@demo.tamzo.es';
const PASSWORD = 'Demo2026!';
const WRONG_PASSWORD = 'NoEsMiClave#2026';

type Leak = { secret: string; line: string };

/** The forms a secret takes in a log line: as is, URL-encoded, JSON-escaped, and its telling parts. */
function secretForms(secret: string): string[] {
  const forms = new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]);
  if (/^https?:\/\//.test(secret)) {
    // A session URL leaks as soon as its ticket does, whatever origin is printed with it.
    const url = new URL(secret);
    for (const part of [...url.pathname.split('/'), ...url.searchParams.values()]) {
      if (part.length >= 12) forms.add(part);
    }
  } else if (secret.length >= 24) {
    // A long token cut short in a log line is still most of the token.
    forms.add(secret.slice(0, 16));
  }
  return [...forms];
}

/** Every (secret, line) pair where a log line shows the secret in one of its forms. */
function findLeaks(lines: readonly string[], secrets: Record<string, string>): Leak[] {
  const leaks: Leak[] = [];
  for (const [name, secret] of Object.entries(secrets)) {
    const forms = secretForms(secret);
    for (const line of lines) {
      if (forms.some((form) => line.includes(form))) leaks.push({ secret: name, line });
    }
  }
  return leaks;
}

describe('findLeaks', () => {
  const token = 'a3f9c2e17b5d48e0b6a1c9d2e3f4a5b6c7d8e9f0';
  const sessionUrl = 'https://app.tamzo.es/admin/session/7d1e5c0a9b8f4e2d';
  const secrets = { token, password: 'Demo 2026!&x', sessionUrl };

  it.each([
    ['the token as is', `AuthInterceptor.onRequest: ${token}`, 'token'],
    ['an authorization header dump', `headers: { Authorization: 'Bearer ${token}' }`, 'token'],
    ['a cut-off token', `token=${token.slice(0, 20)}…`, 'token'],
    ['a URL-encoded password', 'POST /auth/login?password=Demo%202026!%26x', 'password'],
    ['a JSON body with the password', '{"email":"ana@x.es","password":"Demo 2026!&x"}', 'password'],
    ['the session URL', `PlatformWebView load ${sessionUrl}`, 'sessionUrl'],
    ['the session ticket alone', 'ticket 7d1e5c0a9b8f4e2d expired', 'sessionUrl'],
  ])('catches %s', (_, line, secret) => {
    expect(findLeaks(['an innocent line', line], secrets)).toEqual([{ secret, line }]);
  });

  it('lets lines without secrets pass', () => {
    const lines = [
      'AdminWebViewScreenState.authenticate error: Request failed with status code 500',
      'https://app.tamzo.es/admin/login',
      'AuthNotifier.checkSession error: ana@x.es',
    ];
    expect(findLeaks(lines, secrets)).toEqual([]);
  });
});

describe('the session flow logs no secret', () => {
  let server: DemoServer;
  const lines: string[] = [];
  const answers: AxiosResponse[] = [];

  async function control(path: string, body: unknown): Promise<void> {
    // React Native's test setup replaces fetch; a bare axios request takes Node's http.
    const answer = await axios.post(`${server.url}/__control/${path}`, body, {
      headers: { [CONTROL_SECRET_HEADER]: server.controlSecret },
    });
    expect(answer.status).toBe(200);
  }

  /** Lets the requests and their continuations run until `done` holds. */
  async function waitFor(done: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(done()).toBe(true);
  }

  beforeAll(async () => {
    server = await startDemoServer({ port: 0, control: true });
    const http = ApiClient.instance.http;
    http.defaults.baseURL = `${server.url}${apiBasePath}`;
    http.interceptors.response.use((response) => {
      answers.push(response);
      return response;
    });
  });

  afterAll(() => server.close());

  beforeEach(() => {
    const capture = (...args: unknown[]) => void lines.push(formatWithOptions({ depth: 8 }, ...args));
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation(capture);
    }
    jest.spyOn(log, 'debugLog').mockImplementation(capture);
  });

  afterEach(() => jest.restoreAllMocks());

  const answered = (path: string) => answers.filter((a) => a.config.url === path);

  it('through sign-in, the panel, re-authentication, a failed hand-off and sign-out', async () => {
    const notifier = authProvider.read();

    // A refused sign-in, then the real one.
    await expect(notifier.login(EMAIL, WRONG_PASSWORD)).resolves.toBe(false);
    await expect(notifier.login(EMAIL, PASSWORD)).resolves.toBe(true);
    const token = String(answered('/auth/login').at(-1)?.data.token);
    expect(token.length).toBeGreaterThan(8);

    // The panel: web-session hand-off, the first page with its redirect, then the page falls back
    // to its login page and the screen asks for a fresh session.
    const panel = new AdminWebViewScreenState({ goTo: jest.fn(), origin: server.url });
    panel.attach();
    await waitFor(() => panel.webView != null);
    const view = panel.webView as PlatformWebView;
    const event = (url: string) => ({ nativeEvent: { url } }) as unknown as WebViewNavigationEvent;
    const request = (url: string) => ({ url, navigationType: 'other' }) as ShouldStartLoadRequest;
    expect(view.shouldStartLoad(request(`${server.url}/admin`))).toBe(true);
    view.handleLoadStart(event(`${server.url}/admin`));
    view.handleLoad();
    view.handleNavigationStateChange({ url: `${server.url}/admin`, canGoBack: false } as never);
    expect(view.shouldStartLoad(request(`${server.url}/admin/login`))).toBe(false);
    await waitFor(() => answered('/auth/web-session').length === 2);

    // A hand-off that fails is logged, without the request that failed.
    await control('fault', { endpoint: 'web-session', kind: 'status', status: 500 });
    const failing = new AdminWebViewScreenState({ goTo: jest.fn(), origin: server.url });
    failing.attach();
    await waitFor(() => failing.errorMessage != null);
    failing.dispose();
    panel.dispose();

    // Sign-out with the backend unreachable for the logout call.
    await control('fault', { endpoint: 'logout', kind: 'drop' });
    await notifier.logout();
    expect(notifier.state.kind).toBe('unauthenticated');

    const sessionUrls = answered('/auth/web-session').map((a) => String(a.data.url));
    expect(sessionUrls).toHaveLength(2);
    // The capture works: the failed hand-off wrote its line.
    expect(lines.some((l) => l.startsWith('AdminWebViewScreenState.authenticate error'))).toBe(true);
    expect(
      findLeaks(lines, {
        token,
        password: PASSWORD,
        wrongPassword: WRONG_PASSWORD,
        ...Object.fromEntries(sessionUrls.map((url, i) => [`sessionUrl${i + 1}`, url])),
      }),
    ).toEqual([]);
  });
});

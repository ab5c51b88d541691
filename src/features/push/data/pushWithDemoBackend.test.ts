/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules per test, loaded after the mocks */
// Sign-in, start-up and sign-out through the real AuthNotifier and ApiClient against the demo
// backend over loopback HTTP; only the notifications library and the secure store are fakes.
import axios from 'axios';

import type { FakeNotificationsModule } from '@/testing/notifications';

import type { DemoFault, DemoPushRegistration, DemoServer } from '../../../../demo/server';

// The app modules read this locale once loaded; es-ES here is why DEVICE below expects the
// registration to carry es_ES, with an underscore.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'es-ES', languageCode: 'es', regionCode: 'ES' }],
}));
// The factory runs again after every jest.resetModules(), so each started app logs into a new
// debugLog mock with no calls from the test before it.
jest.mock('@/core/log', () => ({ debugLog: jest.fn() }));

const EMAIL = 'ana.garcia@demo.tamzo.es';
const PASSWORD = 'Demo2026!';
/**
 * The whole record the backend must hold after a registration. It is compared with toEqual, so a
 * changed version, platform or locale fails the tests just as a wrong token does.
 */
const DEVICE: DemoPushRegistration = {
  token: 'fcm-token-1',
  platform: 'android',
  app_version: '1.0.0+1',
  locale: 'es_ES',
};

/**
 * Loaded once, ahead of any module reset, so one server outlives all the app starts while the
 * app's own modules are replaced for each.
 */
const { startDemoServer } = require('../../../../demo/server') as typeof import('../../../../demo/server');
let server: DemoServer;

// Port 0 lets the system pick a free port; the real address is known afterwards from server.url,
// which is why nothing may build a URL before this has finished.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, control: true });
});
afterAll(() => server.close());

// React Native's test setup replaces fetch; a bare axios request takes Node's http.
const control = async <T>(path: string, body?: unknown): Promise<T> =>
  (
    await axios.request<T>({
      url: `${server.url}/__control${path}`,
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-demo-control-secret': server.controlSecret },
      data: body,
    })
  ).data;
/**
 * Registrations grouped by a string key, each with its list of devices. The demo account signed in
 * below appears under '42'.
 */
const registrations = () => control<Record<string, DemoPushRegistration[]>>('/push-registrations');
/**
 * Must be awaited before the action it should spoil, otherwise the request may reach the server
 * first.
 */
const fault = (f: DemoFault) => control('/fault', f);

/**
 * Polls up to 200 times with 10 ms between tries, so it gives up after 2 seconds plus the time the
 * checks take. It serves work that a sign-in or a token change leaves running after the awaited
 * call has returned.
 */
async function waitFor(done: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await done()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out waiting');
}

/** A fresh app process over the demo backend, with the secure store as a previous run left it. */
async function startApp(storedSession = false) {
  // Has to precede the requires below. They then share one new registry, so the ApiClient given
  // the server's address is the very one the notifier and PushService use.
  jest.resetModules();
  const { ApiClient } = require('@/core/api/ApiClient') as typeof import('@/core/api/ApiClient');
  // Set on the new instance at every start, because the reset discarded the one that was
  // configured before.
  ApiClient.instance.http.defaults.baseURL = `${server.url}/api/app/v1`;
  const { authProvider } =
    require('@/features/auth/providers/providers') as typeof import('@/features/auth/providers/providers');
  const { PushService } = require('./PushService') as typeof import('./PushService');
  const notifications = require('expo-notifications') as FakeNotificationsModule;
  const log = require('@/core/log').debugLog as jest.Mock;
  // This sign-in goes through bare axios, not the app's client, so the app has not signed in
  // itself and finds nothing but the saved token.
  if (storedSession) {
    // A sign-in of an earlier run: its bearer token is what the store holds now.
    const answer = await axios.post(`${server.url}/api/app/v1/auth/login`, {
      email: EMAIL,
      password: PASSWORD,
    });
    const { SecureStorage } =
      require('@/core/storage/SecureStorage') as typeof import('@/core/storage/SecureStorage');
    // Saved before authProvider.read() is called in the return below, so the notifier handed to
    // the test is read with the token already stored.
    await SecureStorage.saveToken(String(answer.data.token));
  }
  return {
    notifier: authProvider.read(),
    push: PushService.instance,
    device: notifications.__device,
    // Reads the mock at call time, so lines logged later are included; arguments after the first
    // are dropped.
    lines: () => log.mock.calls.map(([line]) => String(line)),
  };
}

// The server keeps its state between tests, so registrations and faults would leak into the next
// one. The empty object matters: without a body, control would send a GET.
beforeEach(() => control('/reset', {}));

describe('push registrations on the demo backend', () => {
  it('a sign-in registers the device token; the sign-out removes it and deletes it on the device', async () => {
    const app = await startApp();
    await expect(app.notifier.login(EMAIL, PASSWORD)).resolves.toBe(true);
    // The login's result does not wait for the registration, hence the polling before the exact
    // comparison.
    await waitFor(async () => '42' in (await registrations()));
    expect(await registrations()).toEqual({ '42': [DEVICE] });

    await app.notifier.logout();

    // Checked without polling: once logout resolves, the removal on the backend and on the device
    // must both be over.
    expect(await registrations()).toEqual({});
    expect(app.device.token).toBeNull();
    expect(app.notifier.state.kind).toBe('unauthenticated');
    expect(app.lines()).toEqual([]);
  });

  it('start-up with a stored session registers the token, and each new one Firebase issues', async () => {
    const app = await startApp(true);
    // Unlike the sign-in, init is awaited through to the registration, so the next line can look
    // at once.
    await app.push.init(() => {});
    expect(await registrations()).toEqual({ '42': [DEVICE] });

    app.device.issueToken('fcm-token-2');
    // The first token is kept when a second arrives, so the list grows to two entries in order of
    // issue. The optional chaining covers a moment with no '42' entry.
    await waitFor(async () => (await registrations())['42']?.length === 2);
    expect((await registrations())['42'].map((r) => r.token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('start-up before any sign-in: the refused registration is one line, and the sign-in still registers', async () => {
    const app = await startApp();
    // With no token stored, the registration goes out unauthenticated and gets a 401. init must
    // still resolve, and the later login must register without another init.
    await app.push.init(() => {});
    expect(app.lines()).toEqual([
      'PushService._registerWithBackend AxiosError error: Request failed with status code 401',
    ]);

    await app.notifier.login(EMAIL, PASSWORD);
    await waitFor(async () => '42' in (await registrations()));
    expect(await registrations()).toEqual({ '42': [DEVICE] });
  });

  it('a backend refusing the registration does not spoil the sign-in', async () => {
    const app = await startApp();
    await fault({ endpoint: 'push-register', kind: 'status', status: 500 });

    await expect(app.notifier.login(EMAIL, PASSWORD)).resolves.toBe(true);
    // The log line is the one visible sign that the refused registration has ended. An empty
    // registration list would prove nothing, being empty from the start too.
    await waitFor(() => app.lines().length > 0);

    expect(app.notifier.state.kind).toBe('authenticated');
    expect(app.lines()).toEqual([
      'PushService._registerWithBackend AxiosError error: Request failed with status code 500',
    ]);
    expect(await registrations()).toEqual({});
  });

  it('a failed removal at sign-out: the sign-out completes, and backend and device both keep the token', async () => {
    const app = await startApp();
    await app.notifier.login(EMAIL, PASSWORD);
    await waitFor(async () => '42' in (await registrations()));
    // Set after the registration is confirmed, so the sign-in runs undisturbed and just the
    // removal loses its connection.
    await fault({ endpoint: 'push-unregister', kind: 'drop' });

    await app.notifier.logout();

    expect(app.notifier.state.kind).toBe('unauthenticated');
    // Matches the start alone, since the rest is the text of the connection error.
    expect(app.lines()).toEqual([expect.stringMatching(/^PushService\.unregister failed: /)]);
    // A sign-out that worked leaves null here. After a failed removal the device keeps the token,
    // so it still agrees with the backend's record.
    expect(app.device.token).toBe('fcm-token-1');
    expect(await registrations()).toEqual({ '42': [DEVICE] });
  });
});

/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules per test, loaded after the mocks */
// Node environment: axios takes its http adapter, so registrations go over real loopback HTTP.
import { startLoopbackServer, type LoopbackServer } from '@/testing/loopback';
import type { FakeDevice, FakeNotificationsModule } from '@/testing/notifications';

// jest.resetModules() in load() makes this factory run again, so each load gets a new getLocales
// mock that starts from es/ES. A locale that one test sets on the mock therefore cannot leak into
// the next.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'es-ES', languageCode: 'es', regionCode: 'ES' }]),
}));
// Both direct debugLog calls and failures reported through logError are expected in this mock's
// calls, so an empty list means that nothing at all was logged.
jest.mock('@/core/log', () => ({ debugLog: jest.fn() }));

/**
 * The body is kept as the raw string rather than parsed, because the member order of the
 * registration is asserted and parsing would hide it. The path is stored without the API prefix.
 */
type Seen = { method: string; path: string; authorization?: string; body: string };

// The backend: records every request; answers 200 unless told otherwise for "METHOD /path".
const seen: Seen[] = [];
/**
 * Keys use the path after the prefix is stripped, for example 'POST /push/register'. The status is
 * looked up for each request, so an entry also applies when it is added after load().
 */
const statusFor = new Map<string, number>();
let server: LoopbackServer;
/**
 * Not a constant, because the refused-connection case swaps it for a dead port. load() reads it
 * when called, so a change only affects clients loaded afterwards.
 */
let origin: string;

beforeAll(async () => {
  server = await startLoopbackServer((req, res, body) => {
    const path = (req.url ?? '').replace('/api/app/v1', '');
    // Recorded before the answer is sent, so a test that has awaited the client's call finds the
    // request here without polling. Requests answered with an error status are recorded too.
    seen.push({ method: req.method ?? '', path, authorization: req.headers.authorization, body });
    const status = statusFor.get(`${req.method} ${path}`) ?? 200;
    // Closing each connection with its answer keeps idle keep-alive sockets from outliving the
    // tests and delaying the server's shutdown.
    res.writeHead(status, { 'Content-Type': 'application/json', Connection: 'close' }).end('{"ok":true}');
  });
  origin = server.origin;
});

afterAll(() => server.close());

/**
 * Everything here comes from the same module registry, so the device, the log and the locale mock
 * are the ones this particular service instance uses.
 */
type Loaded = {
  push: import('./PushService').PushService;
  device: FakeDevice;
  notifications: FakeNotificationsModule;
  lines: () => string[];
  locales: jest.Mock;
};

/** A fresh process: new modules, a stored session, the client pointed at the loopback backend. */
async function load(): Promise<Loaded> {
  // Must come before the requires below. The service is a singleton that remembers `initialized`
  // and `pushOff`, so without a reset the first test's init would turn every later init into a
  // mere callback swap.
  jest.resetModules();
  const { PushService } = require('./PushService') as typeof import('./PushService');
  const { ApiClient } = require('@/core/api/ApiClient') as typeof import('@/core/api/ApiClient');
  const { SecureStorage } =
    require('@/core/storage/SecureStorage') as typeof import('@/core/storage/SecureStorage');
  const notifications = require('expo-notifications') as FakeNotificationsModule;
  const log = require('@/core/log').debugLog as jest.Mock;
  // Set on the shared axios instance, which both the registration POST and the unregister DELETE
  // go through. ApiClient is required after the reset, so this is the same instance that the
  // service sees.
  ApiClient.instance.http.defaults.baseURL = `${origin}/api/app/v1`;
  // The stored token is what the requests should carry: the tests look for 'Bearer session-1' in
  // the authorization header.
  await SecureStorage.saveToken('session-1');
  return {
    push: PushService.instance,
    device: notifications.__device,
    notifications,
    // A function, so that the log is read at the moment of the assertion. Only the first argument
    // of each call is kept.
    lines: () => log.mock.calls.map(([line]) => String(line)),
    locales: require('expo-localization').getLocales as jest.Mock,
  };
}

// The array is emptied in place because the server's handler and the filters below hold on to this
// same array.
beforeEach(() => {
  seen.length = 0;
  statusFor.clear();
});

/** Lets pending events and requests finish (the fake re-announces fetched tokens a tick later). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));
// For a request that crosses the loopback: a fixed pause is too short on a busy machine.
async function until(done: () => boolean, ms = 5_000): Promise<void> {
  // Running out of time does not throw. The loop just ends, and the assertion after the call then
  // fails with the actual contents, which says more than a timeout would.
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await settle();
}

/**
 * Filters anew on each call, so a result taken earlier does not grow as requests arrive. Attempts
 * count whatever status they were answered with.
 */
const registrations = () => seen.filter((r) => r.method === 'POST' && r.path === '/push/register');
const removals = () => seen.filter((r) => r.method === 'DELETE' && r.path === '/push/unregister');

describe('registration with the backend', () => {
  it('sends exactly token, platform, app_version and locale, in that order, with the session', async () => {
    const { push, lines } = await load();
    await push.refreshToken();

    expect(registrations()).toHaveLength(1);
    const [request] = registrations();
    expect(request.authorization).toBe('Bearer session-1');
    // Compared as text because member order is part of the contract. The locale es_ES is built
    // from languageCode 'es' and regionCode 'ES' joined by an underscore.
    expect(request.body).toBe(
      '{"token":"fcm-token-1","platform":"android","app_version":"1.0.0+1","locale":"es_ES"}',
    );
    expect(lines()).toEqual([]);
  });

  // The names are built from the language and region codes, not from the tag: 'pt' and 'BR' give
  // pt_BR, while a null region leaves the language alone, as with ca.
  it.each([
    [{ languageTag: 'es-ES', languageCode: 'es', regionCode: 'ES' }, 'es_ES'],
    [{ languageTag: 'ca', languageCode: 'ca', regionCode: null }, 'ca'],
    [{ languageTag: 'pt-BR', languageCode: 'pt', regionCode: 'BR' }, 'pt_BR'],
  ])('reports the locale %o as %p', async (locale, expected) => {
    const { push, locales } = await load();
    // Has to follow load(), which creates the mock. It still takes effect because the locale is
    // read while the registration body is being built, not when the module is imported.
    locales.mockReturnValue([locale]);
    await push.refreshToken();
    expect(JSON.parse(registrations()[0].body).locale).toBe(expected);
  });

  // A null token skips the DELETE but not deleteToken(), which is why the backend sees nothing
  // while the device's unregister function is called once.
  it('with no token on the device: refreshToken sends and logs nothing; unregister still deletes', async () => {
    const { push, device, notifications, lines } = await load();
    device.token = null;

    await push.refreshToken();
    await push.unregister();

    expect(seen).toEqual([]);
    expect(notifications.unregisterForNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([]);
  });

  it.each([
    [
      'an error status',
      () => statusFor.set('POST /push/register', 500),
      /^AxiosError error: Request failed with status code 500$/,
    ],
    [
      'a 401',
      () => statusFor.set('POST /push/register', 401),
      /^AxiosError error: Request failed with status code 401$/,
    ],
    ['a refused connection', () => (origin = 'http://127.0.0.1:9'), /^AxiosError error: \S/],
  ])('a POST failing with %s logs one line and lets the caller go on', async (_, arrange, rest) => {
    // Saved before arrange() runs, since one of the rows overwrites the shared origin. The finally
    // block restores it even when an assertion fails, otherwise every later test would talk to the
    // dead port.
    const realOrigin = origin;
    // Comes before load() because the client's base URL is fixed there, so changing the origin
    // later would have no effect on this client.
    arrange();
    try {
      const { push, lines } = await load();
      await expect(push.refreshToken()).resolves.toBeUndefined();
      expect(lines()).toHaveLength(1);
      expect(lines()[0]).toMatch(/^PushService\._registerWithBackend /);
      // The prefix is cut off because the patterns in the table are anchored at the start. For a
      // refused connection only some non-blank message is required, as its wording depends on the
      // platform.
      expect(lines()[0].replace('PushService._registerWithBackend ', '')).toMatch(rest);
    } finally {
      origin = realOrigin;
    }
  });

  it('a failure outside the HTTP client is logged as "failed"', async () => {
    const { push, locales, lines } = await load();
    // The locale is read inside registerWithBackend's try block, so this error is caught there
    // before any POST. Not being an axios error, it takes the logError branch, which words the
    // line with "failed".
    locales.mockImplementation(() => {
      throw new Error('no locale service');
    });
    await push.refreshToken();
    expect(registrations()).toEqual([]);
    expect(lines()).toEqual(['PushService._registerWithBackend failed: no locale service']);
  });

  it('a failing token fetch is logged and nothing is sent', async () => {
    const { push, device, lines } = await load();
    // An ordinary error, not the one for a build without push, so quietWhenOff() returns false and
    // leaves push on. The line carries the name passed to registerCurrentToken.
    device.failing.token = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');
    await push.refreshToken();
    expect(seen).toEqual([]);
    expect(lines()).toEqual([
      'PushService.refreshToken failed: Fetching the token failed: SERVICE_NOT_AVAILABLE',
    ]);
  });

  it('unregister removes the token from the backend, then deletes it on the device', async () => {
    const { push, device, notifications, lines } = await load();
    notifications.unregisterForNotificationsAsync.mockImplementationOnce(async () => {
      // The backend has already been told by the time the device token goes.
      expect(removals()).toHaveLength(1);
      // The one-time implementation replaces the fake's own deletion, so it has to clear the token
      // itself.
      device.token = null;
    });

    await push.unregister();

    expect(removals()).toEqual([
      {
        method: 'DELETE',
        path: '/push/unregister',
        authorization: 'Bearer session-1',
        body: '{"token":"fcm-token-1"}',
      },
    ]);
    expect(device.token).toBeNull();
    expect(lines()).toEqual([]);
  });

  // The last column counts attempts at deleting the token on the device. A failed DELETE jumps
  // straight to the catch, giving 0. When the device deletion itself fails it was tried once,
  // giving 1.
  it.each([
    [
      'the DELETE',
      () => statusFor.set('DELETE /push/unregister', 500),
      'Request failed with status code 500',
      0,
    ],
    [
      'the device deletion',
      (d: FakeDevice) => (d.failing.delete = new Error('FIS unreachable')),
      'FIS unreachable',
      1,
    ],
  ])(
    'when %s fails: one "unregister failed" line and the device keeps its token',
    async (_, arrange, text, deletions) => {
      const { push, device, notifications, lines } = await load();
      // Runs after load() because the failure is set on the device of this fresh module registry.
      // The first row ignores the argument and changes the server's answer instead.
      arrange(device);

      await expect(push.unregister()).resolves.toBeUndefined();

      expect(lines()).toEqual([`PushService.unregister failed: ${text}`]);
      expect(device.token).toBe('fcm-token-1');
      expect(notifications.unregisterForNotificationsAsync).toHaveBeenCalledTimes(deletions);
    },
  );
});

describe('a build without Firebase', () => {
  // For the single log line below, this failure must reach quietWhenOff() as a
  // PushUnavailableError. Any other error leaves push on, and the next token fetch would log
  // again.
  const missingFirebase = () =>
    Object.assign(
      new Error(
        'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? ' +
          ': Default FirebaseApp is not initialized in this process es.tamzo.app.',
      ),
      { code: 'E_REGISTRATION_FAILED' },
    );

  /** The root's start of the service: not awaited by the root, a failure only logged. */
  const rootStart = async (l: Loaded) => {
    // There is no module reset between load() and this call, so this is the same mock that lines()
    // reads. A rejection from init would add a second line and break the count.
    const log = require('@/core/log').debugLog as jest.Mock;
    await l.push.init(() => {}).catch((e: unknown) => log(`PushService.init error: ${String(e)}`));
  };

  // Whichever call meets the failure first reports it under its own name and turns push off. Both
  // orders are run because a sign-in may reach the service before its init does.
  it.each([
    [
      'init first',
      async (l: Loaded) => {
        await rootStart(l);
        await l.push.refreshToken();
      },
      /^PushService\.startRegistration failed: Unable to get Firebase Messaging instance/,
    ],
    [
      'a sign-in first',
      async (l: Loaded) => {
        await l.push.refreshToken();
        await rootStart(l);
      },
      /^PushService\.refreshToken failed: Unable to get Firebase Messaging instance/,
    ],
  ])('logs exactly one line in all (%s) and stays off', async (_, run, line) => {
    const l = await load();
    l.device.failing.token = missingFirebase();
    // Deletion is made to fail as well, so an unregister() that still reached the device would hit
    // this failure. With push off it returns before asking for the token.
    l.device.failing.delete = missingFirebase();

    await run(l);
    // Repeated after push is off: both calls return at the `pushOff` check, so they add neither a
    // log line nor a request.
    await l.push.refreshToken();
    await l.push.unregister();

    expect(l.lines()).toHaveLength(1);
    expect(l.lines()[0]).toMatch(line);
    expect(seen).toEqual([]);
    // Taps and messages in front are still heard: only registration is off.
    expect(l.device.listenerCounts()).toMatchObject({ received: 1, responses: 1 });
  });
});

describe('init', () => {
  it('asks permission, creates the channel, registers the token and subscribes, once', async () => {
    const { push, notifications, device } = await load();
    await push.init(() => {});

    expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith();
    // The whole object is compared, so an extra or missing setting fails too. This matters because
    // Android keeps a channel's importance and sound as first created, and a later call cannot
    // change them.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('tamzo_default', {
      name: 'Tamzo notificaciones',
      description: 'Notificaciones de incidencias, ausencias y gestoría.',
      importance: 6,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
    expect(registrations().map((r) => JSON.parse(r.body).token)).toEqual(['fcm-token-1']);
    expect(device.listenerCounts()).toEqual({ received: 1, responses: 1, tokens: 1 });
    expect(push.initialized).toBe(true);

    // A sign-in fetches the token again, which the library announces again: not a new token.
    await push.refreshToken();
    // Gives the fake time to announce the fetched token again. The expected 2 are one POST from
    // init and one from refreshToken; a third would mean the announcement was taken for a new
    // token.
    await settle();
    expect(registrations()).toHaveLength(2);
  });

  it('a second init only replaces the route callback', async () => {
    const { push, notifications, device } = await load();
    const first = jest.fn();
    const second = jest.fn();
    await push.init(first);
    // firstInit() stores the callback before it checks `initialized`, so this call swaps the
    // callback and then stops. The tap below must therefore go to whichever callback is current,
    // not to the one present at subscription.
    await push.init(second);

    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(registrations()).toHaveLength(1);
    expect(device.listenerCounts()).toEqual({ received: 1, responses: 1, tokens: 1 });

    device.tapSystemNotification({ route: '/incidencias/7' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('/incidencias/7');
  });

  // The number is how often the channel step runs over both inits: 0 when permission fails before
  // it, 1 when it is the step that fails.
  it.each([
    ['permission', { channel: 0 }],
    ['channel', { channel: 1 }],
  ] as const)(
    'a failing %s step ends init there and reaches the caller; taps still route; no later init retries',
    async (step, after) => {
      const { push, notifications, device } = await load();
      const onRoute = jest.fn();
      const failure = new Error(`${step} broke`);
      device.failing[step] = failure;

      // Compared by identity, so the caller must receive the original error and not a wrapped
      // copy.
      await expect(push.init(onRoute)).rejects.toBe(failure);
      // The failure is removed first so that a retry could succeed and would show up in the counts
      // below. `initialized` was already set before the failing step, so the second init only
      // takes the callback.
      delete device.failing[step];
      await push.init(onRoute);

      expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(after.channel);
      expect(registrations()).toHaveLength(0);
      device.tapSystemNotification({ route: '/incidencias/1' });
      expect(onRoute.mock.calls).toEqual([['/incidencias/1']]);
    },
  );

  it('a token fetch that fails (a first start offline) stops only registration', async () => {
    const { push, device, lines } = await load();
    const onRoute = jest.fn();
    // Set before init, because init is where the service asks which notification launched the app.
    device.launchedBy({ route: '/incidencias/5' });
    device.failing.token = new Error('SERVICE_NOT_AVAILABLE');

    await expect(push.init(onRoute)).resolves.toBeUndefined();
    expect(lines()).toEqual(['PushService.startRegistration failed: SERVICE_NOT_AVAILABLE']);
    expect(registrations()).toEqual([]);
    expect(onRoute.mock.calls).toEqual([['/incidencias/5']]); // the launch tap

    // Messages in front are shown and taps routed.
    await device.receive({ notification: { title: 'Aviso' }, data: { route: '/ausencias/2' } });
    await settle();
    expect(device.tray.map((e) => e.title)).toEqual(['Aviso']);
    // Taps the app's own notification through its identifier in the tray, while the next line taps
    // one shown by the system. Both must reach the same callback.
    device.tap(device.tray[0].identifier);
    device.tapSystemNotification({ route: '/gestoria/4' });
    // The slice drops the launch tap, which was already checked above.
    expect(onRoute.mock.calls.slice(1)).toEqual([['/ausencias/2'], ['/gestoria/4']]);

    // Once online, the token Firebase issues is registered.
    delete device.failing.token;
    device.issueToken('fcm-token-2');
    // The new token arrives as an event whose handling the test cannot await, so it polls until
    // the POST has reached the server.
    await until(() => registrations().length > 0);
    expect(registrations().map((r) => JSON.parse(r.body).token)).toEqual(['fcm-token-2']);
  });

  it('a failing launch question is logged and the rest of init goes on', async () => {
    const { push, device, lines } = await load();
    // Only the launch question fails. It has its own log line, and the one registration shows that
    // the token step was still reached.
    device.failing.launch = new Error('no intent');
    await push.init(() => {});
    expect(lines()).toEqual(['PushService.routeLaunchTap failed: no intent']);
    expect(registrations()).toHaveLength(1);
  });

  it('subscribes to taps and messages before asking permission', async () => {
    const { push, notifications } = await load();
    await push.init(() => {});
    // Jest numbers calls across all mocks with one counter, so the positions of different
    // functions can be compared. Index 0 is the first call of each.
    const order = (mock: jest.Mock) => mock.mock.invocationCallOrder[0];
    const permission = order(notifications.requestPermissionsAsync);
    expect(order(notifications.addNotificationReceivedListener)).toBeLessThan(permission);
    expect(order(notifications.addNotificationResponseReceivedListener)).toBeLessThan(permission);
    expect(order(notifications.getLastNotificationResponse)).toBeLessThan(permission);
    // Listening has to start before the token is fetched, otherwise a token issued during the
    // fetch would be missed.
    expect(order(notifications.addPushTokenListener)).toBeLessThan(
      order(notifications.getDevicePushTokenAsync),
    );
  });

  it('registers each new token that Firebase issues', async () => {
    const { push, device } = await load();
    await push.init(() => {});
    device.issueToken('fcm-token-2');
    // Waits for more than one because init has already registered fcm-token-1. The order asserted
    // next is the order in which the backend received them.
    await until(() => registrations().length > 1);
    expect(registrations().map((r) => JSON.parse(r.body).token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });
});

describe('messages in front', () => {
  // Each row gives the incoming message and what should be on screen. Missing texts become empty
  // strings, and of the data only the route is carried over, so the extra "body" member
  // disappears.
  it.each([
    [
      'a notification part and a route',
      {
        notification: { title: 'Nueva ausencia', body: 'Luis pidió el viernes' },
        data: { route: '/ausencias/3' },
      },
      { title: 'Nueva ausencia', body: 'Luis pidió el viernes', data: { route: '/ausencias/3' } },
    ],
    [
      'a notification part and no route',
      { notification: { title: 'Aviso', body: 'Revisa el panel' } },
      { title: 'Aviso', body: 'Revisa el panel', data: {} },
    ],
    ['no title', { notification: { body: 'Solo texto' } }, { title: '', body: 'Solo texto', data: {} }],
    ['no body', { notification: { title: 'Solo título' } }, { title: 'Solo título', body: '', data: {} }],
    [
      'a JSON "body" data member beside the route',
      { notification: { title: 'Aviso' }, data: { route: '/ausencias/3', body: '{"id":3}' } },
      { title: 'Aviso', body: '', data: { route: '/ausencias/3' } },
    ],
    [
      'an absolute URL as route',
      { notification: { title: 'Gestoría' }, data: { route: 'https://app.tamzo.es/gestoria' } },
      { title: 'Gestoría', body: '', data: { route: 'https://app.tamzo.es/gestoria' } },
    ],
  ])('with %s: shown once, as our own notification on the channel', async (_, message, shown) => {
    const { push, device, notifications } = await load();
    await push.init(() => {});

    await device.receive(message);
    // Showing the notification may still be under way when receive() returns, and a duplicate
    // could come later. The pause gives both time to appear.
    await settle();

    // Only the app's notification is on screen: the library did not show the message itself.
    expect(device.tray).toEqual([{ identifier: expect.stringMatching(/^tamzo-local-/), ...shown }]);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // A partial match: the texts and data were checked through the tray, so only the priority, the
    // dismissal and the channel matter here. The channel id is the one that init creates.
    expect(notifications.scheduleNotificationAsync.mock.calls[0][0]).toMatchObject({
      content: { priority: 'high', autoDismiss: true },
      trigger: { channelId: 'tamzo_default' },
    });
  });

  it('a data-only message shows nothing, even with data members named like a notification', async () => {
    const { push, device, notifications, lines } = await load();
    await push.init(() => {});
    await device.receive({ data: { route: '/x', title: 'T', message: 'M' } });
    await settle();
    expect(device.tray).toEqual([]);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
  });

  it('two messages make two notifications', async () => {
    const { push, device } = await load();
    await push.init(() => {});
    await device.receive({ notification: { title: 'Uno' } });
    await device.receive({ notification: { title: 'Dos' } });
    await settle();
    expect(device.tray.map((e) => e.title)).toEqual(['Uno', 'Dos']);
    // The titles alone would not show reused identifiers. A repeated one would leave the set with
    // a size of 1.
    expect(new Set(device.tray.map((e) => e.identifier)).size).toBe(2);
  });

  it('a notification that cannot be shown is logged and the next one still shows', async () => {
    const { push, device, lines } = await load();
    await push.init(() => {});
    device.failing.show = new Error('channel blocked');
    await device.receive({ notification: { title: 'Uno' } });
    await settle();
    // Lifted before the second message, so that the test shows one failed display does not stop
    // the listener from handling what follows.
    delete device.failing.show;
    await device.receive({ notification: { title: 'Dos' } });
    await settle();
    expect(lines()).toEqual(['PushService.handleForeground error: channel blocked']);
    expect(device.tray.map((e) => e.title)).toEqual(['Dos']);
  });
});

describe('taps', () => {
  it.each([
    ['our notification with a route', '/ausencias/3', ['/ausencias/3']],
    ['our notification without a route', undefined, []],
  ])('on %s', async (_, route, routed) => {
    const { push, device } = await load();
    const onRoute = jest.fn();
    await push.init(onRoute);
    // Without a route the key is left out altogether, rather than sent as undefined.
    await device.receive({ notification: { title: 'Aviso' }, data: route ? { route } : {} });
    await settle();

    device.tap(device.tray[0].identifier);

    // For a notification without a route the callback must not be called at all; a call with
    // undefined would show up here as [undefined].
    expect(onRoute.mock.calls.map(([r]) => r)).toEqual(routed);
  });

  it.each([
    ['with a route', { route: '/gestoria/12' }, ['/gestoria/12']],
    ['without a route', { other: 'x' }, []],
  ])('on a system notification tapped in the background, %s', async (_, data, routed) => {
    const { push, device } = await load();
    const onRoute = jest.fn();
    await push.init(onRoute);
    device.tapSystemNotification(data);
    expect(onRoute.mock.calls.map(([r]) => r)).toEqual(routed);
  });

  it('on the notification that launched the app: routed once, even if the listener brings it too', async () => {
    const { push, device, notifications } = await load();
    // The response is kept so that the very same object can be handed to the listener later, which
    // is how a launch tap delivered twice looks to the service.
    const launch = device.launchedBy({ route: '/incidencias/9' });
    const onRoute = jest.fn();
    await push.init(onRoute);

    expect(notifications.getLastNotificationResponse).toHaveBeenCalledTimes(1);
    expect(onRoute.mock.calls).toEqual([['/incidencias/9']]);

    // The library may also deliver the launch response to the listener.
    (notifications.addNotificationResponseReceivedListener.mock.calls[0][0] as (r: unknown) => void)(launch);
    // Still one call: the service has to recognise the response it already routed from the launch
    // question.
    expect(onRoute).toHaveBeenCalledTimes(1);
  });

  it('a tap heard before the launch question is not routed a second time by it', async () => {
    const { push, device, notifications } = await load();
    const onRoute = jest.fn();
    // The tap arrives through the listener while init is on its last step.
    notifications.getLastNotificationResponse.mockImplementationOnce(() => {
      // Fires the tap while the launch question is being answered, so the listener routes '/a'
      // first. The answer returned next is the device's last response, and it must not route '/a'
      // again.
      device.tapSystemNotification({ route: '/a' });
      return device.lastResponse;
    });
    await push.init(onRoute);
    expect(onRoute.mock.calls).toEqual([['/a']]);
  });
});

describe('web preview twin', () => {
  type Seam = { __tamzoTestPushToken?: string };
  // The node test environment has no window, so these tests put a minimal one on the global object
  // for the web service to find.
  const g = globalThis as unknown as { window?: Seam };

  // Removes the window after each test, so a test token cannot carry over to the next one.
  afterEach(() => delete g.window);

  async function loadWeb() {
    const l = await load();
    // Required after load() and without another reset, so the web service shares the ApiClient
    // that already points at the loopback server and holds the session.
    const { PushService } = require('./PushService.web') as typeof import('./PushService.web');
    return { ...l, web: PushService.instance };
  }

  it('without a test token: init completes, and nothing is registered, removed or logged', async () => {
    const { web, lines } = await loadWeb();
    await web.init(() => {});
    await web.refreshToken();
    await web.unregister();
    expect(web.initialized).toBe(true);
    expect(seen).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('with a test token: registers it like the app, and sign-out removes and deletes it', async () => {
    // The token is in place before the web module is loaded, so it does not matter whether it is
    // read at import or on each fetch.
    g.window = { __tamzoTestPushToken: 'web-test-token' };
    const { web, notifications } = await loadWeb();

    await web.init(() => {});
    await web.refreshToken();
    await web.unregister();

    // The two equal POSTs come from init and from refreshToken. The DELETE follows with the token
    // alone, and the platform is sent as "android" from the web service too.
    expect(seen.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /push/register {"token":"web-test-token","platform":"android","app_version":"1.0.0+1","locale":"es_ES"}',
      'POST /push/register {"token":"web-test-token","platform":"android","app_version":"1.0.0+1","locale":"es_ES"}',
      'DELETE /push/unregister {"token":"web-test-token"}',
    ]);
    // Deleting the token on this platform means clearing the window's property, so a later fetch
    // would find none.
    expect(g.window.__tamzoTestPushToken).toBeUndefined();
    // The web twin never touches the native notifications library.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

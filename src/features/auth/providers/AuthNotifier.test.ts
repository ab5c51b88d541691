/*
 * Runs the real AuthNotifier and AuthRepository against a fake backend, a fake secure store and
 * stubbed push calls, and checks sign-in, session check, sign-out and error clearing. Each test
 * plants answers or faults, calls the notifier, then reads three traces: the states its listener
 * collected, the requests made and what is left in the store. Setup builds a fresh notifier for
 * each test, but the push service, the log module and the signed-out hooks are shared by the
 * process, so spies are restored and hooks unregistered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as log from '@/core/log';
import { AuthRepository } from '@/features/auth/data/AuthRepository';
import { PushService } from '@/features/push/data/PushService';
import { fakeApi, ownClient, type ApiAnswer, type ApiFake } from '@/testing/apiFake';
import type { SecureStoreFake } from '@/testing/secureStore';

import { AuthNotifier } from './AuthNotifier';
import { AuthInitial, AuthLoading, AuthUnauthenticated, type AuthState } from './authState';
import { onSignedOut } from './signedOutHooks';

const secure = SecureStore as unknown as SecureStoreFake;
const user = {
  id: 42,
  name: 'Ana García',
  email: 'ana.garcia@demo.tamzo.es',
  customer_id: 7,
  avatar_url: null,
};

let backend: ApiFake;
let notifier: AuthNotifier;
let seen: AuthState[];
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  secure.__reset();
  await AsyncStorage.clear();
  backend = fakeApi({ client: ownClient() });
  notifier = new AuthNotifier(new AuthRepository(backend.api));
  seen = [];
  // Subscribing does not replay the current state, so `seen` starts empty and AuthInitial does not
  // show up in the lists compared below.
  notifier.subscribe((state) => seen.push(state));
  logSpy = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  // A successful login calls refreshToken and logout calls unregister on this shared instance; the
  // stubs keep the real push work out and let tests count and order the calls.
  jest.spyOn(PushService.instance, 'refreshToken').mockResolvedValue();
  jest.spyOn(PushService.instance, 'unregister').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Errors keep their message, so one list comparison checks the order of the states and the text
 * shown to the user.
 */
const kinds = () => seen.map((s) => (s.kind === 'error' ? `error: ${s.message}` : s.kind));

describe('AuthNotifier.login', () => {
  it('stores token then user, ends authenticated and starts the push token refresh without waiting', async () => {
    let releasePush!: () => void;
    // This promise stays open until releasePush is called. If login awaited the push refresh, the
    // await on login below would never finish and the test would time out.
    jest.mocked(PushService.instance.refreshToken).mockReturnValue(new Promise((r) => (releasePush = r)));
    backend.answer('POST /auth/login', ({ body }) => {
      expect(body).toEqual({ email: 'ana@x.es', password: ' secret ' });
      return { body: { token: 'tok-1', user } };
    });

    expect(notifier.state).toBe(AuthInitial);
    await expect(notifier.login('ana@x.es', ' secret ')).resolves.toBe(true);

    expect(kinds()).toEqual(['loading', 'authenticated']);
    expect(PushService.instance.refreshToken).toHaveBeenCalledTimes(1);
    // The whole store is compared, so an extra key fails too. Numbers are kept as text (42 becomes
    // '42'), and avatar_url is absent because the repository passes only id, name, email and
    // customerId to saveUser.
    expect(Object.fromEntries(secure.__store)).toEqual({
      auth_token: 'tok-1',
      user_id: '42',
      user_name: 'Ana García',
      user_email: 'ana.garcia@demo.tamzo.es',
      customer_id: '7',
    });
    const [tokenWrite] = secure.setItemAsync.mock.invocationCallOrder;
    // Calls are recorded in the order they were made, so index 0 is the first write. The
    // repository awaits the token's write before it starts on the user's.
    expect(secure.setItemAsync.mock.calls[0][0]).toBe('auth_token');
    expect(Math.min(...secure.setItemAsync.mock.invocationCallOrder.slice(1))).toBeGreaterThan(tokenWrite);
    releasePush();
  });

  // The rows fail at two places. With 401 or 429 the request itself is rejected and the text comes
  // from extractErrorMessage; with 200 the request succeeds and reading the body throws, and that
  // error's own message is passed on to the state.
  it.each<[string, unknown, number, string]>([
    ['the backend refuses with a message', { message: 'Usuario bloqueado' }, 401, 'Usuario bloqueado'],
    ['the backend refuses with an error', { error: 'Demasiados intentos' }, 429, 'Demasiados intentos'],
    [
      'the backend refuses with neither',
      { detail: 'x' },
      401,
      'Credenciales incorrectas. Inténtalo de nuevo.',
    ],
    [
      'the user is missing',
      { token: 't' },
      200,
      `The login answer's "user" must be a JSON object, got nothing (missing)`,
    ],
    [
      'the user has no integer id',
      { token: 't', user: { ...user, id: '42' } },
      200,
      '"id" must be an integer',
    ],
    ['the body is not a map', ['t'], 200, 'The login answer must be a JSON object, got a list'],
  ])('fails when %s: AuthError with the text, no token stored', async (_, body, status, message) => {
    backend.answer('POST /auth/login', { status, body });
    await expect(notifier.login('a@b.c', 'secret')).resolves.toBe(false);
    expect(notifier.state.kind).toBe('error');
    expect(notifier.state).toMatchObject({ message: expect.stringContaining(message) });
    // The user is parsed before anything is saved, so an answer with a token but a bad user, such
    // as the id '42' given as text, still writes nothing.
    expect(secure.__store.has('auth_token')).toBe(false);
    expect(PushService.instance.refreshToken).not.toHaveBeenCalled();
  });

  it('with the backend unreachable reports the connection text, not a wrong password', async () => {
    backend.answer('POST /auth/login', 'drop');
    await notifier.login('a@b.c', 'secret');
    expect(notifier.state).toEqual({
      kind: 'error',
      message: 'No se pudo conectar. Comprueba tu conexión a internet.',
    });
  });

  it('an answer without "token" stores the empty text, which is no session', async () => {
    backend.answer('POST /auth/login', { body: { user } });
    // Signing in succeeds because only the user object is required of the answer. It is the next
    // session check that finds no session, and it does so before any request.
    expect(await notifier.login('a@b.c', 'secret')).toBe(true);
    expect(secure.__store.get('auth_token')).toBe('');
    await notifier.checkSession();
    expect(notifier.state).toBe(AuthUnauthenticated);
    expect(backend.calls).not.toContain('GET /auth/me');
  });

  it('a store failure while saving the user fails the sign-in and leaves the token stored', async () => {
    backend.answer('POST /auth/login', { body: { token: 't', user } });
    // One-time behaviours are used up in order: the first write, the token's, goes into the map by
    // hand because this replaces the fake's own write; the second, the first of the user's, is
    // rejected. Swapping the two lines would make the token's write fail instead.
    secure.setItemAsync.mockImplementationOnce(async (k, v) => void secure.__store.set(k, v));
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore busy'));
    expect(await notifier.login('a@b.c', 'secret')).toBe(false);
    expect(notifier.state).toEqual({ kind: 'error', message: 'keystore busy' });
    expect(secure.__store.get('auth_token')).toBe('t');
  });
});

describe('AuthNotifier.checkSession', () => {
  // fetchMe reads `body.user ?? body`, which is why both the wrapped and the bare user work. It
  // turns every failure into null, so a bad id such as 4.5, a list, a 500 and a dropped connection
  // all end the same way, without an error state.
  it.each<[string, ApiAnswer, string]>([
    ['/auth/me answers {"user": {...}}', { body: { user } }, 'authenticated'],
    ['/auth/me answers the bare user', { body: user }, 'authenticated'],
    [
      '/auth/me answers a user without an integer id',
      { body: { user: { ...user, id: 4.5 } } },
      'unauthenticated',
    ],
    ['/auth/me answers a list', { body: [user] }, 'unauthenticated'],
    ['/auth/me fails with 500', { status: 500, body: {} }, 'unauthenticated'],
    ['the backend is unreachable', 'drop', 'unauthenticated'],
  ])('with a stored token, when %s → %s', async (_, answer, end) => {
    secure.__store.set('auth_token', 'tok');
    backend.answer('GET /auth/me', answer);
    await notifier.checkSession();
    expect(kinds()).toEqual(['loading', end]);
  });

  it('sends the stored token as bearer', async () => {
    secure.__store.set('auth_token', 'tok-9');
    backend.answer('GET /auth/me', ({ headers }) => {
      // fetchMe swallows failures, so a mismatch thrown while the request is being answered need
      // not reach the test directly. The check for the authenticated state below is needed to
      // notice it.
      expect(headers.Authorization).toBe('Bearer tok-9');
      return { body: user };
    });
    await notifier.checkSession();
    expect(notifier.state.kind).toBe('authenticated');
  });

  it('a 401 from /auth/me clears the store and ends unauthenticated', async () => {
    secure.__store.set('auth_token', 'tok');
    secure.__store.set('user_id', '42');
    backend.answer('GET /auth/me', { status: 401, body: { message: 'Token caducado' } });
    await notifier.checkSession();
    expect(notifier.state).toBe(AuthUnauthenticated);
    // Neither fetchMe nor checkSession wipes anything on this path, so the empty store shows that
    // the client's own handling of a 401 did it, user_id included.
    expect(secure.__store.size).toBe(0);
  });

  it('no token asks no backend', async () => {
    await notifier.checkSession();
    expect(kinds()).toEqual(['loading', 'unauthenticated']);
    expect(backend.calls).toEqual([]);
  });

  it.each([
    ['the wipe works', null],
    ['the wipe fails too', new Error('still broken')],
  ])(
    'an unreadable store does not hang in loading: logs, wipes and ends unauthenticated (%s)',
    async (_, wipeError) => {
      secure.__store.set('auth_token', 'tok');
      // Only the first read fails, which makes hasValidSession reject. That is the one repository
      // call in checkSession with a catch around it, because fetchMe deals with its own failures.
      secure.getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt the value for key auth_token'));
      // Unlike the read, every delete fails here, so clearAll cannot succeed. The state must still
      // settle, and the single expected log line shows that the wipe's failure is swallowed
      // without being logged.
      if (wipeError) secure.deleteItemAsync.mockRejectedValue(wipeError);
      await notifier.checkSession();
      expect(kinds()).toEqual(['loading', 'unauthenticated']);
      expect(logSpy.mock.calls).toEqual([
        ['AuthNotifier.checkSession error: Could not decrypt the value for key auth_token'],
      ]);
      expect(secure.deleteItemAsync).toHaveBeenCalledWith('auth_token', expect.anything());
      expect(backend.calls).toEqual([]);
    },
  );

  it('a second check while one runs notifies nobody of the repeated loading', async () => {
    secure.__store.set('auth_token', 'tok');
    backend.answer('GET /auth/me', { body: user });
    await Promise.all([notifier.checkSession(), notifier.checkSession()]);
    // Both checks set the same shared AuthLoading, and zustand skips a value identical to the
    // current one, so it is heard once. Each check then creates its own authenticated value, so
    // that is heard twice.
    expect(kinds()).toEqual(['loading', 'authenticated', 'authenticated']);
    expect(seen[1]).not.toBe(seen[2]);
  });
});

describe('AuthNotifier.logout', () => {
  it('with the backend unreachable: push unregistered, flags reset, backend told, store wiped, in that order', async () => {
    secure.__store.set('auth_token', 'tok');
    secure.__store.set('user_id', '42');
    await AsyncStorage.setItem('biometric_enabled', 'true');
    await AsyncStorage.setItem('biometric_modal_shown', 'true');
    // A mock rather than a plain 'drop', so that the moment the backend was told has a call number
    // to compare with the other steps.
    const logoutCall = jest.fn((): 'drop' => 'drop');
    backend.answer('POST /auth/logout', logoutCall);
    const signedOut = jest.fn();
    // Hooks are registered with the module, not with a notifier, so one left behind would also run
    // at the sign-outs of later tests.
    const unregister = onSignedOut(signedOut);

    await notifier.logout();
    unregister();

    expect(kinds()).toEqual(['unauthenticated']);
    expect(secure.__store.size).toBe(0);
    expect(await AsyncStorage.getItem('biometric_enabled')).toBeNull();
    expect(await AsyncStorage.getItem('biometric_modal_shown')).toBeNull();
    // Jest numbers calls with one counter across all mocks, so numbers from different mocks can be
    // compared. For the store wipe the earliest delete counts.
    const order = [
      jest.mocked(PushService.instance.unregister).mock.invocationCallOrder[0],
      ...jest.mocked(AsyncStorage.removeItem).mock.invocationCallOrder,
      logoutCall.mock.invocationCallOrder[0],
      Math.min(...secure.deleteItemAsync.mock.invocationCallOrder),
      signedOut.mock.invocationCallOrder[0],
    ];
    // The list equals its sorted copy only if it already ascends: 3, 5, 6, 8 passes, while 3, 6,
    // 5, 8 would mean two steps had changed places. The numeric comparator is needed because the
    // default sort compares as text and puts 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(jest.mocked(AsyncStorage.removeItem).mock.calls).toEqual([
      ['biometric_enabled'],
      ['biometric_modal_shown'],
    ]);
  });

  // Each row gives a name, a function that plants the fault, the token expected to remain (null
  // when it is gone) and the expected log line (null for none). A wipe that works at the second
  // try logs nothing, since the repository's logout then succeeds.
  it.each<[string, () => void, string | null, string | null]>([
    [
      'the flags reset fails',
      () => void jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('prefs gone')),
      null,
      'AuthNotifier.logout error: prefs gone',
    ],
    [
      'the push removal fails',
      () => void jest.mocked(PushService.instance.unregister).mockRejectedValueOnce(new Error('no push')),
      null,
      'AuthNotifier.logout error: no push',
    ],
    [
      'the store wipe fails once (tried again)',
      () => void secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore busy')),
      null,
      null,
    ],
    [
      'the store wipe fails twice',
      () =>
        void secure.deleteItemAsync.mockImplementation(async (key: string) => {
          // This throws on every attempt, so the retry fails as well. The other keys are still
          // deleted, which lets the test check that user_id goes even though the token stays.
          if (key === 'auth_token') throw new Error('keystore gone');
          secure.__store.delete(key);
        }),
      'tok',
      'AuthNotifier.logout error: keystore gone',
    ],
  ])('when %s, every other step still runs and the web data still goes', async (_, fail, left, line) => {
    secure.__store.set('auth_token', 'tok');
    secure.__store.set('user_id', '42');
    await AsyncStorage.setItem('biometric_modal_shown', 'true');
    backend.answer('POST /auth/logout', { body: {} });
    const signedOut = jest.fn();
    const unregister = onSignedOut(signedOut);
    fail();

    await expect(notifier.logout()).resolves.toBeUndefined();
    unregister();

    expect(secure.__store.get('auth_token') ?? null).toBe(left);
    expect(secure.__store.has('user_id')).toBe(false);
    expect(backend.calls).toContain('POST /auth/logout');
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(kinds()).toEqual(['unauthenticated']);
    expect(logSpy.mock.calls.map(([text]) => text)).toEqual(line == null ? [] : [line]);
  });

  it('waits for the web data to go before it is done', async () => {
    let cleared!: () => void;
    const unregister = onSignedOut(() => new Promise<void>((resolve) => (cleared = resolve)));
    let done = false;
    const logout = notifier.logout().then(() => (done = true));
    // A timer turn lets the waiting promise chain run on as far as the hook. The hook is what
    // assigns `cleared`, so calling it before the hook has started would throw.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    // AuthUnauthenticated is set only after the hooks have finished, so listeners cannot react to
    // the sign-out while web data is still being cleared.
    expect(notifier.state.kind).toBe('initial');
    cleared();
    await logout;
    unregister();
    expect(kinds()).toEqual(['unauthenticated']);
  });

  it('runs the signed-out hooks once the session is gone, and no longer after unregistering', async () => {
    // The store is checked inside the hook because the moment matters: after logout returns it
    // would be empty whichever of the two had come first.
    const hook = jest.fn(() => expect(secure.__store.size).toBe(0));
    const unregister = onSignedOut(hook);
    secure.__store.set('auth_token', 'tok');
    await notifier.logout();
    unregister();
    await notifier.logout();
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('AuthNotifier.clearError', () => {
  // Each row brings a fresh notifier into one state. The notification count is taken after that,
  // so only what clearError itself causes could change it.
  it.each<[string, () => Promise<unknown>]>([
    ['initial', async () => {}],
    [
      'authenticated',
      async () => {
        backend.answer('POST /auth/login', { body: { token: 't', user } });
        await notifier.login('a@b.c', 'secret');
      },
    ],
    ['unauthenticated', () => notifier.checkSession()],
  ])('in %s changes nothing and notifies nobody', async (_, reach) => {
    await reach();
    const before = notifier.state;
    const count = seen.length;
    notifier.clearError();
    expect(notifier.state).toBe(before);
    expect(seen).toHaveLength(count);
  });

  it('turns an AuthError into the shared AuthUnauthenticated', async () => {
    backend.answer('POST /auth/login', { status: 401, body: {} });
    await notifier.login('a@b.c', 'secret');
    notifier.clearError();
    expect(notifier.state).toBe(AuthUnauthenticated);
  });
});

it('each sign-in is a new AuthAuthenticated and each failure a new AuthError', async () => {
  backend.answer('POST /auth/login', { body: { token: 't', user } });
  await notifier.login('a@b.c', 'secret');
  await notifier.login('a@b.c', 'secret');
  backend.answer('POST /auth/login', { status: 401, body: { message: 'No' } });
  await notifier.login('a@b.c', 'secret');
  await notifier.login('a@b.c', 'secret');
  // Every login adds two entries, so even indexes hold the loading states, 1 and 3 the successes,
  // 5 and 7 the failures.
  expect(kinds()).toEqual([
    'loading',
    'authenticated',
    'loading',
    'authenticated',
    'loading',
    'error: No',
    'loading',
    'error: No',
  ]);
  expect(seen[1]).not.toBe(seen[3]);
  // Both errors carry the text 'No', so only identity tells them apart; toBe compares the objects
  // themselves, where toEqual would find them equal.
  expect(seen[5]).not.toBe(seen[7]);
  expect(seen.filter((s) => s.kind === 'loading').every((s) => s === AuthLoading)).toBe(true);
});

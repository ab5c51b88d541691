/*
 * Drives the panel's screen state through a fake backend and fake web views, and checks its flags,
 * the addresses loaded, the requests sent and the navigation. `started` attaches a state and
 * leaves its first web-session request pending; `connected` goes on from there, answers it and
 * loads the first page. Tests then play the web view with `request`, `load`, `loadStart` and
 * `loadEnd`, and the server with `backend.reply`. The order of these calls is the scenario, since
 * most rules concern what is still pending when the next event comes. The backend, `goTo` and the
 * log spy are set up anew before each test.
 */
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { webOrigin } from '@/config';
import * as log from '@/core/log';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { authProvider, authRepositoryProvider } from '@/features/auth/providers/providers';
import { settle, type ApiFake } from '@/testing/apiFake';
import { fakeWebViews } from '@/testing/fakeWebView';
import { disposePanelStates, PanelStateHost, trackPanelState } from '@/testing/panelStateHost';
import type { SecureStoreFake } from '@/testing/secureStore';
import { signedInPanel } from '@/testing/signedInPanel';

import {
  AdminWebViewScreenState,
  CONNECT_ERROR_MESSAGE,
  type AdminWebViewScreenDeps,
  RESOURCE_ERROR_MESSAGE,
} from './AdminWebViewScreenState';
import { REAUTH_LIMIT, REAUTH_WINDOW_MS } from './renewalBudget';

const secureStore = SecureStore as unknown as SecureStoreFake;
const sessionUrl = `${webOrigin}/admin/session/first`;
const freshUrl = `${webOrigin}/admin/session/fresh`;

let backend: ApiFake;
let goTo: jest.Mock;
let logged: jest.SpyInstance;

beforeEach(() => {
  logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  backend = signedInPanel();
  goTo = jest.fn();
});

afterEach(() => {
  disposePanelStates();
  backend.restore();
});

function fields(state: AdminWebViewScreenState) {
  const { isLoading, isConnecting, errorMessage } = state;
  // The web view is reduced to whether it exists, so that whole states can be compared with
  // `toEqual`. Which web view it is, and what it loads, is checked through `fakeWebViews`.
  return { isLoading, isConnecting, errorMessage, webView: state.webView != null };
}

async function started(deps: Partial<AdminWebViewScreenDeps> = {}) {
  // `deps` is spread last, so a test can replace `goTo` as well as add a clock, a timeout, a
  // sign-out or extra origins.
  const state = trackPanelState(new AdminWebViewScreenState({ goTo, ...deps }));
  const redraws = jest.fn();
  // Subscribing before `attach` means a store change made by attaching would be counted too. The
  // connection-error test relies on this when it expects exactly one change in total.
  state.store.subscribe(redraws);
  state.attach();
  await settle();
  render(<PanelStateHost state={state} />);
  return { state, redraws };
}

/** A shown panel: web session obtained and its first page (redirected to /admin) loaded. */
async function connected(deps: Partial<AdminWebViewScreenDeps> = {}) {
  const { state, redraws } = await started(deps);
  await act(() => backend.reply({ url: sessionUrl }));
  const native = fakeWebViews.current();
  act(() => {
    // This is the order of a redirect: the ticket address leads to /admin, the request check lets
    // it through, then the page starts and finishes. The finish is what ends `isConnecting`.
    native.request(`${webOrigin}/admin`);
    native.load({ url: `${webOrigin}/admin` });
  });
  // The changes made while connecting are forgotten, so `redraws` counts what the test itself
  // causes.
  redraws.mockClear();
  return { state, native, redraws };
}

describe('AdminWebViewScreenState, event by event', () => {
  it('moves through its states from creation to a retried error', async () => {
    const { state } = await started();
    // The label names the step in a failure message.
    const expectFields = (label: string, expected: Partial<ReturnType<typeof fields>>) =>
      expect({ label, ...fields(state) }).toMatchObject({ label, ...expected });

    expectFields('created', { isLoading: true, isConnecting: true, errorMessage: null, webView: false });
    expect(backend.calls).toEqual(['POST /auth/web-session']);

    await act(() => backend.reply({ url: sessionUrl, expires_in: 300 }));
    // Having a session address is not yet being connected. The web view exists and loads, but both
    // flags hold until its first page has finished, so the overlay's text does not change halfway.
    expectFields('authenticated', { isLoading: true, isConnecting: true, webView: true });
    const native = fakeWebViews.current();
    expect(native.sourceUri).toBe(sessionUrl);

    act(() => native.loadStart({ url: `${webOrigin}/admin` }));
    expectFields('first page started', { isLoading: true, isConnecting: true });
    act(() => native.loadEnd({ url: `${webOrigin}/admin` }));
    expectFields('first page finished', { isLoading: false, isConnecting: false });

    act(() => native.request(`${webOrigin}/admin/incidencias`));
    act(() => native.loadStart({ url: `${webOrigin}/admin/incidencias` }));
    expectFields('later page started', { isLoading: true, isConnecting: false });
    act(() => native.loadEnd({ url: `${webOrigin}/admin/incidencias` }));
    expectFields('later page finished', { isLoading: false, isConnecting: false });

    act(() => native.pageResourceError());
    expectFields('resource error', {
      isLoading: false,
      isConnecting: false,
      errorMessage: RESOURCE_ERROR_MESSAGE,
    });

    act(() => state.retry());
    // `webView` is still true here: a retry keeps the old web view until the new address arrives.
    // The second mount comes with the answer below, not with the tap.
    expectFields('retry', { isLoading: true, isConnecting: true, errorMessage: null, webView: true });
    await act(() => backend.reply({ url: freshUrl }));
    expectFields('retried', { isLoading: true, isConnecting: true, errorMessage: null });
    expect(fakeWebViews.mounts).toBe(2);
    expect(fakeWebViews.current().sourceUri).toBe(freshUrl);
  });

  it('keeps isConnecting through a resource error of the first page', async () => {
    const { state } = await started();
    await act(() => backend.reply({ url: sessionUrl }));
    act(() => fakeWebViews.current().pageResourceError());
    // `isConnecting` ends when a first page finishes, and this one never did. A failed web-session
    // request differs: it clears both flags and leaves no web view.
    expect(fields(state)).toEqual({
      isLoading: false,
      isConnecting: true,
      errorMessage: RESOURCE_ERROR_MESSAGE,
      webView: true,
    });
  });

  // The cases fall into three groups: the server refuses or cannot be reached, the body lacks a
  // text `url`, or the text is not a web address. All must end in the same state, because the user
  // can do no more than retry in any of them.
  it.each([
    ['an error status', (b: ApiFake) => b.reply({ message: 'boom' }, 500)],
    ['a rejected session', (b: ApiFake) => b.reply({ message: 'no' }, 401)],
    ['no connection', (b: ApiFake) => b.drop()],
    ['a list', (b: ApiFake) => b.reply([{ url: sessionUrl }])],
    ['no "url"', (b: ApiFake) => b.reply({ link: sessionUrl })],
    ['a null "url"', (b: ApiFake) => b.reply({ url: null })],
    ['a number "url"', (b: ApiFake) => b.reply({ url: 42 })],
    ['an unparsable "url"', (b: ApiFake) => b.reply({ url: 'not a url' })],
    ['a non-web "url"', (b: ApiFake) => b.reply({ url: 'javascript:alert(1)' })],
  ])('shows the connection error for %s', async (_name, answer) => {
    const { state, redraws } = await started();
    await act(() => answer(backend));
    expect(fields(state)).toEqual({
      isLoading: false,
      isConnecting: false,
      errorMessage: CONNECT_ERROR_MESSAGE,
      webView: false,
    });
    // The flags and the message change in one store update. With two updates the screen could be
    // drawn once without the overlay and without the error.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(fakeWebViews.mounts).toBe(0);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^AdminWebViewScreenState\.authenticate error: /),
    );
    // The list and the `link` body both carry a session address, which opens the panel for whoever
    // holds it. The log line may name the error but must not quote the answer.
    expect(logged.mock.calls.join()).not.toContain('/admin/session');
  });

  it.each([
    ['succeeds', (b: ApiFake) => b.reply({ url: sessionUrl })],
    ['fails', (b: ApiFake) => b.reply({}, 500)],
  ])(
    'changes nothing when the screen is left while the request is in flight and it %s',
    async (_n, answer) => {
      const { state, redraws } = await started();
      state.dispose();
      await act(() => answer(backend));
      // These are the values from creation. Neither a late success nor a late failure may write to
      // a state whose screen is gone, and the store must not notify its subscribers.
      expect(fields(state)).toEqual({
        isLoading: true,
        isConnecting: true,
        errorMessage: null,
        webView: false,
      });
      expect(redraws).not.toHaveBeenCalled();
      expect(fakeWebViews.mounts).toBe(0);
    },
  );
});

describe('AdminWebViewScreenState cancellation', () => {
  it.each([
    ['first session', async () => (await started()).state],
    [
      'fresh session',
      async () => {
        const { state, native } = await connected();
        // The refused login page starts a renewal. It stays unanswered, so the cancellation test
        // gets a second kind of request in flight.
        act(() => {
          native.request(`${webOrigin}/admin/login`);
        });
        return state;
      },
    ],
  ])('cancels the %s request when the screen is left mid-request', async (_n, inFlight) => {
    const state = await inFlight();
    const request = await backend.next();
    expect(request.signal?.aborted).toBe(false);
    state.dispose();
    expect(request.signal?.aborted).toBe(true);
    // The answer arrives although the request was aborted. It must be dropped quietly: the log
    // check below would catch a cancellation reported as an `authenticate` or `reAuthenticate`
    // error.
    await act(() => request.reply({ url: freshUrl }));
    expect(logged.mock.calls.join()).not.toMatch(/AdminWebViewScreenState\.\w+ error/);
  });

  it('asks again when the screen comes back while its cancelled request was in flight', async () => {
    const { state } = await started();
    const first = await backend.next();
    // The same state object is disposed and attached again, as happens when a screen's effects are
    // run twice. The first request stays cancelled, so its answer cannot serve the new attachment,
    // and a second, live request has to supply the address.
    state.dispose();
    state.attach();
    await act(() => first.reply({ url: sessionUrl }));
    const second = await backend.next();
    expect(second.signal?.aborted).toBe(false);
    await act(() => second.reply({ url: sessionUrl }));
    expect(fakeWebViews.current().sourceUri).toBe(sessionUrl);
    expect(state.errorMessage).toBeNull();
  });
});

describe('AdminWebViewScreenState re-authentication', () => {
  it('covers the refused login page at once and loads a fresh session in the same web view', async () => {
    const { state, native, redraws } = await connected();
    act(() => {
      // `false` tells the web view not to load the address, so the login page is never drawn. Both
      // flags go up in one store change, hence a single redraw.
      expect(native.request(`${webOrigin}/admin/login`)).toBe(false);
    });
    expect(fields(state)).toMatchObject({ isLoading: true, isConnecting: true });
    expect(redraws).toHaveBeenCalledTimes(1);

    await act(() => backend.reply({ url: freshUrl }));
    expect(native.sourceUri).toBe(freshUrl);
    expect(fields(state)).toMatchObject({ isLoading: true, isConnecting: true });
    act(() => native.loadStart({ url: `${webOrigin}/admin` }));
    // The overlay is up already: the fresh session's page starts without drawing the screen again.
    expect(redraws).toHaveBeenCalledTimes(1);
    act(() => native.loadEnd({ url: `${webOrigin}/admin` }));
    expect(fields(state)).toMatchObject({ isLoading: false, isConnecting: false, errorMessage: null });
    expect(redraws).toHaveBeenCalledTimes(2);
    // One mount in total: the renewal gives the existing web view a new source. A new web view
    // would throw away the page history.
    expect(fakeWebViews.mounts).toBe(1);
  });

  it('sets both flags before it asks for the fresh session', async () => {
    const { state, native } = await connected();
    const repository = authRepositoryProvider.read();
    // The real method is taken before the spy replaces it, and bound so that `this` stays the
    // repository. Reading it inside the mock would call the mock again without end.
    const ask = repository.requestWebSessionUrl.bind(repository);
    const asked: ReturnType<typeof fields>[] = [];
    const spy = jest.spyOn(repository, 'requestWebSessionUrl').mockImplementation((isAllowed) => {
      // The flags are copied at the moment of the call. Checking them after `request` returned
      // would also pass if they had been set too late, after the request had gone out.
      asked.push(fields(state));
      return ask(isAllowed);
    });
    try {
      act(() => {
        native.request(`${webOrigin}/admin/login`);
      });
      expect(asked).toEqual([expect.objectContaining({ isLoading: true, isConnecting: true })]);
    } finally {
      // The restore is in `finally` so that a failed expectation does not leave the spy on the
      // repository.
      spy.mockRestore();
    }
  });

  it('goes to /login at once and signs out in the background when the fresh session fails', async () => {
    const { state, native } = await connected();
    // The sign-out request is held open, so the test can show that navigation does not wait for
    // it. The 500 below therefore answers the renewal, the one request pending at that point.
    backend.hold('POST /auth/logout');
    act(() => {
      native.request(`${webOrigin}/admin/login`);
    });
    await act(() => backend.reply({}, 500));
    expect(goTo).toHaveBeenCalledWith('/login');
    expect(backend.held.map((r) => r.key)).toEqual(['POST /auth/logout']); // sign-out still running
    // The overlay stays up while the app leaves for /login. Dropping the flags here would uncover
    // the page whose session has ended.
    expect(fields(state)).toMatchObject({ isLoading: true, isConnecting: true });

    await act(() => backend.reply({ ok: true }));
    expect(secureStore.__store.has('auth_token')).toBe(false);
    expect(authProvider.read().state.kind).toBe('unauthenticated');
  });

  // A sign-out can fail before it returns a promise or through the promise it returns. Catching
  // rejections alone would let the first case escape, so both are expected to end in the same log
  // line and the same navigation.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('store broken');
      },
    ],
    ['rejects', () => Promise.reject(new Error('store broken'))],
  ])('still goes to /login when the background sign-out %s, and logs it', async (_how, logout) => {
    const { native } = await connected({ logout: logout as () => Promise<void> });
    act(() => {
      native.request(`${webOrigin}/admin/login`);
    });
    await act(() => backend.reply({}, 500));
    await settle();
    expect(goTo).toHaveBeenCalledWith('/login');
    expect(logged).toHaveBeenCalledWith('AdminWebViewScreenState.logout error: store broken');
  });

  it('lets overlapping re-authentications each apply their own answer, in the order they arrive', async () => {
    const { native } = await connected();
    // Two refusals in a row start two renewals; the second does not cancel or join the first.
    // Together they use two of the three starts that `REAUTH_LIMIT` allows.
    act(() => {
      native.request(`${webOrigin}/admin/login`);
      native.request(`${webOrigin}/admin/login?again=1`);
    });
    const [first, second] = [await backend.next(), await backend.next()];
    // The answers come in reverse order. The address loaded last is the one that arrived last,
    // even though it belongs to the older request.
    await act(() => second.reply({ url: `${webOrigin}/admin/session/second` }));
    expect(native.sourceUri).toBe(`${webOrigin}/admin/session/second`);
    await act(() => first.reply({ url: `${webOrigin}/admin/session/first-late` }));
    expect(native.sourceUri).toBe(`${webOrigin}/admin/session/first-late`);
    expect(goTo).not.toHaveBeenCalled();
    expect(fakeWebViews.mounts).toBe(1);
  });

  it('applies a pending re-authentication to the web view a retry created meanwhile', async () => {
    const { state, native } = await connected();
    act(() => native.pageResourceError());
    act(() => {
      native.request(`${webOrigin}/admin/login`);
    });
    act(() => state.retry());
    // The requests are taken in the order they were sent: the renewal first, then the retry.
    // Answering the retry first replaces the web view while the renewal is still open.
    const [reAuth, retry] = [await backend.next(), await backend.next()];
    await act(() => retry.reply({ url: sessionUrl }));
    const replaced = fakeWebViews.current();
    expect(replaced).not.toBe(native);
    // The renewal began with the old web view but must look up the current one when its answer
    // comes. Holding on to the old one would load the fresh session into a web view that is no
    // longer shown.
    await act(() => reAuth.reply({ url: freshUrl }));
    expect(replaced.sourceUri).toBe(freshUrl);
  });

  it('does nothing after the screen is left', async () => {
    const { state, native } = await connected();
    act(() => {
      native.request(`${webOrigin}/admin/login`);
    });
    const request = await backend.next();
    state.dispose();
    // On a shown panel this 500 would mean /login and a sign-out. After `dispose` it must do
    // neither, because the user may already be somewhere else and still signed in.
    await act(() => request.reply({}, 500));
    expect(goTo).not.toHaveBeenCalled();
    expect(backend.calls).not.toContain('POST /auth/logout');
  });
});

describe('AdminWebViewScreenState sign-out', () => {
  it('waits for the sign-out, then goes to /login', async () => {
    const { state } = await connected();
    backend.hold('POST /auth/logout');
    const done = state.handleLogout();
    // Settling gives a premature navigation the chance to happen. Here the sign-out comes first
    // and /login second, the reverse of a failed renewal, which navigates at once.
    await settle();
    expect(goTo).not.toHaveBeenCalled();
    await backend.reply({ ok: true });
    await done;
    expect(goTo).toHaveBeenCalledWith('/login');
    expect(secureStore.__store.size).toBe(0);
  });

  it('runs a second sign-out for a second tap while the first is still running', async () => {
    const { state } = await connected();
    backend.hold('POST /auth/logout');
    // Each tap runs its own sign-out and its own navigation. A second tap is not swallowed, so two
    // requests are held and `goTo` is called twice.
    const taps = [state.handleLogout(), state.handleLogout()];
    await settle();
    expect(backend.held.map((r) => r.key)).toEqual(['POST /auth/logout', 'POST /auth/logout']);
    await backend.reply({ ok: true });
    await backend.reply({ ok: true });
    await Promise.all(taps);
    expect(goTo).toHaveBeenCalledTimes(2);
  });

  it('still reaches "/login" with the store wiped when its first wipe fails', async () => {
    const { state } = await connected();
    // Only the next delete rejects; later ones work. An empty store at the end shows that one
    // failed delete does not end the wipe, and the exact call list shows that the failure neither
    // blocks nor doubles the navigation.
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await state.handleLogout();
    expect(goTo.mock.calls).toEqual([['/login']]);
    expect(secureStore.__store.size).toBe(0);
  });

  it('does not navigate when the screen is left before the sign-out completes', async () => {
    const { state } = await connected();
    backend.hold('POST /auth/logout');
    const done = state.handleLogout();
    await settle();
    // The sign-out itself goes on after the screen is left, but the navigation is dropped. Sending
    // the user to /login from a screen already gone would override wherever they went.
    state.dispose();
    await backend.reply({ ok: true });
    await done;
    expect(goTo).not.toHaveBeenCalled();
  });
});

describe('AdminWebViewScreenState back', () => {
  it('does nothing before a web view exists', async () => {
    const { state } = await started();
    await expect(state.handleBack()).resolves.toBeUndefined();
  });

  it.each([
    ['no history', 0, false],
    ['history', 1, true],
  ])('with %s steps back %i times', async (_name, backPresses, canGoBack) => {
    const { state, native } = await connected();
    act(() => native.navigate({ url: `${webOrigin}/admin/incidencias`, canGoBack }));
    await state.handleBack();
    expect(native.backPresses).toBe(backPresses);
  });

  it('acts on the hidden web view while the error view is shown', async () => {
    const { state, native } = await connected();
    act(() => native.navigate({ url: `${webOrigin}/admin/imagen-rota`, canGoBack: true }));
    act(() => native.pageResourceError());
    // Back goes to the covered web view's history. It does not dismiss the error, which stays
    // until a retry.
    await state.handleBack();
    expect(native.backPresses).toBe(1);
    expect(state.errorMessage).toBe(RESOURCE_ERROR_MESSAGE);
  });
});

describe('AdminWebViewScreenState deep links', () => {
  it.each([
    ['/admin/incidencias/7', `${webOrigin}/admin/incidencias/7`],
    ['?tab=ausencias', `${webOrigin}?tab=ausencias`],
    ['', webOrigin],
    [`${webOrigin}/admin/ausencias`, `${webOrigin}/admin/ausencias`],
  ])('opens %j as %s and clears the cell', async (route, target) => {
    const { state, native } = await connected();
    act(() => webViewDeepLinkProvider.setState(route, true));
    expect(native.sourceUri).toBe(new URL(target).href);
    expect(webViewDeepLinkProvider.getState()).toBeNull();
    expect(state.webView).not.toBeNull();
    expect(fakeWebViews.mounts).toBe(1);
  });

  // An origin is scheme, host and port together, so localhost on another port counts as foreign
  // even though its path looks like the panel's. Such links are handed to the system and the web
  // view's source stays on the session address.
  it.each(['https://ayuda.tamzo.es/articulo/3', 'http://panel.example/x', 'http://localhost:8081/admin'])(
    'opens %j, on another origin, in the system browser and keeps the panel',
    async (route) => {
      const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const { native } = await connected();
      act(() => webViewDeepLinkProvider.setState(route, true));
      expect(opened).toHaveBeenCalledWith(route);
      expect(native.sourceUri).toBe(sessionUrl);
      expect(native.injected).toEqual([]);
      expect(webViewDeepLinkProvider.getState()).toBeNull();
    },
  );

  it.each(['@evil.example/x', '.evil.example/x', 'httpx', 'javascript:alert(1)'])(
    'refuses %j, which would leave the panel, and clears the cell',
    async (route) => {
      const { native } = await connected();
      act(() => webViewDeepLinkProvider.setState(route, true));
      expect(native.sourceUri).toBe(sessionUrl);
      expect(native.injected).toEqual([]);
      expect(webViewDeepLinkProvider.getState()).toBeNull();
    },
  );

  it('opens the route of the notification that launched the app once the first page has finished', async () => {
    // Written by the push service while the splash screen was shown.
    webViewDeepLinkProvider.setState('/admin/incidencias/7', true);
    const { state } = await started();
    // Attaching takes the route out of the cell at once, long before it can be opened. From here
    // on the state itself holds it.
    expect(webViewDeepLinkProvider.getState()).toBeNull();

    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    act(() => {
      native.request(`${webOrigin}/admin`);
      native.load({ url: `${webOrigin}/admin` });
    });
    // The web session has to load first, since its page is what signs the web view in. The route
    // becomes the second source after that.
    expect(native.sourceUri).toBe(`${webOrigin}/admin/incidencias/7`);
    act(() => native.load({ url: `${webOrigin}/admin/incidencias/7` }));
    act(() => native.navigate({ url: `${webOrigin}/admin/ausencias` }));
    // The whole list of sources is compared, not just the current one. The later navigation to
    // /admin/ausencias must not open the held route a second time.
    expect(native.sources).toEqual([sessionUrl, `${webOrigin}/admin/incidencias/7`]);
    expect(fields(state)).toMatchObject({ isLoading: false, isConnecting: false, errorMessage: null });
    expect(webViewDeepLinkProvider.getState()).toBeNull();
  });

  it('opens nothing but the web session when the cell was empty', async () => {
    const { native } = await connected();
    act(() => native.navigate({ url: `${webOrigin}/admin/ausencias` }));
    expect(native.sources).toEqual([sessionUrl]);
    expect(native.injected).toEqual([]);
  });

  it('clears a refused address that was in the cell before the screen, opening nothing', async () => {
    webViewDeepLinkProvider.setState('@evil.example/x', true);
    const { native } = await connected();
    expect(webViewDeepLinkProvider.getState()).toBeNull();
    // Connecting must not bring the refused address back: it is dropped when read and not held as
    // a pending route.
    expect(native.sources).toEqual([sessionUrl]);
  });

  it('keeps a route that comes before the web view and opens it after the first page', async () => {
    const { state } = await started();
    act(() => webViewDeepLinkProvider.setState('/admin/incidencias/9', true));
    expect(webViewDeepLinkProvider.getState()).toBeNull();

    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    expect(native.sourceUri).toBe(sessionUrl); // the web session first
    act(() => native.load({ url: `${webOrigin}/admin` }));
    expect(native.sourceUri).toBe(`${webOrigin}/admin/incidencias/9`);
    // The first page was left at its start: the overlay stays up until the route's page.
    expect(fields(state)).toMatchObject({ isConnecting: true, isLoading: true });

    act(() => native.load({ url: `${webOrigin}/admin/incidencias/9` }));
    expect(native.sourceUri).toBe(`${webOrigin}/admin/incidencias/9`); // opened once
  });

  it('keeps a pending route through a failed connection and a retry', async () => {
    const { state } = await started();
    act(() => webViewDeepLinkProvider.setState('/admin/ausencias', true));
    // The route left the cell before this failure, so nothing but the state can carry it over to
    // the retry. It has to survive both the error and the new connection.
    await act(() => backend.reply({}, 503));
    act(() => state.retry());
    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    act(() => native.load({ url: `${webOrigin}/admin` }));
    expect(native.sourceUri).toBe(`${webOrigin}/admin/ausencias`);
  });

  it('opens a route at once while the first page of the session is still loading', async () => {
    await started();
    await act(() => backend.reply({ url: sessionUrl }));
    act(() => webViewDeepLinkProvider.setState('/admin/x', true));
    // Once a web view exists a route is not held back, even if the first page has not loaded.
    // Waiting applies just to routes that come before the web view.
    expect(fakeWebViews.current().sourceUri).toBe(`${webOrigin}/admin/x`);
  });

  it('loads a route into the hidden web view while the error view stays', async () => {
    const { state, native } = await connected();
    act(() => native.pageResourceError());
    act(() => webViewDeepLinkProvider.setState('/admin/incidencias', true));
    expect(native.sourceUri).toBe(`${webOrigin}/admin/incidencias`);
    act(() => native.load({ url: `${webOrigin}/admin/incidencias` }));
    // A page that loads under the error view does not clear the error by itself. The user still
    // sees the message and leaves it with a retry.
    expect(state.errorMessage).toBe(RESOURCE_ERROR_MESSAGE);
  });

  it('stops listening when the screen is left', async () => {
    const { state, native } = await connected();
    state.dispose();
    act(() => webViewDeepLinkProvider.setState('/admin/x', true));
    expect(native.sourceUri).toBe(sessionUrl);
    // The route stays in the cell because the state no longer consumes it. A panel opened later
    // can pick it up, as in the launch notification test.
    expect(webViewDeepLinkProvider.getState()).toBe('/admin/x');
  });
});

describe('AdminWebViewScreenState deep links to a login page', () => {
  const sessionRequests = () => backend.calls.filter((call) => call === 'POST /auth/web-session');

  // Opening a login page would look exactly like an ended session and start a renewal. A link to
  // one is therefore turned into the start page, whether it has a query, a full address or a
  // deeper path.
  it.each([
    ['/admin/login'],
    ['/admin/login?next=%2Fadmin%2Fincidencias'],
    [`${webOrigin}/admin/login`],
    ['/admin/equipo/login'],
  ])('%s opens the start page and renews nothing', async (route) => {
    const { native } = await connected();
    act(() => {
      native.navigate({ url: `${webOrigin}/admin/ausencias` });
    });
    // The count is taken after connecting, so it already includes the first session request. Any
    // renewal caused by the link would raise it, and the settle below gives one time to be sent.
    const before = sessionRequests().length;
    act(() => webViewDeepLinkProvider.setState(route, true));
    expect(native.sourceUri).toBe(`${webOrigin}/admin`);
    act(() => native.load({ url: `${webOrigin}/admin` }));
    await settle();
    expect(sessionRequests()).toHaveLength(before);
    expect(webViewDeepLinkProvider.getState()).toBeNull();
  });

  it('before the web view exists, it is dropped: the web session opens the start page anyway', async () => {
    await started();
    act(() => webViewDeepLinkProvider.setState('/admin/login', true));
    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    act(() => {
      native.request(`${webOrigin}/admin`);
      native.load({ url: `${webOrigin}/admin` });
    });
    await settle();
    // A pending login link would have added a second source after the first page. The list holds
    // the session address alone, so no extra load of the start page took place.
    expect(native.sources).toEqual([sessionUrl]);
    expect(sessionRequests()).toHaveLength(1);
  });
});

describe('AdminWebViewScreenState deep links into an expired panel session', () => {
  const route = `${webOrigin}/admin/incidencias/7`;
  const loginRedirect = `${webOrigin}/admin/login?next=%2Fadmin%2Fincidencias%2F7`;
  const sessionRequests = () => backend.calls.filter((call) => call === 'POST /auth/web-session');

  /** A fresh web session answered and its first page (redirected to /admin) finished. */
  async function freshSession(native: ReturnType<typeof fakeWebViews.current>, url: string) {
    await act(() => backend.reply({ url }));
    // The fresh session must be loaded before anything is reopened. The landing page that follows
    // passes the request check, and its load is the moment when a waiting route is opened.
    expect(native.sourceUri).toBe(url);
    act(() => {
      expect(native.request(`${webOrigin}/admin`)).toBe(true);
      native.load({ url: `${webOrigin}/admin` });
    });
  }

  it('renews the session when the route is redirected to the login page, then opens it again', async () => {
    const { state, native } = await connected();
    act(() => webViewDeepLinkProvider.setState('/admin/incidencias/7', true));
    expect(native.sourceUri).toBe(route);
    act(() => {
      expect(native.request(loginRedirect)).toBe(false); // the server's redirect of the route
    });
    expect(fields(state)).toMatchObject({ isLoading: true, isConnecting: true });

    await freshSession(native, freshUrl);
    expect(native.sourceUri).toBe(route);
    // The landing page has finished, yet the overlay stays: the landing page was left for the
    // route, and that is still loading. Clearing the flags here would flash the start page.
    expect(fields(state)).toMatchObject({ isConnecting: true, isLoading: true });
    act(() => native.load({ url: route }));
    expect(fields(state)).toMatchObject({ isLoading: false, isConnecting: false, errorMessage: null });
    // The route appears twice, before and after the fresh session. Two session requests are the
    // first connection and one renewal.
    expect(native.sources).toEqual([sessionUrl, route, freshUrl, route]);
    expect(sessionRequests()).toHaveLength(2);
    expect(goTo).not.toHaveBeenCalled();
  });

  it('does the same for the route of the notification that launched the app', async () => {
    webViewDeepLinkProvider.setState('/admin/incidencias/7', true);
    await started();
    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    // This load ends the first session's landing page and opens the launch route, so the refusal
    // below interrupts that route and not the landing page.
    act(() => native.load({ url: `${webOrigin}/admin` }));
    act(() => {
      expect(native.request(loginRedirect)).toBe(false);
    });
    await freshSession(native, freshUrl);
    expect(native.sources).toEqual([sessionUrl, route, freshUrl, route]);
  });

  it('gives the route up when it meets the login page again in the fresh session', async () => {
    const { state, native } = await connected();
    act(() => webViewDeepLinkProvider.setState('/admin/incidencias/7', true));
    act(() => {
      native.request(loginRedirect);
    });
    await freshSession(native, freshUrl);
    act(() => {
      // The route has now met the login page in a session that was just renewed, so another
      // renewal would not help it. Reopening it each time would repeat the cycle until the renewal
      // budget ran out.
      expect(native.request(loginRedirect)).toBe(false);
    });
    const lastUrl = `${webOrigin}/admin/session/last`;
    await freshSession(native, lastUrl);
    act(() => native.navigate({ url: `${webOrigin}/admin/ausencias` }));

    // Nothing follows `lastUrl`: the user ends on the landing page. The three session requests are
    // the connection and two renewals, one within the budget of three.
    expect(native.sources).toEqual([sessionUrl, route, freshUrl, route, lastUrl]);
    expect(sessionRequests()).toHaveLength(3);
    expect(fields(state)).toMatchObject({ isLoading: false, isConnecting: false, errorMessage: null });
  });

  it('reopens nothing when the login page comes after the route page has finished', async () => {
    const { native } = await connected();
    act(() => webViewDeepLinkProvider.setState('/admin/incidencias/7', true));
    // The finished load closes the route's case. A login page after this is an ordinary session
    // end, and jumping back to the notification's page would surprise a user who has moved on.
    act(() => native.load({ url: route }));
    act(() => {
      expect(native.request(`${webOrigin}/admin/login`)).toBe(false);
    });
    await freshSession(native, freshUrl);
    expect(native.sources).toEqual([sessionUrl, route, freshUrl]);
  });

  it('signs out as for any failed renewal when the fresh session cannot be had', async () => {
    const { native } = await connected();
    act(() => webViewDeepLinkProvider.setState('/admin/incidencias/7', true));
    act(() => {
      native.request(loginRedirect);
    });
    await act(() => backend.reply({}, 500));
    expect(goTo).toHaveBeenCalledWith('/login');
    expect(native.sources).toEqual([sessionUrl, route]);
  });
});

describe('AdminWebViewScreenState renewal cap', () => {
  /** A panel that answers every page with its login page; `clock` is the state's time. */
  async function refusingPanel() {
    const clock = { now: 1_000_000 };
    // Time comes from `clock`, so a test moves through a whole minute without waiting. The
    // starting value is just a base to which each case adds its offsets.
    const { state, native } = await connected({ now: () => clock.now });
    const refuse = async () => {
      act(() => {
        native.request(`${webOrigin}/admin/login`);
      });
      await settle();
    };
    // `renew` is a refusal followed by a good answer; `refuse` alone leaves its request, if one
    // was sent, unanswered. The last step of a case uses `refuse` to see what the refusal itself
    // decides.
    const renew = async () => {
      await refuse();
      await act(() => backend.reply({ url: freshUrl }));
    };
    return { state, native, clock, refuse, renew };
  }

  const sessions = () => backend.calls.filter((c) => c === 'POST /auth/web-session').length;

  // At 59_000 the starts at 0, 10_000 and 20_000 are all younger than 60_000, so three are counted
  // and the fourth is refused. At exactly 60_000 the first has age 60_000, which is not below the
  // window; it drops out and two remain. In the spread-out case at most one earlier start is still
  // in the window each time.
  it.each([
    ['all within the window', [0, 10_000, 20_000, 59_000], 'error'],
    ['the first has left the window', [0, 10_000, 20_000, REAUTH_WINDOW_MS], 'renewed'],
    ['spread out', [0, 40_000, 80_000, 120_000, 160_000], 'renewed'],
  ] as const)('%s: the last refusal is %s', async (_case, times, outcome) => {
    const { state, clock, refuse, renew } = await refusingPanel();
    for (const at of times.slice(0, -1)) {
      clock.now = 1_000_000 + at;
      await renew();
    }
    clock.now = 1_000_000 + times[times.length - 1];
    await refuse();
    if (outcome === 'error') {
      expect(fields(state)).toEqual({
        isLoading: false,
        isConnecting: false,
        errorMessage: CONNECT_ERROR_MESSAGE,
        webView: true,
      });
      // One request for the connection and three renewals: the refused fourth sends nothing. In
      // the other branch every refusal sends one, giving five or six in total.
      expect(sessions()).toBe(1 + REAUTH_LIMIT);
    } else {
      expect(fields(state)).toMatchObject({ isConnecting: true, errorMessage: null });
      expect(sessions()).toBe(1 + times.length);
    }
    // Running out of renewals shows the error view over the existing web view. It is not treated
    // as a failed renewal, so the user is not signed out.
    expect(goTo).not.toHaveBeenCalled();
  });

  it('counts web-session loads that end on the login page (used tickets), never showing them', async () => {
    const { state, native } = await refusingPanel();
    // Here the fresh sessions themselves end on the login page, with no page shown in between.
    // Each still uses up a renewal, which is what stops a server that keeps redirecting from
    // causing an endless loop.
    for (let i = 0; i < REAUTH_LIMIT; i += 1) {
      act(() => {
        native.request(`${webOrigin}/admin/login?error=enlace`); // the session's own redirect
      });
      await settle();
      expect(fields(state)).toMatchObject({ isConnecting: true, errorMessage: null });
      await act(() => backend.reply({ url: freshUrl }));
    }
    act(() => {
      native.request(`${webOrigin}/admin/login?error=enlace`);
    });
    // No settle is needed before this check: the budget is consulted within the request check, so
    // the error is set without any request.
    expect(state.errorMessage).toBe(CONNECT_ERROR_MESSAGE);
    expect(logged).toHaveBeenCalledWith('AdminWebViewScreenState.reAuthenticate refused: too many renewals');
  });

  it('starts afresh after "Reintentar"', async () => {
    const { state, refuse, renew } = await refusingPanel();
    for (let i = 0; i < REAUTH_LIMIT; i += 1) await renew();
    await refuse();
    expect(state.errorMessage).toBe(CONNECT_ERROR_MESSAGE);

    act(() => state.retry());
    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    // All three renewals fit again, so the retry emptied the count and its own session request was
    // not charged to it. Without the reset the first refusal in this loop would already show the
    // error.
    for (let i = 0; i < REAUTH_LIMIT; i += 1) {
      act(() => {
        native.request(`${webOrigin}/admin/login`);
      });
      await settle();
      await act(() => backend.reply({ url: freshUrl }));
    }
    expect(state.errorMessage).toBeNull();
  });
});

describe('AdminWebViewScreenState resume after a renewal', () => {
  /** The page navigates to `target`, the server answers with the login page, a fresh session loads. */
  async function interrupted(target: string) {
    const { state, native } = await connected();
    act(() => {
      // The target passes the request check but never starts loading; the login page comes in its
      // place. This pair of requests is how the state knows which page was interrupted.
      native.request(target);
      native.request(`${webOrigin}/admin/login?next=x`);
    });
    await act(() => backend.reply({ url: freshUrl }));
    expect(native.sourceUri).toBe(freshUrl);
    act(() => native.load({ url: `${webOrigin}/admin` })); // the fresh session's first page
    return { state, native };
  }

  it('opens the interrupted page once the fresh session’s first page has started', async () => {
    const { native } = await interrupted(`${webOrigin}/admin/incidencias`);
    expect(native.sourceUri).toBe(`${webOrigin}/admin/incidencias`);
    act(() => native.load({ url: `${webOrigin}/admin/incidencias` }));
    expect(native.sources).toEqual([sessionUrl, freshUrl, `${webOrigin}/admin/incidencias`]);
  });

  it('opens the interrupted page at the landing page’s start, the library’s events in their order', async () => {
    const target = `${webOrigin}/admin/incidencias`;
    const { state, native } = await connected();
    act(() => {
      expect(native.request(target)).toBe(true);
      expect(native.request(`${webOrigin}/admin/login?next=x`)).toBe(false);
    });
    await act(() => backend.reply({ url: freshUrl }));
    // The ticket's redirect (asked of the request check), then the landing page's commit.
    act(() => {
      expect(native.request(`${webOrigin}/admin`)).toBe(true);
      native.loadStart({ url: `${webOrigin}/admin` });
    });
    // The target is already a source although the landing page has just started. Waiting for its
    // finish would cost the user a complete load of a page they did not ask for.
    expect(native.sources).toEqual([sessionUrl, freshUrl, target]);
    // The left landing page's finish, then the interrupted page's start and finish.
    act(() => native.loadEnd({ url: `${webOrigin}/admin` }));
    // This finish belongs to the page that was left, not to the one being waited for. Taking it
    // for the target's would lift the overlay too early.
    expect(fields(state)).toMatchObject({ isConnecting: true, isLoading: true });
    act(() => native.loadStart({ url: target }));
    expect(fields(state)).toMatchObject({ isConnecting: true, isLoading: true });
    act(() => native.loadEnd({ url: target }));
    expect(fields(state)).toMatchObject({ isConnecting: false, isLoading: false, errorMessage: null });
    expect(native.sources).toEqual([sessionUrl, freshUrl, target]);
    // Later pages are the page's own again, the landing page's address included.
    act(() => native.navigate({ url: `${webOrigin}/admin` }));
    expect(fields(state)).toMatchObject({ isLoading: false, errorMessage: null });
  });

  it('waits for nothing when the interrupted page is the landing page itself', async () => {
    const { state, native } = await interrupted(`${webOrigin}/admin`);
    // The fresh session already lands on the wanted page, so loading it again would be a wasted
    // step. The flags must clear at its finish, since no further page will come to clear them.
    expect(native.sources).toEqual([sessionUrl, freshUrl]);
    expect(fields(state)).toMatchObject({ isConnecting: false, isLoading: false, errorMessage: null });
  });

  it('opens it once: meeting the login page again gives it up', async () => {
    const { native } = await interrupted(`${webOrigin}/admin/incidencias`);
    act(() => {
      native.request(`${webOrigin}/admin/login?next=x`);
    });
    // A third session is fetched, but the interrupted page is not tried again. Its single entry in
    // the source list shows that a page gets one reopening, the same rule as for deep links.
    await act(() => backend.reply({ url: `${webOrigin}/admin/session/third` }));
    act(() => native.load({ url: `${webOrigin}/admin` }));
    expect(native.sources).toEqual([
      sessionUrl,
      freshUrl,
      `${webOrigin}/admin/incidencias`,
      `${webOrigin}/admin/session/third`,
    ]);
  });
});

describe('AdminWebViewScreenState sign-out link', () => {
  it('runs the full sign-out, then goes to /login', async () => {
    const { native } = await connected();
    act(() => {
      // The link is refused so that the app can run its own sign-out. Letting the page follow it
      // would end the web session and leave the stored token in place.
      expect(native.request(`${webOrigin}/admin/logout`)).toBe(false);
    });
    await act(settle);
    await act(settle);
    expect(goTo).toHaveBeenCalledWith('/login');
    expect(backend.calls).toContain('POST /auth/logout');
    expect(secureStore.__store.has('auth_token')).toBe(false);
    expect(authProvider.read().state.kind).toBe('unauthenticated');
    // The one request is the first connection. Signing out ends the session on purpose, so it must
    // not start a renewal.
    expect(backend.calls.filter((c) => c === 'POST /auth/web-session')).toHaveLength(1);
  });
});

describe('AdminWebViewScreenState sign-out by the panel itself', () => {
  it('signs out for a sign-out form, and a renewal already in flight loads nothing', async () => {
    const { native } = await connected();
    // An ended session's login page first: its renewal is in flight when the panel signs out.
    act(() => {
      expect(native.request(`${webOrigin}/admin/login?next=%2Fadmin`)).toBe(false);
    });
    await act(settle);
    // The renewal is now waiting for its answer, which the later steps depend on: the sign-out has
    // to overtake it.
    expect(backend.held.map((r) => r.key)).toEqual(['POST /auth/web-session']);
    act(() => native.pageMessage({ type: 'sign-out', url: `${webOrigin}/admin/logout` }));
    // The form's own answer: the login page, which must not be taken for another ended session.
    act(() => native.loadStart({ url: `${webOrigin}/admin/login`, loading: true }));
    // The oldest pending request is answered, so this gives the overtaken renewal a good address.
    // The state must ignore it, or the panel would be signed in again during the sign-out.
    await act(() => backend.reply({ url: freshUrl }));
    await act(settle);
    await act(settle);
    expect(goTo).toHaveBeenCalledWith('/login');
    // The connection and the renewal from before the sign-out make two. The login page that
    // started after the sign-out message added none.
    expect(backend.calls.filter((c) => c === 'POST /auth/web-session')).toHaveLength(2);
    expect(native.sources).toEqual([sessionUrl]);
    expect(native.injected).toEqual([]);
    expect(secureStore.__store.has('auth_token')).toBe(false);
  });

  it('asks for no fresh session while the error view’s sign-out runs', async () => {
    const { state, native } = await connected();
    backend.hold('POST /auth/logout');
    let signingOut: Promise<void> = Promise.resolve();
    // The braces matter: returning the promise would make `act` wait for a sign-out whose request
    // is held. It is kept in `signingOut` and awaited once the request has been answered.
    act(() => {
      signingOut = state.handleLogout();
    });
    await act(settle);
    act(() => {
      // The login page is still kept from loading during a sign-out; what changes is that no
      // renewal follows. The session count below therefore stays at the first connection.
      expect(native.request(`${webOrigin}/admin/login`)).toBe(false);
    });
    await act(settle);
    expect(backend.calls.filter((c) => c === 'POST /auth/web-session')).toHaveLength(1);
    await act(() => backend.reply({}));
    await act(() => signingOut);
    expect(goTo).toHaveBeenCalledWith('/login');
  });
});

describe('AdminWebViewScreenState stalled pages', () => {
  const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  it.each([
    ['the first page of the web session', false],
    ['a later page', true],
  ])('shows the connection error when %s does not finish in time', async (_which, later) => {
    // The limit is cut to 80 ms so that real timers can be used. The sleeps lie clearly on either
    // side of it: 30 ms is too early, and 30 plus 100 is past it.
    const { state } = await started({ pageTimeoutMs: 80 });
    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    if (later) {
      act(() => native.load({ url: `${webOrigin}/admin` }));
      // 150 ms is well beyond the limit, so an error here would mean that finishing a page had not
      // stopped its clock. The next `loadStart` must then begin a new one.
      await sleep(150); // a finished page has no clock running
      expect(state.errorMessage).toBeNull();
      act(() => native.loadStart({ url: `${webOrigin}/admin/ausencias`, loading: true }));
    }
    await sleep(30);
    expect(state.errorMessage).toBeNull();
    await sleep(100);
    expect(fields(state)).toMatchObject({ isLoading: false, errorMessage: RESOURCE_ERROR_MESSAGE });
    expect(logged).toHaveBeenCalledWith('AdminWebViewScreenState.page timed out');
  });
});

describe('AdminWebViewScreenState web-session URLs on another origin', () => {
  // The last address has a user name before the host, so it is refused although its host and port
  // may look like the panel's own. The second differs from it in the port.
  it.each([
    'https://evil.example/admin/session/x',
    'http://localhost:8081/admin/session/x',
    'http://ana@localhost:8080/admin/session/x',
  ])('treats %s as a failed web session', async (url) => {
    const { state } = await started();
    await act(() => backend.reply({ url }));
    // The result equals that of a failed request, with no web view created. The address is checked
    // before any web view could load it.
    expect(fields(state)).toEqual({
      isLoading: false,
      isConnecting: false,
      errorMessage: CONNECT_ERROR_MESSAGE,
      webView: false,
    });
    expect(fakeWebViews.mounts).toBe(0);
  });

  // The extra origin is matched as a whole. Without a port, https means 443, so the first address
  // matches and the one on 8443 does not; another host under the same domain does not match
  // either.
  it.each([
    ['https://sso.tamzo.test/entrar?ticket=x', true],
    ['https://sso.tamzo.test:8443/entrar', false],
    ['https://otro.tamzo.test/entrar', false],
  ])('with an extra panel origin configured, %s is a web session: %p', async (url, accepted) => {
    const { state } = await started({ extraOrigins: ['https://sso.tamzo.test'] });
    await act(() => backend.reply({ url }));
    expect(fields(state).errorMessage).toBe(accepted ? null : CONNECT_ERROR_MESSAGE);
    expect(fakeWebViews.mounts).toBe(accepted ? 1 : 0);
    if (accepted) expect(fakeWebViews.current().sourceUri).toBe(url);
  });

  it('signs out as for any failed renewal when the fresh URL is on another origin', async () => {
    const { native } = await connected();
    act(() => {
      native.request(`${webOrigin}/admin/login`);
    });
    await act(() => backend.reply({ url: 'https://evil.example/admin/session/x' }));
    expect(goTo).toHaveBeenCalledWith('/login');
    // The foreign address never becomes a source. A renewal is held to the same origin rule as the
    // first connection, but its failure leads to /login instead of the error view.
    expect(native.sources).toEqual([sessionUrl]);
  });
});

/*
 * Runs the lock layer over a real panel screen, with app-state changes, biometric answers and
 * backend replies all driven by the test. A typical test shows the panel, waits until the stored
 * unlock flag has been read, sends the app to the background and back, then checks the cover, the
 * lock and the web view's sources. The lock's store, its monitor, the dialog count and the stored
 * flag live outside the rendered tree, so they are put back before each test. The last group
 * checks that screenshot blocking follows the flag.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';
import { useEffect, type ComponentProps } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { webOrigin } from '@/config';
import * as log from '@/core/log';
import { systemDialogs } from '@/core/systemDialogs';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { AdminWebViewScreen } from '@/features/panel/screens/AdminWebViewScreen';
import type { ApiFake } from '@/testing/apiFake';
import { fakeWebViews } from '@/testing/fakeWebView';
import { signedInPanel } from '@/testing/signedInPanel';

import { AppLockLayer } from './AppLockLayer';
import { BiometricService } from '../data/BiometricService';
import { appLock, relockMonitor } from '../providers/appLock';
import { startAppLock } from '../providers/appLockSetup';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-router', () => require('@/testing/fakeRouter').fakeRouter());
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
}));

type Result = LocalAuthentication.LocalAuthenticationResult;
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);
const user = userEvent.setup();
const prevent = jest.mocked(ScreenCapture.preventScreenCaptureAsync);
const allow = jest.mocked(ScreenCapture.allowScreenCaptureAsync);
const sessionUrl = `${webOrigin}/admin/session/first`;

/**
 * Assigned afresh before each test: the fake backend, the live app-state listeners, and the
 * resolvers of prompts not yet answered, oldest first.
 */
let backend: ApiFake;
let appStateListeners: ((state: AppStateStatus) => void)[];
let prompts: ((r: Result) => void)[];
const savedDelay = process.env.EXPO_PUBLIC_RELOCK_AFTER_S;

beforeEach(async () => {
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  appStateListeners = [];
  // Keeps the change listeners so a test can call them. Removal really drops the listener, so a
  // lock stopped by an unmount no longer hears later trips.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  prompts = [];
  // A prompt stays open until the test resolves it, which lets a test act while the system prompt
  // is up.
  authenticate.mockImplementation(() => new Promise<Result>((resolve) => prompts.push(resolve)));
  backend = signedInPanel();
  relockMonitor.release();
  // The release above leaves the unlock flag alone. Left on from an earlier test, it would let the
  // wait in showPanel pass before the stored flag was read.
  appLock.setState({ unlockOn: false, covered: false });
  // With a count above zero, a departure would be taken for one of the app's own dialogs and the
  // return might not lock.
  systemDialogs.setState({ open: 0 });
  await AsyncStorage.clear();
  await AsyncStorage.setItem('biometric_enabled', 'true');
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  // Clearing drops the recorded calls but keeps the resolving implementations, which are set only
  // once, in the mock factory. The prompt mock gets its implementation before each test, so it can
  // be reset fully.
  prevent.mockClear();
  allow.mockClear();
  authenticate.mockReset();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedDelay === undefined) delete process.env.EXPO_PUBLIC_RELOCK_AFTER_S;
  else process.env.EXPO_PUBLIC_RELOCK_AFTER_S = savedDelay;
});

/** The layer as the root shows it: the root starts the lock while it is shown. */
function StartedLayer(props: ComponentProps<typeof AppLockLayer>) {
  // The effect hands back the stop, so unmounting removes the listeners and clears the
  // once-per-process guard. The next test then starts the lock anew and reads the flag again.
  useEffect(() => startAppLock(), []);
  return <AppLockLayer {...props} />;
}

const goTo = (state: AppStateStatus) => act(() => appStateListeners.forEach((listener) => listener(state)));
/**
 * Takes the oldest open prompt. With none open the call throws, so a prompt that never came fails
 * the test here.
 */
const answerPrompt = (result: Result) => act(async () => prompts.shift()!(result));
const lockShown = () => screen.queryByTestId('biometric-lock') != null;

/** The lock layer over a shown panel (web session loaded, first page finished). */
async function showPanel(delaySeconds: string) {
  // The delay is read at each return. "0" locks even a trip of 0 ms, since 0 < 0 is false; "300"
  // gives 300,000 ms, far longer than a trip in these tests.
  process.env.EXPO_PUBLIC_RELOCK_AFTER_S = delaySeconds;
  const onUsePassword = jest.fn(async () => {});
  const view = render(
    <StartedLayer onUsePassword={onUsePassword}>
      <AdminWebViewScreen />
    </StartedLayer>,
  );
  // A departure before the flag is on is not recorded, and its return would never lock.
  await waitFor(() => expect(appLock.getState().unlockOn).toBe(true)); // the flag as stored
  await act(() => backend.reply({ url: sessionUrl }));
  const native = fakeWebViews.current();
  act(() => {
    native.request(`${webOrigin}/admin`);
    native.load({ url: `${webOrigin}/admin` });
  });
  return { native, view, onUsePassword };
}

/** Background and back; then the lock's first render, after which it prompts. */
async function leaveAndReturn() {
  goTo('background');
  goTo('active');
  await nextFrame();
}

/**
 * Real time, long enough for the lock to paint its first frame and open its prompt.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
/**
 * The content is marked hidden from accessibility while covered or locked, so the query has to
 * include hidden elements.
 */
const content = () => screen.getByTestId('app-lock-content', { includeHiddenElements: true });

it('locks over the panel at a return, keeping its one web view and page; unlocking shows it again', async () => {
  const { native } = await showPanel('0');
  // The page has moved on from the session address with history behind it, a state that a reload
  // or a remount would lose.
  act(() => native.loadEnd({ url: `${webOrigin}/admin/ausencias`, canGoBack: true }));

  await leaveAndReturn();
  expect(lockShown()).toBe(true);
  expect(content().props).toMatchObject({
    pointerEvents: 'none',
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    focusable: false,
  });
  expect(authenticate).toHaveBeenCalledTimes(1);
  expect(authenticate.mock.calls[0][0]).toMatchObject({ promptMessage: 'Identifícate para abrir Tamzo' });

  await answerPrompt({ success: true });
  expect(lockShown()).toBe(false);
  expect(content().props).toMatchObject({
    pointerEvents: 'auto',
    importantForAccessibility: 'auto',
    accessibilityElementsHidden: false,
  });
  // Never remounted or reloaded: one native view, one web session, the same source.
  expect(fakeWebViews.mounts).toBe(1);
  // The same native view object, not merely an equal one, shows that the page stack stayed mounted
  // under the lock.
  expect(fakeWebViews.current()).toBe(native);
  expect(native.sources).toEqual([sessionUrl]);
  expect(backend.calls.filter((c) => c === 'POST /auth/web-session')).toHaveLength(1);
});

it('with every return locking, the panel is covered as soon as the app leaves', async () => {
  await showPanel('0');
  // An ordinary departure covers the panel at once, before the length of the trip is known.
  goTo('background');
  expect(screen.getByTestId('app-lock-cover')).toBeTruthy();
  expect(content().props.importantForAccessibility).toBe('no-hide-descendants');
  expect(lockShown()).toBe(false); // no prompt while away
  // The return swaps the cover for the lock in one store update, so the panel is not shown between
  // them.
  goTo('active');
  expect(screen.queryByTestId('app-lock-cover')).toBeNull();
  expect(lockShown()).toBe(true);
  await nextFrame();
  await answerPrompt({ success: true });
});

it.each<[string, 'before the return' | 'under the lock']>([
  ['a tap that brings the app back', 'before the return'],
  ['a tap while the lock is up', 'under the lock'],
])('%s opens its route only after the unlock', async (_, when) => {
  const { native } = await showPanel('0');
  goTo('background');
  if (when === 'before the return') act(() => webViewDeepLinkProvider.setState('/admin/incidencias/7', true));
  goTo('active');
  // The departure set the hold on routes, and a return that locks leaves it in place. A route
  // arriving now therefore waits just like one that came while away.
  if (when === 'under the lock') act(() => webViewDeepLinkProvider.setState('/admin/incidencias/7', true));
  await nextFrame();
  expect(authenticate).toHaveBeenCalledTimes(1);
  expect(native.sources).toEqual([sessionUrl]);

  // Not recognised: the route still waits.
  await answerPrompt({ success: false, error: 'user_cancel' });
  // Only a recognised user lifts the hold; a cancelled prompt leaves both the lock and the waiting
  // route.
  expect(native.sources).toEqual([sessionUrl]);
  await user.press(screen.getByRole('button', { name: 'Reintentar' }));
  await answerPrompt({ success: true });
  expect(native.sources).toEqual([sessionUrl, `${webOrigin}/admin/incidencias/7`]);
  // The route is taken once: after it opens, the provider is empty.
  expect(webViewDeepLinkProvider.getState()).toBeNull();
});

it('a tap during a quick trip (within the delay) opens at the return, without a lock', async () => {
  const { native } = await showPanel('300');
  goTo('background');
  act(() => webViewDeepLinkProvider.setState('/admin/ausencias/3', true));
  // Routes are held from the departure on, even for a trip that will turn out too short to lock.
  expect(native.sources).toEqual([sessionUrl]); // not while the return is undecided
  // A few milliseconds against 300,000: the return drops the hold without locking, and the route
  // opens.
  goTo('active');
  expect(lockShown()).toBe(false);
  expect(native.sources).toEqual([sessionUrl, `${webOrigin}/admin/ausencias/3`]);
});

it("the lock's own prompt pausing the app does not lock it again after a success", async () => {
  await showPanel('0');
  await leaveAndReturn();
  expect(authenticate).toHaveBeenCalledTimes(1);
  goTo('background'); // the system prompt takes the screen
  // The answer comes before the app is active again. The prompt counts as the app's own dialog,
  // and a return within 1000 ms of its close is not counted as time away. An ordinary trip would
  // lock here, since the delay is 0.
  await answerPrompt({ success: true });
  goTo('active');
  expect(lockShown()).toBe(false);
  expect(authenticate).toHaveBeenCalledTimes(1);
});

it('the password link on the lock runs the sign-out of its owner', async () => {
  const { onUsePassword } = await showPanel('0');
  await leaveAndReturn();
  expect(authenticate).toHaveBeenCalledTimes(1);
  await answerPrompt({ success: false, error: 'user_cancel' });
  await user.press(screen.getByRole('button', { name: 'Iniciar sesión con contraseña' }));
  expect(onUsePassword).toHaveBeenCalledTimes(1);
  // Asking for the password does not lift the lock by itself, so the panel stays out of reach
  // while the sign-out runs.
  expect(lockShown()).toBe(true); // until the login page replaces the panel
  // Taking the panel out of the tree plays the part of the login page replacing it.
  screen.rerender(
    <StartedLayer onUsePassword={onUsePassword}>
      <></>
    </StartedLayer>,
  );
  expect(lockShown()).toBe(false);
});

it('nothing locks off the panel', async () => {
  process.env.EXPO_PUBLIC_RELOCK_AFTER_S = '0';
  render(
    <StartedLayer onUsePassword={async () => {}}>
      <></>
    </StartedLayer>,
  );
  // The flag must be on first; otherwise the missing lock would prove nothing about the missing
  // panel.
  await waitFor(() => expect(appLock.getState().unlockOn).toBe(true));
  await leaveAndReturn();
  expect(lockShown()).toBe(false);
});

describe('screenshots and recents', () => {
  it('are blocked while unlock is on and allowed again once it goes off; never touched while off', async () => {
    // Undoes the stored flag set before each test, so this one starts with unlock off.
    await AsyncStorage.removeItem('biometric_enabled');
    const view = render(
      <StartedLayer onUsePassword={async () => {}}>
        <></>
      </StartedLayer>,
    );
    // Lets the pending flag read finish, so the two checks below see its outcome.
    await act(async () => {});
    expect(prevent).not.toHaveBeenCalled();
    expect(allow).not.toHaveBeenCalled();

    await act(() => BiometricService.instance.setEnabled()); // the offer accepted
    expect(prevent.mock.calls).toEqual([['tamzo-biometric-unlock']]);
    // The read reports "on" again, but the window is only touched when the value differs from the
    // one before.
    await act(() => BiometricService.instance.isEnabled()); // read again: no second call
    expect(prevent).toHaveBeenCalledTimes(1);

    await act(() => BiometricService.instance.reset()); // sign-out
    // Allowing uses the same key as preventing, so it undoes exactly that block.
    expect(allow.mock.calls).toEqual([['tamzo-biometric-unlock']]);
    view.unmount();
  });

  it('are blocked from the start when unlock was already on', async () => {
    render(
      <StartedLayer onUsePassword={async () => {}}>
        <></>
      </StartedLayer>,
    );
    // The store starts off and the stored flag turns it on, and that single change makes the
    // single call.
    await waitFor(() => expect(prevent.mock.calls).toEqual([['tamzo-biometric-unlock']]));
    expect(allow).not.toHaveBeenCalled();
  });

  it('a failing call is logged, not thrown', async () => {
    // Only the next call fails; later ones resolve again.
    prevent.mockRejectedValueOnce(new Error('no activity'));
    render(
      <StartedLayer onUsePassword={async () => {}}>
        <></>
      </StartedLayer>,
    );
    await waitFor(() =>
      expect(log.debugLog).toHaveBeenCalledWith('AppLock.screenProtection error: no activity'),
    );
  });
});

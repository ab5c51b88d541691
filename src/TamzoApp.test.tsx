import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as NativeSplash from 'expo-splash-screen';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';
import { webOrigin } from '@/config';
import { debugLog } from '@/core/log';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { appLock, relockMonitor } from '@/features/lock/providers/appLock';
import { PushService } from '@/features/push/data/PushService';
import { versionGateState } from '@/features/update/screens/VersionGateState';
import { fakeApi, type ApiFake } from '@/testing/apiFake';

type Fonts = [loaded: boolean, error: Error | null];

// The fonts as the hook gives them: a value that changes while the root is shown.
jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let fonts: Fonts = [false, null];
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    useFonts: () => useSyncExternalStore(subscribe, () => fonts),
    setFonts: (next: Fonts) => {
      fonts = next;
      listeners.forEach((listener) => listener());
    },
  };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/core/log', () => ({ debugLog: jest.fn() }));
// The start-up module styles the navigation bar, a native module not present under Jest.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

const { setFonts } = jest.requireMock<{ setFonts(next: Fonts): void }>('expo-font');
/** A new value, even an equal one, redraws the root. */
const fontsChange = (next: Fonts) => act(() => setFonts(next));

// A failing start must not reach the root: it is only logged.
const init = jest.spyOn(PushService.instance, 'init').mockRejectedValue(new Error('sin Firebase'));

// The app's root layout over a page; renderRouter runs it on Jest's fake clock.
const renderApp = () =>
  renderRouter({ _layout: RootLayout, index: () => <Text>página</Text> }, { initialUrl: '/' });
afterEach(() => jest.useRealTimers());

// One frame on the fake clock: its callbacks, then the tasks they queue once it is drawn.
const FRAME_MS = 16;
/** The push starts counted in the test's own frame callback, queued after the root's; then the frame ends. */
async function startsDuringNextFrame(): Promise<number> {
  let calls = -1;
  requestAnimationFrame(() => {
    calls = init.mock.calls.length;
  });
  await act(() => jest.advanceTimersByTimeAsync(FRAME_MS));
  return calls;
}

// The version gate above the router asks the backend, answered at the client's adapter: on the
// fake clock a loopback socket's callbacks (process.nextTick) would wait for the clock to move.
let backend: ApiFake;
beforeAll(() => {
  backend = fakeApi({ answers: { 'GET /version-check': { body: { must_update: false } } } });
});
afterAll(() => backend.restore());

// One root over the life of the process: the push service starts once, so this is one story.
it('draws no text before the fonts, starts push once after the first frame is drawn, routes only while shown', async () => {
  const first = renderApp();
  expect(init).not.toHaveBeenCalled(); // not before the first render
  expect(await startsDuringNextFrame()).toBe(0); // nor in the frame's callbacks, before it is drawn
  expect(init).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // Only the gate's spinner, without text, even once the version check has answered (the check
  // is the gate's, started in this frame).
  await act(() => versionGateState.check());
  expect(backend.calls).toEqual(['GET /version-check']);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('página')).toBeNull();
  expect(NativeSplash.hideAsync).not.toHaveBeenCalled();

  fontsChange([true, null]);
  expect(await screen.findByText('página')).toBeOnTheScreen();
  expect(NativeSplash.hideAsync).toHaveBeenCalled();
  expect(init).toHaveBeenCalledTimes(1);
  expect(debugLog).toHaveBeenCalledWith('PushService.init error: sin Firebase');

  const onRoute = init.mock.calls[0][0];
  const seen: (string | null)[] = [];
  const unsubscribe = webViewDeepLinkProvider.subscribe((route) => seen.push(route));
  onRoute('/incidencias/12');
  onRoute(`${webOrigin}/ausencias`);
  // Push data is filtered like an App Link: another origin or a ticket is dropped with a debug line.
  onRoute('https://panel.example/ausencias');
  onRoute('/admin//Session/T');
  expect(webViewDeepLinkProvider.getState()).toBe('/ausencias');
  expect(seen).toEqual(['/incidencias/12', '/ausencias']);
  expect(debugLog).toHaveBeenCalledWith('PushService.route dropped: not a panel page of the service');

  // Rebuilds and a remount do not start the service again; the callback still serves the root.
  fontsChange([true, null]);
  first.unmount();
  const second = renderApp();
  await act(() => jest.advanceTimersByTimeAsync(FRAME_MS));
  expect(init).toHaveBeenCalledTimes(1);
  onRoute('/agencia');
  expect(webViewDeepLinkProvider.getState()).toBe('/agencia');

  // Once the root is gone, a route is dropped and the cell keeps its value.
  second.unmount();
  onRoute('/tarde');
  expect(webViewDeepLinkProvider.getState()).toBe('/agencia');
  expect(seen).toEqual(['/incidencias/12', '/ausencias', '/agencia']);
  unsubscribe();
});

it('draws with the fallback face when the fonts fail to load, and says so in the log', async () => {
  fontsChange([false, new Error('no font')]);
  renderApp();
  expect(await screen.findByText('página')).toBeOnTheScreen();
  await waitFor(() => expect(debugLog).toHaveBeenCalledWith('TamzoApp.fonts error: no font'));
});

it('starts the lock over the panel while it is shown: the stored unlock flag is read', async () => {
  fontsChange([true, null]);
  relockMonitor.release();
  appLock.setState({ unlockOn: false });
  await AsyncStorage.setItem('biometric_enabled', 'true');
  try {
    const root = renderApp();
    await waitFor(() => expect(appLock.getState().unlockOn).toBe(true));
    // The lock layer lies over the pages: covered, the page is out of reach.
    expect(screen.getByText('página')).toBeOnTheScreen();
    act(() => appLock.setState({ covered: true }));
    expect(screen.queryByText('página')).toBeNull();
    expect(screen.getByTestId('app-lock-cover')).toBeOnTheScreen();
    root.unmount();
  } finally {
    await AsyncStorage.removeItem('biometric_enabled');
    appLock.setState({ unlockOn: false, covered: false });
  }
});

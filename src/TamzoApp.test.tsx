import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';

import { webOrigin } from '@/config';
import { debugLog } from '@/core/log';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { appLock, relockMonitor } from '@/features/lock/providers/appLock';
import { PushService } from '@/features/push/data/PushService';
import { afterPaint, callsInFrameCallbacks } from '@/testing/frames';
import { startLoopbackApi, type LoopbackApi } from '@/testing/loopback';

import { TamzoApp } from './TamzoApp';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
jest.mock('expo-router', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return { Slot: () => <RNText>página</RNText>, usePathname: () => '/', router: { replace: jest.fn() } };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@/core/log', () => ({ debugLog: jest.fn() }));
// The start-up module styles the navigation bar, a native module not present under Jest.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

const fonts = useFonts as jest.Mock;
// A failing start must not reach the root: it is only logged.
const init = jest.spyOn(PushService.instance, 'init').mockRejectedValue(new Error('sin Firebase'));
/** The push starts counted in the test's own frame callback, which runs after the root's. */
const startsDuringFrameCallbacks = () => callsInFrameCallbacks(init);
const frame = afterPaint;

// The version gate above the router asks the backend; answer it from a loopback server.
let api: LoopbackApi;
beforeAll(async () => {
  api = await startLoopbackApi();
  api.reply = { json: { must_update: false } };
});
afterAll(() => api.close());

// One root over the life of the process: the push service starts once, so this is one story.
it('draws no text before the fonts, starts push once after the first frame is drawn, routes only while shown', async () => {
  fonts.mockReturnValue([false, null]);
  const first = render(<TamzoApp />);
  expect(init).not.toHaveBeenCalled(); // not before the first render
  expect(await startsDuringFrameCallbacks()).toBe(0); // nor in the frame's callbacks, before it is drawn
  await frame();
  expect(init).toHaveBeenCalledTimes(1);
  // Only the gate's spinner, without text, even once the version check has answered.
  await waitFor(() => expect(api.requests.length).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('página')).toBeNull();
  expect(NativeSplash.hideAsync).not.toHaveBeenCalled();

  fonts.mockReturnValue([true, null]);
  first.rerender(<TamzoApp />);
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
  first.rerender(<TamzoApp />);
  first.unmount();
  const second = render(<TamzoApp />);
  await frame();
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
  fonts.mockReturnValue([false, new Error('no font')]);
  render(<TamzoApp />);
  expect(await screen.findByText('página')).toBeOnTheScreen();
  await waitFor(() => expect(debugLog).toHaveBeenCalledWith('TamzoApp.fonts error: no font'));
});

it('starts the lock over the panel while it is shown: the stored unlock flag is read', async () => {
  fonts.mockReturnValue([true, null]);
  relockMonitor.release();
  appLock.setState({ unlockOn: false });
  await AsyncStorage.setItem('biometric_enabled', 'true');
  try {
    const root = render(<TamzoApp />);
    await waitFor(() => expect(appLock.getState().unlockOn).toBe(true));
    root.unmount();
  } finally {
    await AsyncStorage.removeItem('biometric_enabled');
    appLock.setState({ unlockOn: false });
  }
});

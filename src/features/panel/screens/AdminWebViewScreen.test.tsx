import { act, render, screen, userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { AccessibilityInfo, DeviceEventEmitter } from 'react-native';

import { webOrigin } from '@/config';
import * as log from '@/core/log';
import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { settle, type ApiFake } from '@/testing/apiFake';
import { fakeWebViews } from '@/testing/fakeWebView';
import type { SecureStoreFake } from '@/testing/secureStore';
import { signedInPanel } from '@/testing/signedInPanel';

import { AdminWebViewScreen } from './AdminWebViewScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-router', () => require('@/testing/fakeRouter').fakeRouter());
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

const secureStore = SecureStore as unknown as SecureStoreFake;
/** What Android does with a back press nobody consumed (leave the app). */
const systemBackDefault = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
  'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
).default.invokeDefaultBackPressHandler;
const sessionUrl = `${webOrigin}/admin/session/first`;

const goTo = router.replace as jest.Mock;
const user = userEvent.setup();
let backend: ApiFake;

beforeEach(() => {
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  backend = signedInPanel();
});

afterEach(() => backend.restore());

async function showPanel() {
  render(<AdminWebViewScreen />);
  await act(() => backend.reply({ url: sessionUrl }));
  const native = fakeWebViews.current();
  act(() => {
    native.request(`${webOrigin}/admin`);
    native.load({ url: `${webOrigin}/admin` });
  });
  return native;
}

function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

const overlayText = () => screen.queryByText(/^(Conectando|Cargando panel)\.\.\.$/)?.props.children ?? null;

const panelContent = () => screen.getByTestId('panel-content', { includeHiddenElements: true });
const COVERED = {
  pointerEvents: 'none',
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  focusable: false,
};
const SHOWN = {
  pointerEvents: 'auto',
  importantForAccessibility: 'auto',
  accessibilityElementsHidden: false,
};
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

describe('AdminWebViewScreen', () => {
  it.each<[string, (native: ReturnType<typeof fakeWebViews.current>) => void, string]>([
    [
      'the loading overlay',
      (native) => native.loadStart({ url: `${webOrigin}/admin/ausencias` }),
      'Cargando panel...',
    ],
    ['the error view', (native) => native.pageResourceError(), 'Reintentar'],
  ])(
    'under %s the web view is out of TalkBack and touch, TalkBack focus goes to the cover',
    async (_, cover, focused) => {
      const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
      const native = await showPanel();
      expect(panelContent().props).toMatchObject(SHOWN);
      await nextFrame();
      sent.mockClear();

      act(() => cover(native));
      expect(panelContent().props).toMatchObject(COVERED);
      await nextFrame();
      expect(sent.mock.calls.map(([, kind]) => kind)).toEqual(['focus']);
      const props = (
        sent.mock.calls[0][0] as unknown as { props: { accessibilityLabel?: string; children?: unknown } }
      ).props;
      expect(props.accessibilityLabel ?? props.children).toBe(focused);
    },
  );

  it('shows "Conectando..." until the first page of the web session has finished', async () => {
    render(<AdminWebViewScreen />);
    expect(overlayText()).toBe('Conectando...');
    await act(() => backend.reply({ url: sessionUrl }));
    const native = fakeWebViews.current();
    act(() => native.loadStart({ url: `${webOrigin}/admin` }));
    expect(overlayText()).toBe('Conectando...');
    act(() => native.loadEnd({ url: `${webOrigin}/admin` }));
    expect(overlayText()).toBeNull();
    expect(screen.getByTestId('native-web-view')).toBeOnTheScreen();
  });

  it('shows "Cargando panel..." from page start to page finish, and not for a pushState', async () => {
    const native = await showPanel();
    act(() => {
      native.request(`${webOrigin}/admin/incidencias`);
      native.loadStart({ url: `${webOrigin}/admin/incidencias` });
    });
    expect(overlayText()).toBe('Cargando panel...');
    act(() => native.loadEnd({ url: `${webOrigin}/admin/incidencias` }));
    expect(overlayText()).toBeNull();

    act(() => native.pushState({ url: `${webOrigin}/admin/spa/ajustes`, canGoBack: true }));
    expect(overlayText()).toBeNull();
  });

  it('shows the same overlay for every page load: it is hidden between loads, not built again', async () => {
    const native = await showPanel();
    const overlay = () => screen.getByTestId('loading-overlay', { includeHiddenElements: true });
    const first = overlay();
    expect(screen.queryByTestId('loading-overlay')).toBeNull(); // hidden while the page is shown
    for (const page of ['/admin/incidencias', '/admin/ausencias']) {
      act(() => native.loadStart({ url: `${webOrigin}${page}` }));
      expect(screen.getByTestId('loading-overlay')).toBe(first);
      act(() => native.loadEnd({ url: `${webOrigin}${page}` }));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    }
    expect(overlay()).toBe(first);
  });

  it('shows the connection error, and "Reintentar" connects again with a new web view', async () => {
    render(<AdminWebViewScreen />);
    await act(() => backend.reply({ url: null }));
    expect(screen.getByText('No se pudo conectar. Inténtalo de nuevo.')).toBeOnTheScreen();
    expect(overlayText()).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(overlayText()).toBe('Conectando...');
    expect(screen.queryByText('No se pudo conectar. Inténtalo de nuevo.')).toBeNull();
    await act(() => backend.reply({ url: sessionUrl }));
    expect(fakeWebViews.mounts).toBe(1);
    expect(backend.calls.filter((call) => call === 'POST /auth/web-session')).toHaveLength(2);
  });

  it('puts the error view over a failing image and keeps the panel underneath', async () => {
    const native = await showPanel();
    act(() => native.pageResourceError());
    expect(screen.getByText('Error de conexión. Comprueba tu conexión a internet.')).toBeOnTheScreen();
    expect(overlayText()).toBeNull();
    expect(native.mounted).toBe(true);
  });

  it('creates one web view per successful connection, across re-renders and deep links', async () => {
    const native = await showPanel();
    for (const route of ['/admin/incidencias', '/admin/ausencias', 'https://ayuda.tamzo.es/x']) {
      act(() => webViewDeepLinkProvider.setState(route, true));
      act(() => native.load({ url: native.sourceUri ?? '' }));
    }
    act(() => native.pageResourceError());
    expect(fakeWebViews.mounts).toBe(1);

    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    await act(() => backend.reply({ url: sessionUrl }));
    expect(fakeWebViews.mounts).toBe(2);
    expect(fakeWebViews.mounted).toHaveLength(1);
  });

  it('consumes every back press and steps back only when the web view has history', async () => {
    const native = await showPanel();
    pressBack();
    await act(settle);
    expect(native.backPresses).toBe(0);
    expect(systemBackDefault).not.toHaveBeenCalled();

    act(() => native.navigate({ url: `${webOrigin}/admin/incidencias`, canGoBack: true }));
    pressBack();
    await act(settle);
    expect(native.backPresses).toBe(1);
  });

  it('consumes the back press before any web view exists', () => {
    render(<AdminWebViewScreen />);
    pressBack();
    expect(systemBackDefault).not.toHaveBeenCalled();
  });

  it('stops consuming back presses when it is gone', () => {
    render(<AdminWebViewScreen />);
    screen.unmount();
    pressBack();
    expect(systemBackDefault).toHaveBeenCalledTimes(1);
  });

  it('signs out from the error view and goes to /login; each tap signs out again', async () => {
    const native = await showPanel();
    act(() => native.pageResourceError());
    backend.hold('POST /auth/logout');
    const signOut = screen.getByRole('button', { name: 'Cerrar sesión' });
    await user.press(signOut);
    await user.press(signOut);
    await act(settle);
    expect(goTo).not.toHaveBeenCalled();
    await act(() => backend.reply({ ok: true }));
    await act(() => backend.reply({ ok: true }));
    expect(goTo).toHaveBeenCalledWith('/login');
    expect(secureStore.__store.has('auth_token')).toBe(false);
  });

  it('does nothing when the answer arrives after the screen was left', async () => {
    render(<AdminWebViewScreen />);
    const request = await backend.next();
    screen.unmount();
    await act(() => request.reply({ url: sessionUrl }));
    expect(fakeWebViews.mounts).toBe(0);
  });
});

describe('AdminWebViewScreen: a covered page takes no keyboard focus', () => {
  const inertWrites = (native: ReturnType<typeof fakeWebViews.current>) =>
    native.injected.flatMap((script) => /root\.inert = (true|false)/.exec(script)?.[1] ?? []);

  it('makes the page inert under the overlay, the error view and the lock, and gives it back', async () => {
    const native = await showPanel();
    // Under "Conectando...", its first document too as it starts; then shown.
    expect(inertWrites(native)).toEqual(['true', 'true', 'false']);
    act(() => native.pageResourceError());
    expect(inertWrites(native).at(-1)).toBe('true');
    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    const { appLock } = jest.requireActual<typeof import('@/features/lock/providers/appLock')>(
      '@/features/lock/providers/appLock',
    );
    await act(() => backend.reply({ url: sessionUrl }));
    const second = fakeWebViews.current();
    act(() => {
      second.request(`${webOrigin}/admin`);
      second.load({ url: `${webOrigin}/admin` });
    });
    expect(inertWrites(second).at(-1)).toBe('false');
    act(() => appLock.setState({ relocked: true }));
    expect(inertWrites(second).at(-1)).toBe('true');
    act(() => appLock.setState({ relocked: false }));
    expect(inertWrites(second).at(-1)).toBe('false');
  });
});

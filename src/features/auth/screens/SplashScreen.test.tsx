/*
 * Exercises the splash screen from first render to its single navigation, mostly through the real
 * component, auth provider and lock, over a fake router, backend, secure store and biometric
 * device. A typical test stores a session and flags, renders, then moves the clock past the 1200
 * ms wait, at which point the session check runs and its answer picks login, panel or lock.
 * Arrangement has to precede the step that reads it, because the flags and the device are asked
 * only after that wait. One test drives the state class directly, to time attaching and disposing
 * without React.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AccessibilityInfo, Animated, Image, StyleSheet } from 'react-native';

import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { GradientPage } from '@/core/widgets/GradientPage';
import type { AuthNotifier } from '@/features/auth/providers/AuthNotifier';
import { authProvider } from '@/features/auth/providers/providers';
import { authScreenWorld } from '@/testing/authScreens';
import { DEMO_TOKEN } from '@/testing/demoAuth';
import { biometricDevice, localAuthModule } from '@/testing/localAuth';
import { renderScreen } from '@/testing/renderScreen';

import { easeOutBack } from './entrance';
import { SplashScreen } from './SplashScreen';
import { SplashScreenState } from './SplashScreenState';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('expo-router', () => require('@/testing/fakeRouter').fakeRouter());
// Counted: the logo page is drawn once, not again when the decision is taken.
jest.mock('@/core/widgets/GradientPage', () => {
  // The wrapper still renders the real page, so the screen looks the same while mock.calls gains
  // an entry for every draw. The module's other exports pass through untouched.
  const actual = jest.requireActual('@/core/widgets/GradientPage');
  return { ...actual, GradientPage: jest.fn(actual.GradientPage) };
});

/**
 * Shared by the whole file. Tests compare entire call lists and store sizes, so they depend on
 * starting with empty ones.
 */
const world = authScreenWorld();
const { replace } = world;
// The clock is Jest's; userEvent moves it on through a press.
const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });

/** Advances the clock and lets every answer that is due arrive. */
async function advance(ms: number): Promise<void> {
  // The async act applies the React updates caused by timers and promises before the next
  // assertion reads the screen. With 0 ms no time passes, but answers already due still arrive.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function storeSession(): void {
  world.secureStore.set('auth_token', DEMO_TOKEN);
  world.secureStore.set('user_id', '42');
}

/**
 * The splash logic asks only whether unlock is enabled and available. The second flag is there so
 * that the sign-out test can see both removed.
 */
async function turnLockOn(): Promise<void> {
  await AsyncStorage.setItem('biometric_enabled', 'true');
  await AsyncStorage.setItem('biometric_modal_shown', 'true');
}

/** A stored session behind the lock, whose first prompt the user cancels. */
async function showCancelledLock(afterRender: () => void = () => {}): Promise<void> {
  storeSession();
  await turnLockOn();
  biometricDevice.available = true;
  biometricDevice.prompt = { success: false, error: 'user_cancel' };
  renderScreen(<SplashScreen />);
  // Runs while the logo is still waiting, so a caller can make something happen between the first
  // render and the session check.
  afterRender();
  await advance(1200);
  await advance(100); // the lock's prompt, after its first render
}

describe('SplashScreen', () => {
  it('shows the logo on the brand gradient, contain-scaled', async () => {
    renderScreen(<SplashScreen />);
    await advance(0);
    const logo = screen.getByTestId('splash-logo');
    expect(logo.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: '100%', height: '100%' });
    expect(logo.props.source).toBe(require('../../../../assets/icons/splash_logo.png'));
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props).toMatchObject({
      colors: ['#00d26a', '#06b6d4'],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    // Guards against a second picture being drawn, for instance by a wrapper that renders an image
    // of its own.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });

  it.each([
    [false, 2],
    [true, 0],
  ])('reduced motion %p: the logo entrance starts %p timings, once', async (reduced, timings) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const timing = jest.spyOn(Animated, 'timing');
    renderScreen(<SplashScreen />);
    await advance(0);
    // Only the configs are compared, in call order: scale with 600 ms first, then opacity with 400
    // ms.
    expect(timing.mock.calls.map(([, config]) => config)).toEqual(
      reduced
        ? []
        : [
            { toValue: 1, duration: 600, easing: easeOutBack, useNativeDriver: true },
            { toValue: 1, duration: 400, easing: easeOutBack, useNativeDriver: true },
          ],
    );
    // Skipped means shown at rest straight away.
    const logoStyle = () => StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
    // No time has passed since the start, so the animated case still reads 0 for both values,
    // while reduced motion has already set them to 1.
    expect(logoStyle()).toMatchObject(
      reduced ? { opacity: 1, transform: [{ scale: 1 }] } : { opacity: 0, transform: [{ scale: 0 }] },
    );
    expect(timing).toHaveBeenCalledTimes(timings);
    await advance(1200); // renders while deciding do not replay it
    expect(timing).toHaveBeenCalledTimes(timings);
  });

  it('without a stored token waits 1200 ms, then goes to "/login" once', async () => {
    renderScreen(<SplashScreen />);
    // One millisecond short of the delay: the state must still be initial, which shows the check
    // has not run early. The next single millisecond completes 1200.
    await advance(1199);
    expect(authProvider.read().state.kind).toBe('initial');
    expect(replace).not.toHaveBeenCalled();

    await advance(1);
    expect(replace.mock.calls).toEqual([['/login']]);
    expect(world.backend.requests).toEqual([]); // no token: the backend is not asked

    // Later states change nothing: the decision is taken once.
    await act(() => authProvider.read().checkSession());
    await advance(5000);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('starts no check when removed during the wait', async () => {
    // Without a stored token the backend would not be asked anyway, and the empty request list
    // below would prove nothing about the cancelled wait.
    storeSession();
    const { unmount } = renderScreen(<SplashScreen />);
    await advance(600);
    unmount();
    await advance(5000);
    expect(authProvider.read().state.kind).toBe('initial');
    expect(world.backend.requests).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
  });

  it("the wait counts from the state's creation; a remount waits again and checks once", async () => {
    const checkSession = jest.fn(async () => {});
    const newState = () =>
      new SplashScreenState({
        auth: { subscribe: () => () => {}, checkSession } as unknown as AuthNotifier,
        biometrics: { isEnabled: async () => false, isAvailable: async () => false },
        router: { replace },
      });
    const state = newState();
    await advance(1000); // the first frame may come late; the wait has already begun
    // Attaching finds the constructor's wait still pending and must not start another. The check
    // is therefore due at 1000 + 199 + 1 = 1200 ms from creation, not 1200 ms from here.
    state.attach();
    await advance(199);
    expect(checkSession).not.toHaveBeenCalled();
    await advance(1);
    expect(checkSession).toHaveBeenCalledTimes(1);

    const again = newState();
    again.attach();
    await advance(600);
    again.dispose(); // React's development remount
    again.attach();
    // The single call counted here belongs to the first state. Had the disposed wait survived, its
    // timer would have fired 600 ms into this stretch and made it two.
    await advance(1199);
    expect(checkSession).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(checkSession).toHaveBeenCalledTimes(2);
    // Once the check has started, attaching again begins no new wait.
    again.attach();
    await advance(5000);
    expect(checkSession).toHaveBeenCalledTimes(2);
  });

  it('a valid session with unlock off goes straight to "/panel"', async () => {
    storeSession();
    // Biometrics work but the unlock flag is unset: the flag alone decides whether the lock
    // appears.
    biometricDevice.available = true;
    renderScreen(<SplashScreen />);
    await advance(0);
    // Baseline taken after the motion preference has settled. Recording the decision must add no
    // draw, which is why the state keeps it outside its store.
    const logoDraws = jest.mocked(GradientPage).mock.calls.length;
    await advance(1200);
    expect(world.backend.sent('GET /auth/me')).toEqual([
      expect.objectContaining({ authorization: `Bearer ${DEMO_TOKEN}` }),
    ]);
    expect(replace.mock.calls).toEqual([['/panel']]);
    expect(localAuthModule.authenticateAsync).not.toHaveBeenCalled();
    expect(jest.mocked(GradientPage).mock.calls.length).toBe(logoDraws);
  });

  it.each<[string, () => void]>([
    ['biometrics removed from the device', () => (biometricDevice.available = false)],
    [
      'a failing biometric facility',
      () => jest.mocked(localAuthModule.hasHardwareAsync).mockRejectedValueOnce(new Error('HAL died')),
    ],
  ])(
    'unlock on with %s: the lock stands, failed, and only the password link leads on',
    async (_, arrange) => {
      storeSession();
      await turnLockOn();
      biometricDevice.available = true;
      // Has to follow the line that makes the device available, since the first case reverses
      // exactly that.
      arrange();
      renderScreen(<SplashScreen />);
      await advance(1200);
      await advance(100);

      expect(screen.getByTestId('biometric-lock')).toBeTruthy();
      // The failed text appears although no prompt ran: the lock was told to start in its failed
      // state.
      expect(screen.getByText('Identificación cancelada')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
      expect(localAuthModule.authenticateAsync).not.toHaveBeenCalled(); // no prompt by itself
      expect(replace).not.toHaveBeenCalled();

      await user.press(screen.getByRole('button', { name: 'Iniciar sesión con contraseña' }));
      await advance(0);
      // Leaving by password empties the whole secure store, not just the token, and removes the
      // unlock flag too.
      expect(world.secureStore.size).toBe(0);
      expect(await AsyncStorage.getItem('biometric_enabled')).toBeNull();
      expect(replace.mock.calls).toEqual([['/login']]);
    },
  );

  it('unlock on and biometrics enrolled again: "Reintentar" prompts and a success opens the panel', async () => {
    storeSession();
    await turnLockOn();
    biometricDevice.available = false;
    renderScreen(<SplashScreen />);
    await advance(1300);
    // Restored only once the lock stands in its failed state, so the one prompt counted below
    // comes from the retry button.
    biometricDevice.available = true;
    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    await advance(0);
    expect(localAuthModule.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls).toEqual([['/panel']]);
  });

  it('a cold start from a tapped notification: its route waits behind the lock until the user is recognised', async () => {
    // The route cell is module state, so it is cleared here and again at the end to keep the route
    // from leaking into another test.
    webViewDeepLinkProvider.setState(null, true);
    await showCancelledLock(() => webViewDeepLinkProvider.setState('/admin/incidencias/7', true)); // the launch tap
    expect(screen.getByText('Identificación cancelada')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled(); // no panel, so nothing opens the route
    expect(webViewDeepLinkProvider.getState()).toBe('/admin/incidencias/7');

    biometricDevice.prompt = { success: true };
    await user.press(screen.getByRole('button', { name: 'Reintentar' }));
    await advance(0);
    expect(replace.mock.calls).toEqual([['/panel']]); // the panel opens it from the cell
    // The splash screen only navigates; it must leave the route in place for the panel to pick up.
    expect(webViewDeepLinkProvider.getState()).toBe('/admin/incidencias/7');
    webViewDeepLinkProvider.setState(null, true);
  });

  it('a token that "/auth/me" rejects is wiped and leads to "/login"', async () => {
    world.secureStore.set('auth_token', 'expired');
    // An extra key beside the token, so that an empty store proves more than the token's removal.
    world.secureStore.set('user_name', 'Ana');
    renderScreen(<SplashScreen />);
    await advance(1200);
    expect(replace.mock.calls).toEqual([['/login']]);
    expect(world.secureStore.size).toBe(0);
  });

  it('with unlock on and available, shows the lock in place; success goes to "/panel"', async () => {
    storeSession();
    await turnLockOn();
    biometricDevice.available = true;
    renderScreen(<SplashScreen />);
    await advance(1200);

    // The lock replaces the logo within the same route; no navigation is involved until it is
    // answered.
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(screen.getByTestId('biometric-lock')).toBeTruthy();
    // The prompt runs after the lock's first render; it succeeds.
    await advance(50);
    expect(localAuthModule.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls).toEqual([['/panel']]);
  });

  it('the lock stays on "/" until answered; its password link signs out completely, then "/login"', async () => {
    await showCancelledLock();

    expect(screen.getByText('Identificación cancelada')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Iniciar sesión con contraseña' }));
    await advance(0);
    // The request still carries the token, so signing out has to read it before the secure store
    // is emptied.
    expect(world.backend.sent('POST /auth/logout')).toEqual([
      expect.objectContaining({ authorization: `Bearer ${DEMO_TOKEN}` }),
    ]);
    expect(world.secureStore.size).toBe(0);
    expect(await AsyncStorage.getItem('biometric_enabled')).toBeNull();
    expect(await AsyncStorage.getItem('biometric_modal_shown')).toBeNull();
    expect(authProvider.read().state.kind).toBe('unauthenticated');
    // Signing out also publishes an unauthenticated state, but the decision was already recorded
    // when the lock appeared, so that state adds no second navigation.
    expect(replace.mock.calls).toEqual([['/login']]);
  });

  it('a second sign-in state after the decision changes nothing', async () => {
    storeSession();
    renderScreen(<SplashScreen />);
    await advance(1200);
    expect(replace.mock.calls).toEqual([['/panel']]);

    // The fake router does not remove the screen, so it is still listening and really receives
    // both states.
    await act(() => authProvider.read().checkSession()); // AuthAuthenticated again
    await act(() => authProvider.read().logout()); // then AuthUnauthenticated
    await advance(1000);
    expect(replace.mock.calls).toEqual([['/panel']]);
  });

  it('an unreadable unlock flag keeps the lock in front of the session, and says why in the log', async () => {
    storeSession();
    biometricDevice.available = true;
    biometricDevice.prompt = { success: false, error: 'user_cancel' };
    // Unlock was never turned on here, so the lock can only come from the failed read. The
    // rejection is used up by the first read after this line, which must therefore be that of the
    // unlock flag.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O'));
    renderScreen(<SplashScreen />);
    await advance(1200);
    await advance(100); // the lock's prompt, after its first render

    expect(world.debugLog).toHaveBeenCalledWith('SplashScreenState.handleAuthenticated error: disk I/O');
    expect(screen.getByTestId('biometric-lock')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
  });

  it('the password link still reaches "/login" when signing out fails', async () => {
    await showCancelledLock();

    // Installed after the lock is up, so the single failure falls within the sign-out.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    await user.press(screen.getByRole('button', { name: 'Iniciar sesión con contraseña' }));
    await advance(0);
    expect(world.debugLog).toHaveBeenCalledWith('AuthNotifier.logout error: disk full');
    // The failed removal is logged by the notifier, and the user still leaves the lock, with one
    // navigation.
    expect(replace.mock.calls).toEqual([['/login']]);
  });
});

// Test support for the sign-in screens: each test starts on a fresh device, under fake timers.
// The native libraries are the root mocks' fakes; the test file mocks expo-router with
// `fakeRouter` (jest.mock calls stay in the file that is tested: Jest hoists them per file).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { Animated, findNodeHandle } from 'react-native';

import * as log from '@/core/log';
import { authProvider } from '@/features/auth/providers/providers';

import { fakeApi, type ApiFake } from './apiFake';
import { demoAuthAnswers } from './demoAuth';
import { resetBiometrics } from './localAuth';
import type { FakeNotificationsModule } from './notifications';
import type { SecureStoreFake } from './secureStore';

type AuthScreenWorld = {
  /** The demo account's backend behind the app's client. */
  readonly backend: ApiFake;
  readonly debugLog: jest.SpyInstance;
  readonly secureStore: Map<string, string>;
  /** The mocked `router.replace` of `fakeRouter`. */
  readonly replace: jest.Mock;
};

/**
 * Called at the top of the test file. Before each test: an empty secure store, no biometrics, no
 * push token (push only has to load and stay quiet), no preferences, signed out; after it, the real
 * timers, client and spied functions back.
 */
export function authScreenWorld(): AuthScreenWorld {
  // Animated, and the renderer its native driver asks for views, load on first use: seconds on a
  // cold transform cache. Load them with the test file, outside the first test's time limit.
  void Animated.View;
  findNodeHandle(null);

  const secure = SecureStore as unknown as SecureStoreFake;
  const { router } = jest.requireMock<{ router: { replace: jest.Mock } }>('expo-router');
  const world = { secureStore: secure.__store, replace: router.replace } as {
    -readonly [K in keyof AuthScreenWorld]: AuthScreenWorld[K];
  };
  beforeEach(async () => {
    jest.useFakeTimers();
    resetBiometrics();
    (Notifications as unknown as FakeNotificationsModule).__device.token = null;
    secure.__reset();
    await AsyncStorage.clear();
    authProvider.reset();
    world.backend = fakeApi({ answers: demoAuthAnswers() });
    world.debugLog = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    world.backend.restore();
    jest.useRealTimers();
  });
  return world;
}

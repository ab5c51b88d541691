// Test support for the sign-in screens: each test starts on a fresh device, under fake timers.
// The test file mocks expo-secure-store, expo-local-authentication and expo-notifications with the
// kit's fakes (jest.mock calls stay in the file that is tested: Jest hoists them per file).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as log from '@/core/log';
import { authProvider } from '@/features/auth/providers/providers';

import { fakeApi, type ApiFake } from './apiFake';
import { demoAuthAnswers } from './demoAuth';
import { resetBiometrics } from './localAuth';
import type { SecureStoreFake } from './secureStore';

export type AuthScreenWorld = {
  /** The demo account's backend behind the app's client. */
  readonly backend: ApiFake;
  readonly debugLog: jest.SpyInstance;
  readonly secureStore: Map<string, string>;
};

/**
 * Before each test: an empty secure store, no biometrics, no preferences, signed out; after it, the
 * real timers, client and spied functions back.
 */
export function authScreenWorld(): AuthScreenWorld {
  const secure = SecureStore as unknown as SecureStoreFake;
  const world = { secureStore: secure.__store } as {
    -readonly [K in keyof AuthScreenWorld]: AuthScreenWorld[K];
  };
  beforeEach(async () => {
    jest.useFakeTimers();
    resetBiometrics();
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

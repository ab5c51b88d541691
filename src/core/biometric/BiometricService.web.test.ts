/*
 * Checks that the web service refuses each biometric question while its two flags are really
 * stored. The store is emptied before each test, so a flag set in one cannot leak into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricService } from './BiometricService.web';

jest.mock('expo-local-authentication', () => ({ authenticateAsync: jest.fn() }));

const web = BiometricService.instance;

beforeEach(() => AsyncStorage.clear());

it('has no biometrics: never available, no kinds, no prompt', async () => {
  expect([await web.isAvailable(), await web.availableTypes(), await web.authenticate('r')]).toEqual([
    false,
    [],
    false,
  ]);
  // A false answer alone could also come from a refused prompt; this proves authenticate() never
  // reached the native module.
  expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
});

it('keeps the flags in the preferences store like the app', async () => {
  expect([await web.isEnabled(), await web.wasModalShown()]).toEqual([false, false]);
  await web.setEnabled();
  await web.markModalShown();
  // Reads the raw key, which pins the stored form as well as the round trip.
  expect(await AsyncStorage.getItem('biometric_enabled')).toBe('true');
  expect([await web.isEnabled(), await web.wasModalShown()]).toEqual([true, true]);
  await web.reset();
  expect([await web.isEnabled(), await web.wasModalShown()]).toEqual([false, false]);
});

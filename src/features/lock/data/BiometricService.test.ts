/*
 * Exercises the biometric service through its shared instance, with the platform's biometric calls
 * and the key-value store played by mocks. Each test sets the platform's answers first, then calls
 * the service and compares the result together with the lines that reached debugLog. Storage is
 * emptied and the log silenced before each test, so the flags start unset and a log expectation
 * sees only its own test's lines.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LocalAuthentication from 'expo-local-authentication';

import * as log from '@/core/log';
import { isSystemDialogOpen } from '@/core/systemDialogs';

import { BiometricService } from './BiometricService';

/**
 * Taken from the real library, so the levels and types fed to the mocks are the values the library
 * itself defines.
 */
const { SecurityLevel, AuthenticationType } =
  jest.requireActual<typeof LocalAuthentication>('expo-local-authentication');

/**
 * Only the type changes here: jest.mocked returns the same object and mocks nothing itself.
 */
const auth = jest.mocked(LocalAuthentication);
const service = BiometricService.instance;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  logSpy = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('isAvailable', () => {
  // The hardware answer is held back while the calls are counted. Code that awaited it before
  // asking for the level would fail here, as the level would not have been requested yet.
  it('asks both platform questions before looking at either answer', async () => {
    let answerHardware!: (v: boolean) => void;
    auth.hasHardwareAsync.mockReturnValue(new Promise((r) => (answerHardware = r)));
    auth.getEnrolledLevelAsync.mockResolvedValue(SecurityLevel.BIOMETRIC_STRONG);
    const result = service.isAvailable();
    await Promise.resolve();
    expect(auth.hasHardwareAsync).toHaveBeenCalledTimes(1);
    expect(auth.getEnrolledLevelAsync).toHaveBeenCalled();
    // Jest numbers calls across all mocks in one sequence, so the smaller number is the earlier
    // call.
    expect(auth.hasHardwareAsync.mock.invocationCallOrder[0]).toBeLessThan(
      auth.getEnrolledLevelAsync.mock.invocationCallOrder[0],
    );
    // With hardware present, the strong level passes the support check and also yields one
    // enrolled kind, hence true.
    answerHardware(true);
    await expect(result).resolves.toBe(true);
  });

  // The PIN row separates the two checks: SECRET is not NONE, so the device counts as supported,
  // but it gives no biometric kind and the answer is still false.
  it.each([
    ['no hardware', false, SecurityLevel.BIOMETRIC_STRONG, false],
    ['hardware, no lock screen and nothing enrolled', true, SecurityLevel.NONE, false],
    ['hardware, only a PIN', true, SecurityLevel.SECRET, false],
    ['hardware and a weak biometric', true, SecurityLevel.BIOMETRIC_WEAK, true],
    ['hardware and a strong biometric', true, SecurityLevel.BIOMETRIC_STRONG, true],
  ])('%s (hardware %p, level %p) → %p', async (_, hardware, level, expected) => {
    auth.hasHardwareAsync.mockResolvedValue(hardware);
    // A lasting answer rather than a single one, because the level is read twice when hardware is
    // present: for the support check and again for the enrolled kinds.
    auth.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await service.isAvailable()).toBe(expected);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('a failing platform answers false and logs one line', async () => {
    auth.hasHardwareAsync.mockResolvedValue(true);
    auth.getEnrolledLevelAsync.mockRejectedValue(new Error('BiometricManager unavailable'));
    expect(await service.isAvailable()).toBe(false);
    // Comparing the whole call list fixes both the text and the number of lines.
    expect(logSpy.mock.calls).toEqual([['BiometricService.isAvailable error: BiometricManager unavailable']]);
  });
});

describe('availableTypes', () => {
  it.each([
    [SecurityLevel.BIOMETRIC_STRONG, ['strong']],
    [SecurityLevel.BIOMETRIC_WEAK, ['weak']],
    [SecurityLevel.SECRET, []],
    [SecurityLevel.NONE, []],
  ])('on Android, enrolled level %p → %p', async (level, kinds) => {
    auth.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await service.availableTypes()).toEqual(kinds);
  });

  // Unlike isAvailable, this method swallows the failure silently; its caller just sees an empty
  // list.
  it('an error gives no kinds and no log line', async () => {
    auth.getEnrolledLevelAsync.mockRejectedValue(new Error('x'));
    expect(await service.availableTypes()).toEqual([]);
    expect(logSpy).not.toHaveBeenCalled();
  });

  // The last row shows that enrolment decides: a supported fingerprint reader with nothing
  // enrolled gives no kinds.
  it.each([
    [true, [AuthenticationType.FACIAL_RECOGNITION, AuthenticationType.FINGERPRINT], ['face', 'fingerprint']],
    [true, [AuthenticationType.IRIS], ['iris']],
    [false, [AuthenticationType.FINGERPRINT], []],
  ])('elsewhere, enrolled %p with supported types %p → %p', async (enrolled, types, kinds) => {
    // The suites run as Android, so the other platforms' file is named in full.
    const { enrolledKinds } = jest.requireActual<typeof import('./enrolledKinds')>('./enrolledKinds.ts');
    auth.isEnrolledAsync.mockResolvedValue(enrolled);
    auth.supportedAuthenticationTypesAsync.mockResolvedValue(types);
    expect(await enrolledKinds()).toEqual(kinds);
  });
});

describe('authenticate', () => {
  it('shows the reason, biometrics only, with confirmation', async () => {
    auth.authenticateAsync.mockResolvedValue({ success: true });
    expect(await service.authenticate('Identifícate para abrir Tamzo')).toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Identifícate para abrir Tamzo',
      promptSubtitle: 'Verify identity',
      cancelLabel: 'Cancel',
      disableDeviceFallback: true,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
  });

  // The third column is the expected log line, null for none. Without a warning the error code
  // stands in for it, which is why app_cancel appears twice.
  it.each<[string, LocalAuthentication.LocalAuthenticationResult | Error, string | null]>([
    ['success', { success: true }, null],
    ['cancelled', { success: false, error: 'user_cancel', warning: 'Cancel pressed' }, null],
    ['not recognised', { success: false, error: 'authentication_failed' }, null],
    [
      'locked out',
      { success: false, error: 'lockout', warning: 'Too many attempts. Try again later.' },
      'BiometricService.authenticate failed: lockout Too many attempts. Try again later.',
    ],
    [
      'another prompt open',
      { success: false, error: 'app_cancel' },
      'BiometricService.authenticate failed: app_cancel app_cancel',
    ],
    [
      'nothing enrolled',
      { success: false, error: 'not_enrolled', warning: 'No biometrics enrolled' },
      'BiometricService.authenticate failed: not_enrolled No biometrics enrolled',
    ],
    ['a thrown error', new Error('Activity gone'), 'BiometricService.authenticate unexpected: Activity gone'],
  ])('%s', async (name, answer, line) => {
    if (answer instanceof Error) auth.authenticateAsync.mockRejectedValue(answer);
    else auth.authenticateAsync.mockResolvedValue(answer);
    // The expected result hangs on the row's name, so renaming the success row would break it.
    expect(await service.authenticate('r')).toBe(name === 'success');
    expect(logSpy.mock.calls).toEqual(line ? [[line]] : []);
  });
});

it("marks the prompt as the app's own system dialog while it is up, whatever its answer", async () => {
  let answer!: (r: LocalAuthentication.LocalAuthenticationResult) => void;
  auth.authenticateAsync.mockReturnValueOnce(new Promise((r) => (answer = r)));
  const result = service.authenticate('r');
  // Checked without awaiting anything: the mark must already be set when authenticate hands back
  // its promise.
  expect(isSystemDialogOpen()).toBe(true);
  answer({ success: false, error: 'user_cancel' });
  await result;
  expect(isSystemDialogOpen()).toBe(false);
  // A rejected prompt must clear the mark too, or later departures from the app would still count
  // as caused by a dialog.
  auth.authenticateAsync.mockRejectedValueOnce(new Error('gone'));
  await service.authenticate('r');
  expect(isSystemDialogOpen()).toBe(false);
});

describe('flags', () => {
  const flags = service;
  it('fresh → both false; set → both true; reset → both false again', async () => {
    await flags.reset(); // on a fresh installation too
    expect([await flags.isEnabled(), await flags.wasModalShown()]).toEqual([false, false]);
    await flags.setEnabled();
    await flags.markModalShown();
    expect([await flags.isEnabled(), await flags.wasModalShown()]).toEqual([true, true]);
    // Reads the raw entries, because flags saved under these keys would no longer be found if a
    // key were renamed.
    expect(await AsyncStorage.multiGet(['biometric_enabled', 'biometric_modal_shown'])).toEqual([
      ['biometric_enabled', 'true'],
      ['biometric_modal_shown', 'true'],
    ]);
    await flags.reset();
    expect([await flags.isEnabled(), await flags.wasModalShown()]).toEqual([false, false]);
  });

  it('reset removes the keys one after the other; store errors reach the caller', async () => {
    let finishFirst!: () => void;
    // Only the first removal is held open; if both were started together, the second key would
    // already show in the calls below.
    jest.mocked(AsyncStorage.removeItem).mockReturnValueOnce(new Promise((r) => (finishFirst = r)));
    const done = flags.reset();
    await Promise.resolve();
    expect(jest.mocked(AsyncStorage.removeItem).mock.calls).toEqual([['biometric_enabled']]);
    finishFirst();
    await done;
    expect(jest.mocked(AsyncStorage.removeItem).mock.calls).toEqual([
      ['biometric_enabled'],
      ['biometric_modal_shown'],
    ]);
    // The flags do not turn a store failure into false as the biometric checks do, so callers have
    // to handle the rejection.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(flags.isEnabled()).rejects.toThrow('disk full');
  });
});

it('is one instance', () => {
  expect(BiometricService.instance).toBe(service);
});

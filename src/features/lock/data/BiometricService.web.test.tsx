/*
 * Runs the browser's biometric service against a fake localStorage and, where a prompt matters,
 * the rendered dialog component. A test writes the simulated device as JSON under the preview key,
 * calls the service, and the dialog picks the question up from a store outside React. Pressing a
 * button settles the promise that authenticate returned. That prompt store outlives each test, so
 * a test that opens a prompt must also answer it, or the next prompt would be refused.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import * as log from '@/core/log';
import { isSystemDialogOpen } from '@/core/systemDialogs';

import { BiometricService, PREVIEW_BIOMETRICS_KEY } from './BiometricService.web';
import { PreviewBiometricPrompt } from '../screens/PreviewBiometricPrompt.web';

const web = BiometricService.instance;
const user = userEvent.setup();
const TITLE = 'Verificación biométrica (simulada)';

// The browser's localStorage, as the preview has it.
const storage = new Map<string, string>();
/**
 * A Map gives undefined for a missing key, while the real localStorage gives null, hence the
 * fallback.
 */
const localStorageFake = {
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  removeItem: (key: string) => void storage.delete(key),
};

// The property must be configurable, or the delete in afterAll would throw in strict mode.
beforeAll(() =>
  Object.defineProperty(globalThis, 'localStorage', { value: localStorageFake, configurable: true }),
);
afterAll(() => delete (globalThis as { localStorage?: unknown }).localStorage);

/**
 * Stands in for debugLog so tests can read the log lines; it is set anew before each test, so
 * calls do not carry over.
 */
let logged: jest.SpyInstance;
beforeEach(async () => {
  storage.clear();
  await AsyncStorage.clear();
  logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The device is read from storage again in both calls, so a test can set the key at any time
 * before this.
 */
const device = async () => [await web.isAvailable(), await web.availableTypes()];

describe('the simulated device', () => {
  // Each row stops at a different point: no key, a JSON.parse that throws, a value of the wrong
  // type, and a primitive that has no enrolled property.
  it.each<[string, string | null]>([
    ['absent', null],
    ['not JSON', '{enrolled: true'],
    ['without a boolean', '{"enrolled": "yes"}'],
    ['not an object', 'true'],
  ])('%s: no biometrics, as before; no prompt and no log line', async (_, raw) => {
    if (raw != null) storage.set(PREVIEW_BIOMETRICS_KEY, raw);
    render(<PreviewBiometricPrompt />);
    expect(await device()).toEqual([false, []]);
    expect(await act(() => web.authenticate('r'))).toBe(false);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  it('enrolled false: hardware without biometrics; a prompt fails like the platform', async () => {
    storage.set(PREVIEW_BIOMETRICS_KEY, '{"enrolled": false}');
    render(<PreviewBiometricPrompt />);
    expect(await device()).toEqual([false, []]);
    expect(await act(() => web.authenticate('r'))).toBe(false);
    expect(screen.queryByText(TITLE)).toBeNull();
    // The whole call list is compared, so the availability checks above must have logged nothing.
    expect(logged.mock.calls).toEqual([
      ['BiometricService.authenticate failed: not_enrolled No biometrics enrolled'],
    ]);
  });

  it('enrolled true: a fingerprint', async () => {
    storage.set(PREVIEW_BIOMETRICS_KEY, '{"enrolled": true}');
    expect(await device()).toEqual([true, ['fingerprint']]);
  });
});

describe('the simulated prompt', () => {
  beforeEach(() => storage.set(PREVIEW_BIOMETRICS_KEY, '{"enrolled": true}'));

  it.each<[string, boolean]>([
    ['Huella correcta', true],
    ['Huella no reconocida', false],
    ['Cancelar', false],
  ])('"%s" answers %p and closes the dialog', async (button, recognised) => {
    render(<PreviewBiometricPrompt />);
    // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let answer!: Promise<boolean>;
    // The promise stays pending until a button is pressed, so it is kept and not returned to act.
    // The request reaches the store synchronously, so the dialog is on screen when act ends.
    act(() => void (answer = web.authenticate('Identifícate para abrir Tamzo')));
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByText('Identifícate para abrir Tamzo')).toBeTruthy();
    expect(isSystemDialogOpen()).toBe(true);
    // getByRole throws on a missing button, so the test stops at the first name it cannot find.
    expect(
      ['Huella correcta', 'Huella no reconocida', 'Cancelar'].map(
        (name) => screen.getByRole('button', { name }) != null,
      ),
    ).toEqual([true, true, true]);

    await user.press(screen.getByRole('button', { name: button }));
    // Waiting inside act lets the system dialog mark clear before the checks below.
    await expect(act(() => answer)).resolves.toBe(recognised);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(isSystemDialogOpen()).toBe(false);
    expect(LocalAuthentication.authenticateAsync).not.toHaveBeenCalled();
  });

  it('a second prompt while one is up is refused, as the platform does', async () => {
    render(<PreviewBiometricPrompt />);
    let first!: Promise<boolean>;
    act(() => void (first = web.authenticate('uno')));
    // This one can be awaited at once: a refused prompt resolves to false without any press.
    expect(await act(() => web.authenticate('dos'))).toBe(false);
    expect(logged).toHaveBeenCalledWith(
      'BiometricService.authenticate failed: app_cancel A prompt is already open',
    );
    // The refusal must leave the first question in place and still answerable.
    expect(screen.getByText('uno')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Huella correcta' }));
    await expect(act(() => first)).resolves.toBe(true);
  });
});

it('keeps the flags in the preferences store like the app', async () => {
  expect([await web.isEnabled(), await web.wasModalShown()]).toEqual([false, false]);
  await web.setEnabled();
  await web.markModalShown();
  // Reads the raw entry, because the key and the text 'true' are what a later start of the app has
  // to find.
  expect(await AsyncStorage.getItem('biometric_enabled')).toBe('true');
  expect([await web.isEnabled(), await web.wasModalShown()]).toEqual([true, true]);
  await web.reset();
  expect([await web.isEnabled(), await web.wasModalShown()]).toEqual([false, false]);
});

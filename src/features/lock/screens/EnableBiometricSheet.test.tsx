/*
 * Drives the biometric offer through its host, its static `show` and the real state class, with
 * device biometrics and storage mocked. Most cases mount a host, open the sheet with `openSheet`,
 * press a button and, where a check runs, settle it by hand through `promptsAnsweredByTest`. They
 * then look at three outcomes: whether the sheet is still drawn, whether the `show` promise has
 * resolved, and what reached storage. Prompts have to be set up before "Activar" is pressed,
 * because the mock holds back only calls made after that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { StrictMode } from 'react';
import { AccessibilityInfo, Modal } from 'react-native';

import * as log from '@/core/log';

import { EnableBiometricSheet, EnableBiometricSheetHost } from './EnableBiometricSheet';
import { labelFor } from './EnableBiometricSheetState';
import type { BiometricKind } from '../data/biometricTypes';

/**
 * The imported module is mocked, so the enum is taken from the real one to keep its values
 * genuine.
 */
const { AuthenticationType } = jest.requireActual<typeof LocalAuthentication>('expo-local-authentication');

// These cases name the modalities that platforms other than Android report; Android's enrolled
// levels ("strong"/"weak") are covered by BiometricService.test.ts.
jest.mock('../data/enrolledKinds', () => jest.requireActual('../data/enrolledKinds.ts'));

type Result = LocalAuthentication.LocalAuthenticationResult;
const local = jest.mocked(LocalAuthentication);
const setItem = jest.mocked(AsyncStorage.setItem);
const user = userEvent.setup();

/** Each prompt waits until the test answers it. */
function promptsAnsweredByTest() {
  // Resolvers queue in call order and `answer` takes the oldest. Answering before a prompt has
  // been requested throws, since `shift` then gives undefined.
  const pending: ((r: Result) => void)[] = [];
  local.authenticateAsync.mockImplementation(() => new Promise<Result>((resolve) => pending.push(resolve)));
  return {
    async answer(result: Result) {
      await act(async () => pending.shift()!(result));
    },
  };
}

/** Mounts a host, opens the sheet and waits for its label; `closed` tells whether `show` has resolved. */
async function openSheet({ strict = false } = {}) {
  // StrictMode replays effects as in development; the sheet must survive it.
  const view = render(
    strict ? (
      <StrictMode>
        <EnableBiometricSheetHost />
      </StrictMode>
    ) : (
      <EnableBiometricSheetHost />
    ),
  );
  // `shown` resolves only when the sheet closes, so it is handed back instead of awaited here;
  // `closed` lets a test ask about it without waiting.
  let closed = false;
  let shown!: Promise<void>;
  act(() => {
    shown = EnableBiometricSheet.show().then(() => void (closed = true));
  });
  // This wait ends when the lookup has been called, not answered. The empty `act` after it lets
  // the answer settle, so the label on screen is the final one.
  await waitFor(() => expect(local.supportedAuthenticationTypesAsync).toHaveBeenCalled());
  await act(async () => {});
  return { view, shown, isClosed: () => closed };
}

/**
 * Reads storage itself rather than the mock's calls; null means the flag was never written.
 */
const flags = async () => ({
  enabled: await AsyncStorage.getItem('biometric_enabled'),
  modalShown: await AsyncStorage.getItem('biometric_modal_shown'),
});
const sheetShown = () => screen.queryByTestId('enable-biometric-sheet') != null;
const skipButton = () => screen.getByRole('button', { name: 'Ahora no' });

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
  local.isEnrolledAsync.mockResolvedValue(true);
  local.supportedAuthenticationTypesAsync.mockResolvedValue([AuthenticationType.FINGERPRINT]);
});

afterEach(() => jest.restoreAllMocks());

// Precedence comes from the order of checks in `labelFor`, not from the array: iris listed before
// fingerprint still gives "huella", while weak with iris gives "iris" because the levels are
// checked after the named kinds.
it.each<[BiometricKind[], string]>([
  [['fingerprint', 'face', 'iris'], 'Face ID'],
  [['iris', 'fingerprint'], 'huella'],
  [['iris'], 'iris'],
  [['strong'], 'huella o cara'],
  [['weak'], 'huella o cara'],
  [['weak', 'iris'], 'iris'],
  [[], 'biometría'],
])('kinds %p are named "%s"', (kinds, label) => {
  expect(labelFor(kinds)).toBe(label);
});

it.each([
  [true, 'none'],
  [false, 'slide'],
])(
  'with reduced motion %s the dialog mounts once, already with its animation (%s), named by its title',
  async (reduced, animation) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const animations: unknown[] = [];
    // Kept before the spy replaces it; calling `Modal.prototype.render` from inside the mock would
    // recurse. The mock is a plain function because it needs the instance as `this`.
    const Original = Modal.prototype.render;
    jest.spyOn(Modal.prototype, 'render').mockImplementation(function (this: Modal) {
      animations.push(this.props.animationType);
      return Original.call(this);
    });
    render(<EnableBiometricSheetHost />);
    // `void` drops the promise of `show`, which stays pending while the sheet is open; returning
    // it would leave `act` waiting.
    await act(async () => void EnableBiometricSheet.show());
    expect(sheetShown()).toBe(true);
    // The set folds repeated renders together, so one member means no render ever used another
    // animation, such as "slide" before the reduced preference was known.
    expect(new Set(animations)).toEqual(new Set([animation]));
    expect(screen.getByTestId('enable-biometric-modal').props['aria-label']).toBe('Entra con huella');
    promptsAnsweredByTest();
  },
);

it('shows "Face ID o huella" until the kinds arrive, then names them in the title and in the reason', async () => {
  let answerTypes!: (types: LocalAuthentication.AuthenticationType[]) => void;
  // The lookup stays pending until `answerTypes` is called, which keeps the initial label on
  // screen long enough to check.
  local.supportedAuthenticationTypesAsync.mockReturnValue(new Promise((r) => (answerTypes = r)));
  render(<EnableBiometricSheetHost />);
  await act(async () => void EnableBiometricSheet.show()); // the motion preference answers
  expect(screen.getByText('Entra con Face ID o huella')).toBeTruthy();
  await act(async () => answerTypes([AuthenticationType.FINGERPRINT, AuthenticationType.FACIAL_RECOGNITION]));
  expect(screen.getByText('Entra con Face ID')).toBeTruthy();
  expect(screen.getByText('Olvídate de escribir tu contraseña cada vez.')).toBeTruthy();

  promptsAnsweredByTest();
  await user.press(screen.getByRole('button', { name: 'Activar' }));
  // The reason is built from the label at the moment of the press, so it carries the looked-up
  // name and not the initial one.
  expect(local.authenticateAsync.mock.calls[0][0]).toMatchObject({
    promptMessage: 'Activa Face ID para entrar más rápido',
  });
});

it('an error while asking for the kinds names them "biometría"', async () => {
  local.supportedAuthenticationTypesAsync.mockRejectedValue(new Error('x'));
  await openSheet();
  expect(screen.getByText('Entra con biometría')).toBeTruthy();
});

it('Activar, recognised: writes enabled, then modal shown, and only then closes', async () => {
  const prompts = promptsAnsweredByTest();
  const { isClosed, shown } = await openSheet();
  // The second write (modal shown) completes only when the test says so.
  const realSetItem = setItem.getMockImplementation()!;
  let finishSecondWrite!: () => void;
  // One-time implementations are used in order: the first write goes through to storage, the
  // second stores nothing until `finishSecondWrite` runs.
  setItem
    .mockImplementationOnce(realSetItem)
    .mockImplementationOnce(
      (key, value) =>
        new Promise<void>(
          (resolve) => (finishSecondWrite = () => void realSetItem(key, value).then(resolve)),
        ),
    );

  await user.press(screen.getByRole('button', { name: 'Activar' }));
  await prompts.answer({ success: true });
  // Comparing the whole call list fixes the order and also rules out extra writes.
  expect(setItem.mock.calls).toEqual([
    ['biometric_enabled', 'true'],
    ['biometric_modal_shown', 'true'],
  ]);
  expect(sheetShown()).toBe(true); // still waiting for the second write
  expect(isClosed()).toBe(false);

  await act(async () => finishSecondWrite());
  await shown;
  expect(sheetShown()).toBe(false);
  expect(await flags()).toEqual({ enabled: 'true', modalShown: 'true' });
});

it('Activar shows the spinner and disables "Ahora no"; a cancelled check re-enables both', async () => {
  const prompts = promptsAnsweredByTest();
  await openSheet();
  await user.press(screen.getByRole('button', { name: 'Activar' }));
  expect(screen.queryByText('Activar')).toBeNull(); // the spinner replaces the label
  expect(skipButton()).toBeDisabled();
  // The press must have no effect: while busy the button is given no handler, so no flag is
  // written.
  await user.press(skipButton());
  expect(setItem).not.toHaveBeenCalled();

  await prompts.answer({ success: false, error: 'user_cancel' });
  expect(screen.getByText('Activar')).toBeTruthy();
  expect(skipButton()).toBeEnabled();
  expect(sheetShown()).toBe(true);
  expect(await flags()).toEqual({ enabled: null, modalShown: null });

  await user.press(screen.getByRole('button', { name: 'Activar' }));
  expect(local.authenticateAsync).toHaveBeenCalledTimes(2);
  await prompts.answer({ success: false, error: 'lockout', warning: 'Too many attempts' });
  expect(skipButton()).toBeEnabled();
});

// Strict mode attaches, disposes and attaches again, so this also shows that the state still works
// after a `dispose`.
it('"Ahora no" writes only modal shown, then closes (under development double effects too)', async () => {
  const { shown } = await openSheet({ strict: true });
  expect(screen.getByText('Entra con huella')).toBeTruthy();
  await user.press(skipButton());
  await act(() => shown);
  expect(sheetShown()).toBe(false);
  expect(await flags()).toEqual({ enabled: null, modalShown: 'true' });
  expect(local.authenticateAsync).not.toHaveBeenCalled();
});

it.each<[string, () => Promise<unknown>]>([
  ['a tap on the backdrop', () => user.press(screen.getByRole('button', { name: 'Cerrar' }))],
  [
    'the system back action',
    () => act(async () => fireEvent(screen.getByTestId('enable-biometric-modal'), 'requestClose')),
  ],
])('dismissed by %s: closes and writes nothing', async (_, dismiss) => {
  const { shown } = await openSheet();
  await dismiss();
  await shown;
  expect(sheetShown()).toBe(false);
  expect(setItem).not.toHaveBeenCalled();
});

// Unmounting the last host finishes the open request, so `shown` resolves while the prompt is
// still unanswered. The late answer, even a recognition, is then dropped.
it.each<[string, Result]>([
  ['recognised', { success: true }],
  ['cancelled', { success: false, error: 'user_cancel' }],
])('removed while checking (%s): closes and writes nothing', async (_, result) => {
  const prompts = promptsAnsweredByTest();
  const { view, shown } = await openSheet();
  await user.press(screen.getByRole('button', { name: 'Activar' }));
  view.unmount();
  await shown;
  await prompts.answer(result);
  expect(setItem).not.toHaveBeenCalled();
});

// Here the host stays mounted; it is the dismissal's own `dispose` that makes the later answer
// count for nothing.
it('dismissed while checking: a later recognition writes nothing', async () => {
  const prompts = promptsAnsweredByTest();
  const { shown } = await openSheet();
  await user.press(screen.getByRole('button', { name: 'Activar' }));
  fireEvent(screen.getByTestId('enable-biometric-modal'), 'requestClose');
  await act(() => shown);
  await prompts.answer({ success: true });
  expect(setItem).not.toHaveBeenCalled();
});

it('without a mounted host, show resolves at once and offers nothing', async () => {
  await expect(EnableBiometricSheet.show()).resolves.toBeUndefined();
  expect(local.supportedAuthenticationTypesAsync).not.toHaveBeenCalled();
});

describe('when the preferences store fails', () => {
  it('after a recognised check: logs, stays open and both buttons work again', async () => {
    const prompts = promptsAnsweredByTest();
    const { isClosed } = await openSheet();
    // Set after opening, so it hits the next write, the enabled flag. The modal-shown write is
    // then never reached, and busy is switched off again.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await user.press(screen.getByRole('button', { name: 'Activar' }));
    await prompts.answer({ success: true });
    expect(log.debugLog).toHaveBeenCalledWith('EnableBiometricSheet.activate error: disk full');
    expect(isClosed()).toBe(false);
    expect(screen.getByText('Activar')).toBeTruthy();
    expect(skipButton()).toBeEnabled();
  });

  it('on "Ahora no": logs and still closes', async () => {
    const { shown } = await openSheet();
    // The rejection is caught before the wait, so closing goes ahead although the answer was not
    // stored.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await user.press(skipButton());
    await act(() => shown);
    expect(log.debugLog).toHaveBeenCalledWith('EnableBiometricSheet.skip error: disk full');
    expect(sheetShown()).toBe(false);
  });
});

/*
 * Renders the lock screen by itself, with mock callbacks and a biometric prompt that stays open
 * until the test answers it. The tests follow one path: first frame, prompt, answer, then either
 * the success callback or the failure elements with their retry and password link. They also pin
 * down when a prompt must not appear and what happens to an answer that comes after the screen is
 * gone. Strict mode wraps each render, so effects run twice on mount as in development.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { StrictMode } from 'react';

import * as log from '@/core/log';
import { afterPaint, callsInFrameCallbacks } from '@/testing/frames';

import { BiometricLockScreen } from './BiometricLockScreen';

type Result = LocalAuthentication.LocalAuthenticationResult;
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);
const user = userEvent.setup();

/** Each prompt waits until the test answers it. */
function promptsAnsweredByTest() {
  // Resolvers in the order the prompts were opened; each answer settles the oldest. An answer
  // without an open prompt throws and fails the test.
  const pending: ((r: Result) => void)[] = [];
  authenticate.mockImplementation(() => new Promise<Result>((resolve) => pending.push(resolve)));
  return {
    async answer(result: Result) {
      await act(async () => pending.shift()!(result));
    },
  };
}

const failureTexts = ['Identificación cancelada', 'Reintentar', 'Iniciar sesión con contraseña'];
/**
 * Keeps the order of the list above, so equality with the whole list means all three are shown,
 * and an empty result means none is.
 */
const shownFailureTexts = () => failureTexts.filter((t) => screen.queryByText(t) != null);

function renderLock({ startFailed = false } = {}) {
  const onSuccess = jest.fn();
  const onUsePassword = jest.fn();
  // Builds a new element on each call, because React may skip the work when a re-render gets the
  // identical element.
  const lock = () => (
    <StrictMode>
      <BiometricLockScreen onSuccess={onSuccess} onUsePassword={onUsePassword} startFailed={startFailed} />
    </StrictMode>
  );
  const view = render(lock());
  return { onSuccess, onUsePassword, view, rerender: () => view.rerender(lock()) };
}

beforeEach(() => {
  jest.spyOn(log, 'debugLog').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('prompts once after the first render, with the reason, even under development double effects and re-renders', async () => {
  const prompts = promptsAnsweredByTest();
  const { rerender } = renderLock();
  // Checked right after the render, before any wait, so a prompt opened during mounting would be
  // caught.
  expect(authenticate).not.toHaveBeenCalled(); // not before the first render
  expect(screen.getByText('Tamzo')).toBeTruthy();
  await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
  expect(authenticate.mock.calls[0][0]).toMatchObject({ promptMessage: 'Identifícate para abrir Tamzo' });

  rerender();
  // Gives a wrongly repeated prompt 20 ms to appear before the count is checked again.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(authenticate).toHaveBeenCalledTimes(1);
  expect(shownFailureTexts()).toEqual([]); // only icon and title while the prompt is up
  // Settles the open prompt so that it does not outlive the test.
  await prompts.answer({ success: false, error: 'user_cancel' });
});

it('a cancelled prompt shows the failure elements; retry hides them at once and prompts again', async () => {
  const prompts = promptsAnsweredByTest();
  const { onSuccess, onUsePassword } = renderLock();
  await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
  await prompts.answer({ success: false, error: 'user_cancel' });
  expect(shownFailureTexts()).toEqual(failureTexts);

  await user.press(screen.getByRole('button', { name: 'Reintentar' }));
  // The new prompt is still unanswered here, so the failure elements went at the press and not at
  // the answer.
  expect(shownFailureTexts()).toEqual([]);
  // A retry prompts on the press itself; only the first, automatic prompt waits for a frame.
  expect(authenticate).toHaveBeenCalledTimes(2);

  // A lockout ends in the same view as a cancel, with both ways on still offered.
  await prompts.answer({ success: false, error: 'lockout', warning: 'Too many attempts' });
  expect(shownFailureTexts()).toEqual(failureTexts);
  await user.press(screen.getByRole('button', { name: 'Iniciar sesión con contraseña' }));
  expect(onUsePassword).toHaveBeenCalledTimes(1);
  expect(onSuccess).not.toHaveBeenCalled();
  // The password link only calls its callback; the screen waits for its owner to replace it.
  expect(shownFailureTexts()).toEqual(failureTexts); // stays failed
});

it('a recognised user runs onSuccess once and never sees the failure elements', async () => {
  const prompts = promptsAnsweredByTest();
  const { onSuccess, onUsePassword } = renderLock();
  await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
  await prompts.answer({ success: true });
  expect(onSuccess).toHaveBeenCalledTimes(1);
  expect(onUsePassword).not.toHaveBeenCalled();
  // Success changes nothing on the screen itself, which leaves it to the owner to take the lock
  // away.
  expect(shownFailureTexts()).toEqual([]);
});

it.each<[string, Result]>([
  ['recognised', { success: true }],
  ['cancelled', { success: false, error: 'user_cancel' }],
])('an answer (%s) after the screen is gone runs neither action', async (_, result) => {
  const prompts = promptsAnsweredByTest();
  const { view, onSuccess, onUsePassword } = renderLock();
  await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
  // Unmounting does not settle the open prompt. Its answer still arrives, and must not unlock or
  // sign out on behalf of a screen that is gone.
  view.unmount();
  await prompts.answer(result);
  expect(onSuccess).not.toHaveBeenCalled();
  expect(onUsePassword).not.toHaveBeenCalled();
});

it('prompts only once the first frame is painted, not in that frame’s callbacks', async () => {
  promptsAnsweredByTest();
  renderLock();
  // Frame callbacks run before the frame is painted, so a prompt opened in one could cover a
  // screen not yet drawn. No call may fall there; the one call must have come by the time the
  // paint is over.
  expect(await callsInFrameCallbacks(authenticate)).toBe(0);
  await afterPaint();
  expect(authenticate).toHaveBeenCalledTimes(1);
});

it('a screen removed before its first frame never prompts', async () => {
  promptsAnsweredByTest();
  const { view } = renderLock();
  // Removed straight after the render, while the first prompt is still waiting for its frame; the
  // unmount has to cancel that wait.
  view.unmount();
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(authenticate).not.toHaveBeenCalled();
});

it('started failed (biometrics unavailable): no prompt by itself; retry and password link offered', async () => {
  const prompts = promptsAnsweredByTest();
  // The failure elements are there from the first render, without any prompt having been answered.
  const { onSuccess, onUsePassword } = renderLock({ startFailed: true });
  expect(shownFailureTexts()).toEqual(failureTexts);
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(authenticate).not.toHaveBeenCalled();

  // The user's own retry still prompts, even though the screen started as failed.
  await user.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(authenticate).toHaveBeenCalledTimes(1);
  await prompts.answer({ success: false, error: 'not_enrolled', warning: 'No biometrics enrolled' });
  expect(shownFailureTexts()).toEqual(failureTexts);
  await user.press(screen.getByRole('button', { name: 'Iniciar sesión con contraseña' }));
  expect(onUsePassword).toHaveBeenCalledTimes(1);
  expect(onSuccess).not.toHaveBeenCalled();
});

it.each([
  ['cancelled', { success: false, error: 'user_cancel' }],
  ['not recognised (locked out)', { success: false, error: 'lockout' }],
] as const)(
  'a %s check is told in the one polite region that was there before it, in words that fit both',
  async (_name, result) => {
    const prompts = promptsAnsweredByTest();
    renderLock();
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    // Taken before the answer, to be compared by identity afterwards. Screen readers announce a
    // change inside a live region they already know, while a region that appears together with its
    // text may go unread.
    const region = screen.getByTestId('biometric-lock-status');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByRole('alert')).toBeNull();

    await prompts.answer(result as Result);
    // The same region, now holding the message.
    expect(screen.getByTestId('biometric-lock-status')).toBe(region);
    // The label covers both outcomes, while the visible text stays the shorter one in either case.
    expect(screen.getByLabelText('Identificación cancelada o no reconocida')).toHaveTextContent(
      'Identificación cancelada',
    );
    // An alert beside the polite region could have the same message read twice.
    expect(screen.queryByRole('alert')).toBeNull();
  },
);

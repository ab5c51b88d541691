/*
 * Checks that loading the handler module defines its background task, and that registering the
 * task can fail without disturbing the caller. Registration runs detached from its caller, so each
 * test that starts it flushes pending work before looking at the mocks.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { debugLog } from '@/core/log';

import { BACKGROUND_TASK, firebaseBackgroundHandler, registerBackgroundHandler } from './backgroundHandler';

jest.mock('@/core/log', () => ({ debugLog: jest.fn() }));

const registerTaskAsync = Notifications.registerTaskAsync as jest.Mock;
/**
 * A zero timeout fires after the queued promise callbacks, which gives the unawaited registration
 * time to reach its catch.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('background handler', () => {
  it('is defined as a task when the module loads, and does nothing', async () => {
    expect(TaskManager.isTaskDefined(BACKGROUND_TASK)).toBe(true);
    await expect(firebaseBackgroundHandler()).resolves.toBeUndefined();
  });

  it('is registered with expo-notifications under its task name', async () => {
    registerBackgroundHandler();
    await flush();
    expect(registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_TASK);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no task service'))],
    [
      'throws',
      () => {
        // Thrown synchronously, yet inside the async function's try, so it ends in the same catch
        // as a rejection.
        throw new Error('no task service');
      },
    ],
  ])('a registration that %s is logged in one line and start-up goes on', async (_, failure) => {
    registerTaskAsync.mockImplementationOnce(failure);
    expect(() => registerBackgroundHandler()).not.toThrow();
    await flush();
    expect(jest.mocked(debugLog).mock.calls).toEqual([['backgroundHandler.register error: no task service']]);
  });
});

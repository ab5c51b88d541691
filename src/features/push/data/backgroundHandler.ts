import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { logError } from '@/core/logError';

export const BACKGROUND_TASK = 'tamzo-background-notification';

/** Messages that arrive while the app is not in front: nothing to do. */
export async function firebaseBackgroundHandler(): Promise<void> {}

// At module scope: a headless start runs the bundle without the root, and the task must exist then.
TaskManager.defineTask(BACKGROUND_TASK, firebaseBackgroundHandler);

/** Hands the task to expo-notifications; called once at start-up, before the root renders. */
export function registerBackgroundHandler(): void {
  void (async () => {
    try {
      await Notifications.registerTaskAsync(BACKGROUND_TASK);
    } catch (error) {
      logError('backgroundHandler.register', error);
    }
  })();
}

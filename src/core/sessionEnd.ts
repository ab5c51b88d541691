import { logError } from './logError';
import { SecureStorage } from './storage/SecureStorage';

/**
 * Work other parts of the app do once the stored session is gone, by a sign-out or by a 401's
 * wipe (the panel drops its web data). Whoever ends the session runs them without knowing who
 * registered; registering twice is harmless.
 */
type SessionEndHook = () => void | Promise<void>;

const hooks = new Set<SessionEndHook>();

export function onSessionEnded(hook: SessionEndHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/**
 * Runs the hooks one after another, in the order they were registered, each awaited before the
 * next; a failing hook is logged, never passed on, and the next one still runs.
 */
export async function runSessionEndedHooks(): Promise<void> {
  for (const hook of [...hooks]) {
    try {
      await hook();
    } catch (error) {
      logError('sessionEnd.hook', error);
    }
  }
}

/**
 * Deletes every key of the stored session, and tries once more when that fails (a keystore
 * that was busy, say): a token left behind would bring the session back at the next start.
 * The second failure is passed on.
 */
export async function wipeStoredSession(): Promise<void> {
  try {
    await SecureStorage.clearAll();
  } catch {
    await SecureStorage.clearAll();
  }
}

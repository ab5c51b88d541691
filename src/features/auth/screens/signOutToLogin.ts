import { logError } from '@/core/logError';
import type { AuthNotifier } from '@/features/auth/providers/AuthNotifier';

/** The lock's password link: a full sign-out, then the login page. `where` names it in the log. */
export async function signOutToLogin(
  auth: Pick<AuthNotifier, 'logout'>,
  router: { replace(path: string): void },
  where: string,
): Promise<void> {
  try {
    await auth.logout();
  } catch (error) {
    // The password login replaces whatever is left of the session; do not strand the user.
    logError(where, error);
  }
  router.replace('/login');
}

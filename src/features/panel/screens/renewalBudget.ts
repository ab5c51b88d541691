import { WindowBudget } from '@/core/windowBudget';

/** Silent re-authentications allowed within the window; the next refused login page is an error. */
export const REAUTH_LIMIT = 3;
export const REAUTH_WINDOW_MS = 60_000;

/**
 * The silent renewals of the web session: at most REAUTH_LIMIT started within any
 * REAUTH_WINDOW_MS. `reset()` when the user asks to try again.
 */
export class RenewalBudget extends WindowBudget {
  constructor(now: () => number) {
    super(now, REAUTH_LIMIT, REAUTH_WINDOW_MS);
  }
}

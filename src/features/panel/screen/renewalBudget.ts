/** Silent re-authentications allowed within the window; the next refused login page is an error. */
export const REAUTH_LIMIT = 3;
export const REAUTH_WINDOW_MS = 60_000;

/** The silent renewals of the web session: at most `limit` started within any `windowMs`. */
export class RenewalBudget {
  // When the recent renewals started, oldest first.
  private starts: number[] = [];

  constructor(
    private readonly now: () => number,
    private readonly limit = REAUTH_LIMIT,
    private readonly windowMs = REAUTH_WINDOW_MS,
  ) {}

  /** Counts a renewal starting now; false, counting nothing, when the window is full. */
  take(): boolean {
    const now = this.now();
    this.starts = this.starts.filter((at) => now - at < this.windowMs);
    if (this.starts.length >= this.limit) return false;
    this.starts.push(now);
    return true;
  }

  /** The user asked to try again: the budget is full again. */
  reset(): void {
    this.starts = [];
  }
}

/** At most `limit` takes within any `windowMs` (a sliding window on the given clock). */
export class WindowBudget {
  // When the recent takes happened, oldest first.
  private takes: number[] = [];

  constructor(
    private readonly now: () => number,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one take now; false, counting nothing, when the window is full. */
  take(): boolean {
    const now = this.now();
    this.takes = this.takes.filter((at) => now - at < this.windowMs);
    if (this.takes.length >= this.limit) return false;
    this.takes.push(now);
    return true;
  }

  /** The window is empty again. */
  reset(): void {
    this.takes = [];
  }
}

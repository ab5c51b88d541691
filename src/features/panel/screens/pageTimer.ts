/** The clock of the page in flight: one not finished within `ms` of its start has timed out. */
export class PageTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ms: number,
    private readonly onTimeout: () => void,
  ) {}

  /** A page starts: its clock runs from now (a previous page's is dropped). */
  start(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onTimeout();
    }, this.ms);
  }

  /** The page finished or failed, or nobody waits for it any more. */
  stop(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }
}

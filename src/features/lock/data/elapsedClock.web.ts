import type { ElapsedClock } from './elapsedClock';

export type { ElapsedClock } from './elapsedClock';

/** The browser's monotonic clock: the system time being set does not move it. */
export const elapsedClock: ElapsedClock = { now: () => performance.now() };

import { requireOptionalNativeModule } from 'expo';

/** Milliseconds on a clock that only moves forward: the device's time settings do not touch it. */
export type ElapsedClock = { now(): number };

type NativeElapsedClock = { elapsedRealtime(): number };

// Android's elapsedRealtime keeps counting while the device sleeps; performance.now() (a steady
// clock) is just as immune to the clock being set, but stands still during deep sleep.
const native = requireOptionalNativeModule<NativeElapsedClock>('TamzoElapsedClock');

export const elapsedClock: ElapsedClock = {
  now: () => {
    const boot = native?.elapsedRealtime();
    return typeof boot === 'number' && Number.isFinite(boot) ? boot : performance.now();
  },
};

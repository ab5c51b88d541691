import type { consumeSystemBack as NativeConsumeSystemBack } from './systemBack';

/** The browser has no system back press to consume: its own back button moves its history. */
export const consumeSystemBack = ((_onBack: () => void) => () => {}) satisfies typeof NativeConsumeSystemBack;

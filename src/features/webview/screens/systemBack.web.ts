import { debugCounts } from '@/core/debug/debugCounts';

import type { consumeSystemBack as NativeConsumeSystemBack } from './systemBack';

/**
 * The browser has no system back press to consume: its own back button moves its history.
 * Subscriptions are still counted, so the leak tests see the screen's effect come and go.
 */
export const consumeSystemBack = ((_onBack: () => void) =>
  debugCounts.open('backHandlers')) satisfies typeof NativeConsumeSystemBack;

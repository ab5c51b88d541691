import { createStore } from 'zustand/vanilla';

import { debugCounts } from '@/core/debug/debugCounts';

/** The pending panel route of a tapped notification: a path or an absolute URL, or nothing. */
export const webViewDeepLinkProvider = debugCounts.countSubscriptions(
  createStore<string | null>(() => null),
  'deepLinkSubscriptions', // counted in the web preview only, for its leak tests
);

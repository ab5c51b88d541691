import { authProvider } from '@/features/auth/providers/providers';

import type { panelNeedsSessionCheck as NativePanelNeedsSessionCheck } from './panelEntry';

/**
 * The browser can open "/panel" directly (a reload, a bookmark): that start has not been through
 * the splash screen's session check, so it goes there first, like any start.
 */
export const panelNeedsSessionCheck = ((): boolean =>
  authProvider.read().state.kind !== 'authenticated') satisfies typeof NativePanelNeedsSessionCheck;

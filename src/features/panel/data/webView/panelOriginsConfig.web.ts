import { extraPanelOrigins } from '@/config';

import { panelOrigins, type PanelOrigins } from './navigationRule';
import type { panelOriginsFor as NativePanelOriginsFor } from './panelOriginsConfig';

/**
 * The web preview is never shipped and is served over plain http by the demo backend, so it
 * keeps the development rule (http allowed) even in its production export.
 */
export const panelOriginsFor = ((
  service: string,
  extra: readonly string[] = extraPanelOrigins,
): PanelOrigins => panelOrigins(service, extra, false)) satisfies typeof NativePanelOriginsFor;

import { extraPanelOrigins } from '@/config';

import { panelOrigins, type PanelOrigins } from './navigationRule';

/** The panel origins for a service origin: release builds show https pages only. */
export function panelOriginsFor(service: string, extra: readonly string[] = extraPanelOrigins): PanelOrigins {
  return panelOrigins(service, extra, !__DEV__);
}

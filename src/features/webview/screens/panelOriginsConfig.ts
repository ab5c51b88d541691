import { extraPanelOrigins } from '@/config';

import { panelOrigins, type PanelOrigins } from './navigationRule';

/** The panel origins for a service origin: release builds show https pages only. */
export function panelOriginsFor(service: string): PanelOrigins {
  return panelOrigins(service, extraPanelOrigins, !__DEV__);
}

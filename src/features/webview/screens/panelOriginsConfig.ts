import { extraPanelOrigins, webOrigin } from '@/config';

import { panelOrigins, type PanelOrigins } from './navigationRule';

/** The panel origins for a service origin: release builds show https pages only. */
export function panelOriginsFor(service: string): PanelOrigins {
  return panelOrigins(service, extraPanelOrigins, !__DEV__);
}

/** The build's panel origins: `webOrigin` plus the extra origins of the build setting. */
export const configuredPanelOrigins: PanelOrigins = panelOriginsFor(webOrigin);

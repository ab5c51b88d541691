import { extraPanelOrigins, httpsOnly, webOrigin } from '@/config';

import { panelOrigins, type PanelOrigins } from './navigationRule';

/** The build's panel origins: `webOrigin` plus the extra origins of the build setting. */
export const configuredPanelOrigins: PanelOrigins = panelOrigins(webOrigin, extraPanelOrigins, httpsOnly);

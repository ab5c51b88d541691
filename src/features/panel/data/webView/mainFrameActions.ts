import { openExternally } from '@/core/links/openExternal';

import type { MainFrameDecision } from './navigationRule';

/** What a caller does with a main-frame load the navigation rule refused. */
export type MainFrameHandlers = {
  /** A login page: the owner renews the web session. */
  login: () => void;
  /** The panel's sign-out address. */
  logout: () => void;
  /** Another origin's page, after the system browser has been given it. */
  external?: () => void;
};

/**
 * Carries out the navigation rule's decision for `url`: another origin's page opens in the system
 * browser, a login or sign-out page goes to its handler. True only when the load may go on.
 */
export function applyMainFrameDecision(
  decision: MainFrameDecision,
  url: string,
  handlers: MainFrameHandlers,
): boolean {
  switch (decision) {
    case 'allow':
      return true;
    case 'external':
      openExternally(url);
      handlers.external?.();
      return false;
    case 'logout':
      handlers.logout();
      return false;
    case 'login':
      handlers.login();
      return false;
  }
}

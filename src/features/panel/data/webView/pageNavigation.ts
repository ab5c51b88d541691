import { openExternally } from '@/core/links/openExternal';

import type { NavigateEvent, NavigationApi } from './frameAccess';
import type { LoadTracker } from './loadTracker';
import { applyMainFrameDecision } from './mainFrameActions';
import { mainFrameDecision, urlKind, type PanelOrigins } from './navigationRule';

/** What the `navigate` listener of the frame's pages reads and tells of its view. */
export type PageNavigationHost = {
  readonly origins: PanelOrigins;
  readonly loads: LoadTracker;
  signedOut(): boolean;
  signOut(): void;
  loginRequired(): void;
  /** A navigation of the page was let through: its document is waited for. */
  watchForDocument(): void;
  /** That navigation brings no document after all. */
  stopWatchingForDocument(): void;
};

/**
 * The `navigate` listener of the frame's pages: the rule for the page's own navigations. Another
 * scheme goes to the system; a login page, a sign-out link or another origin's page is refused
 * and reported. Downloads (the `download` attribute) and single-page-app navigations are not
 * page loads.
 */
export function pageNavigateListener(host: PageNavigationHost): (event: Event) => void {
  return (event) => {
    const navigate = event as NavigateEvent;
    if (navigate.defaultPrevented || navigate.downloadRequest != null) return;
    const url = navigate.destination.url;
    switch (urlKind(url)) {
      case 'external':
        if (navigate.cancelable) navigate.preventDefault();
        openExternally(url);
        return;
      case 'web':
        break;
      default:
        return;
    }
    if (host.loads.isAppTarget(url)) return; // the app's own load
    if (navigate.destination.sameDocument) return; // history.pushState or a fragment: no page load
    if (host.signedOut()) {
      if (navigate.cancelable) navigate.preventDefault();
      return;
    }
    const decision = mainFrameDecision(url, host.origins);
    if (decision === 'logout' && navigate.formData != null) {
      // A sign-out form goes on to the service, as the native view never sees it: the panel's
      // session ends there too. The app signs out whatever comes back.
      host.signOut();
      return;
    }
    if (decision !== 'allow' && navigate.cancelable) {
      navigate.preventDefault();
      // A form posting elsewhere is refused: the browser could only repeat it as a plain GET.
      if (decision === 'external' && navigate.formData != null) return;
      applyMainFrameDecision(decision, url, {
        login: () => host.loginRequired(),
        logout: () => host.signOut(),
      });
      return;
    }
    // The new document is watched for as it arrives; as natively, only its arrival is a page start
    // (a download or an empty answer brings none, and raises nothing).
    host.loads.notePageNavigation(url);
    host.watchForDocument();
    // Refused by the page's own listeners, or taken over by a single-page app: no document comes.
    const navigation = navigate.target as NavigationApi;
    queueMicrotask(() => {
      if (navigate.defaultPrevented || navigation.transition != null) {
        host.stopWatchingForDocument();
        host.loads.dropPageNavigation();
      }
    });
  };
}

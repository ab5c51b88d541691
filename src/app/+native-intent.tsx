import { webViewDeepLinkProvider } from '@/core/webViewDeepLinkProvider';
import { panelLinkRoute } from '@/features/panel/data/deepLinks/panelLinkRoute';

// Every start goes through the splash screen, so a link such as tamzo:///panel can never skip the
// session check or the biometric lock. A link to a panel page (an App Link) waits in the pending
// route cell, which the panel opens once it is shown, past the lock; a later one opens at once.
// Other links lead to "/" on a start and change nothing while the app runs.
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  const route = panelLinkRoute(path);
  if (route != null) webViewDeepLinkProvider.setState(route, true);
  return initial ? '/' : null;
}

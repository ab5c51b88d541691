import { debugCounts } from '@/core/debug/debugCounts';

import type { consumeSystemBack as NativeConsumeSystemBack } from './systemBack';

type GuardState = { tamzoPanelBack?: boolean } | null;

/**
 * The browser's back button stands in for the system back. Back inside the panel's frame moves
 * the frame's own history; back from its first page would leave the app, so while subscribed a
 * guard entry sits on top of the panel's: reaching the entry below it puts the guard back (the
 * user stays on the panel) and hands the press to `onBack`. Subscriptions are counted, so the
 * leak tests see the screen's effect come and go.
 */
export const consumeSystemBack = ((onBack: () => void) => {
  const close = debugCounts.open('backHandlers');
  const history = typeof window !== 'undefined' ? window.history : undefined;
  if (history == null) return close;
  // The router's own state is kept on the guard, so to the router it is the same page.
  const guard = () =>
    history.pushState({ ...(history.state as object | null), tamzoPanelBack: true }, '', window.location.href);
  if (!(history.state as GuardState)?.tamzoPanelBack) guard();
  const onPopState = (event: PopStateEvent) => {
    if ((event.state as GuardState)?.tamzoPanelBack) return;
    guard();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    close();
  };
}) satisfies typeof NativeConsumeSystemBack;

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
    history.pushState(
      { ...(history.state as object | null), tamzoPanelBack: true },
      '',
      window.location.href,
    );
  // The router writes the panel's address after the screen is drawn: the guard goes on top of
  // that entry, not of the one the app came from. It is put there when the page is idle: the
  // history write takes a millisecond or more, and the panel's first frames and its web session
  // are waiting on the same thread, while the guard is needed only by the first back press.
  let frame = 0;
  let tries = 0;
  const install = () => {
    frame = 0;
    if ((history.state as GuardState)?.tamzoPanelBack) return;
    if (window.location.pathname.endsWith('/panel')) guard();
    else if ((tries += 1) < 120) frame = requestAnimationFrame(install);
  };
  const cancelIdle = whenIdle(install);
  const onPopState = (event: PopStateEvent) => {
    if ((event.state as GuardState)?.tamzoPanelBack || !window.location.pathname.endsWith('/panel')) return;
    guard();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    cancelIdle();
    if (frame !== 0) cancelAnimationFrame(frame);
    window.removeEventListener('popstate', onPopState);
    close();
  };
}) satisfies typeof NativeConsumeSystemBack;

const IDLE_WAIT_LIMIT_MS = 500;

/** Runs `task` once the page is idle, or after the limit at the latest. Returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_WAIT_LIMIT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

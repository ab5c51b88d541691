// Test support for the panel's screen state: drawn as the screen draws it, disposed after each test.
import { useStore } from 'zustand';

import type { AdminWebViewScreenState } from '@/features/panel/screens/AdminWebViewScreenState';

const shown: AdminWebViewScreenState[] = [];

/** Keeps a state for disposePanelStates(), so no test leaves its listeners behind. */
export function trackPanelState(state: AdminWebViewScreenState): AdminWebViewScreenState {
  shown.push(state);
  return state;
}

/** For an afterEach: disposes every state tracked since the last call. */
export function disposePanelStates(): void {
  shown.splice(0).forEach((state) => state.dispose());
}

/** Draws the state's web view as the screen would, so its native events can be fired. */
export function PanelStateHost({ state }: { state: AdminWebViewScreenState }) {
  useStore(state.store);
  return state.webView?.buildWidget() ?? null;
}

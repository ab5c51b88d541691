import { createStore, type StoreApi } from 'zustand/vanilla';

export type SystemDialogs = StoreApi<{ open: number }>;

/**
 * Dialogs the app opens itself that take the screen from it for a moment (the biometric prompt,
 * a file chooser, a permission request). Android reports them as the app going to the
 * background; the re-lock counts a trip that starts during one only from the moment it closes.
 */
export const systemDialogs: SystemDialogs = createStore<{ open: number }>(() => ({ open: 0 }));

/** Marks a dialog as open until the returned function is called (once). */
function openSystemDialog(): () => void {
  systemDialogs.setState((s) => ({ open: s.open + 1 }));
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    systemDialogs.setState((s) => ({ open: Math.max(0, s.open - 1) }));
  };
}

/** Runs `task` with a dialog marked open for as long as it runs. */
export async function duringSystemDialog<T>(task: () => Promise<T>): Promise<T> {
  const close = openSystemDialog();
  try {
    return await task();
  } finally {
    close();
  }
}

export function isSystemDialogOpen(): boolean {
  return systemDialogs.getState().open > 0;
}

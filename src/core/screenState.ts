import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

/**
 * A screen's logic object: its fields in a zustand store, and the two ends of the screen's life.
 * `attach` may run again after `dispose` (React's development remount), so both are idempotent.
 */
type ScreenState<Fields> = {
  readonly store: StoreApi<Fields>;
  /** The screen is shown, after its first render: listeners and first requests start here. */
  attach(): void;
  /** The screen is gone: whatever a pending wait brings back changes nothing. */
  dispose(): void;
};

type FieldsOf<State> = State extends ScreenState<infer Fields> ? Fields : never;

/**
 * Binds a screen state to a component: `create` runs once, the state is attached after the first
 * render and disposed on unmount, and the component renders again whenever a field changes.
 */
export function useScreenState<State extends ScreenState<unknown>>(
  create: () => State,
): [State, FieldsOf<State>] {
  const [state] = useState(create);
  const fields = useStore(state.store as StoreApi<FieldsOf<State>>);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return [state, fields];
}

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

/** Thrown by `ScreenStateBase.shownAfter` once the screen has gone; `whileShown` ends quietly on it. */
class ScreenGone extends Error {
  constructor() {
    super('The screen has gone');
    this.name = 'ScreenGone';
  }
}

/**
 * The life of a screen state: a signal its requests carry, aborted by `dispose`, and one check
 * after each wait. `attach` after `dispose` gives a fresh signal, so a remounted screen works again.
 */
export abstract class ScreenStateBase<Fields> implements ScreenState<Fields> {
  abstract readonly store: StoreApi<Fields>;

  private life = new AbortController();

  /** `shownAtStart`: false for a screen that counts as shown only from its first `attach`. */
  constructor(shownAtStart = true) {
    if (!shownAtStart) this.life.abort();
  }

  get isShown(): boolean {
    return !this.life.signal.aborted;
  }

  /** Carried by the screen's requests (axios `signal`): they are cancelled when the screen goes. */
  protected get signal(): AbortSignal {
    return this.life.signal;
  }

  attach(): void {
    if (this.life.signal.aborted) this.life = new AbortController();
  }

  dispose(): void {
    this.life.abort();
  }

  /** What `work` brings, if the screen is still shown when it settles; otherwise `whileShown` ends. */
  protected async shownAfter<T>(work: Promise<T> | T): Promise<T> {
    const value = await work;
    if (!this.isShown) throw new ScreenGone();
    return value;
  }

  /** Runs a step of the screen; one that finds the screen gone after a wait ends there, quietly. */
  protected async whileShown(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (!(error instanceof ScreenGone)) throw error;
    }
  }

  /** True for the end of a step whose screen has gone: a catch passes it on. */
  protected static isGone(error: unknown): boolean {
    return error instanceof ScreenGone;
  }
}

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

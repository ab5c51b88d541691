/*
 * Keeps the number of live handles per name on the global object: open() adds one and returns the
 * function that takes it off again, and countSubscriptions() ties that pair to a store's own
 * subscribe and unsubscribe.
 */
import type { DebugCountName, Subscribable, debugCounts as NativeDebugCounts } from './debugCounts';

/** Read by browser tests: `window.__tamzoDebug.counts.backHandlers` and so on. */
type DebugWindow = { __tamzoDebug?: { counts: Partial<Record<DebugCountName, number>> } };

function counts(): Partial<Record<DebugCountName, number>> {
  const w = globalThis as unknown as DebugWindow;
  w.__tamzoDebug ??= { counts: {} };
  return w.__tamzoDebug.counts;
}

function open(name: DebugCountName): () => void {
  // The closer holds on to this record, so it lowers the count it raised even if the global has
  // been replaced since.
  const all = counts();
  all[name] = (all[name] ?? 0) + 1;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    all[name] = (all[name] ?? 1) - 1;
  };
}

// The web preview never ships: it keeps counts a browser test can read.
export const debugCounts = {
  open,

  countSubscriptions<S extends Subscribable>(store: S, name: DebugCountName): S {
    // Taken before the method is replaced, or the wrapper would call itself without end.
    const subscribe = store.subscribe.bind(store) as (listener: never) => () => void;
    store.subscribe = (listener: never) => {
      const unsubscribe = subscribe(listener);
      const close = open(name);
      return () => {
        close();
        unsubscribe();
      };
    };
    return store;
  },
} satisfies typeof NativeDebugCounts;

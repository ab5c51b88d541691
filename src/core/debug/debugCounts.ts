/**
 * Counts of live subscriptions, for the web preview's browser tests (which look for leaks after
 * many sign-ins and re-authentications). The Android app counts nothing: these are no-ops.
 */
export const debugCounts = {
  /** Notes one more live `name`; the returned function notes its end (once). */
  open(_name: DebugCountName): () => void {
    return () => {};
  },

  /** The same store, whose subscriptions are counted under `name`. */
  countSubscriptions<S extends Subscribable>(store: S, _name: DebugCountName): S {
    return store;
  },
};

export type DebugCountName = 'backHandlers' | 'deepLinkSubscriptions';

export type Subscribable = { subscribe(listener: never): () => void };

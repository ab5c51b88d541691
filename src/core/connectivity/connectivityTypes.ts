/** The device's connectivity as the app sees it: the native source and its web twin. */
export type ConnectivitySource = {
  /**
   * Calls `listener` with each report, true meaning online; returns the unsubscribe. A report may
   * repeat the previous value, and the first may come at once with the current state.
   */
  subscribe(listener: (online: boolean) => void): () => void;
  /** The state now; true while it is not known. */
  isOnline(): Promise<boolean>;
};

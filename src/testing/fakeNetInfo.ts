// Test support: @react-native-community/netinfo at its boundary. Listeners get the current state
// soon after they subscribe (as the library does), then every change the test makes.
type State = { type: string; isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: State) => void;

export type FakeNetInfo = {
  /** Changes the device's state and reports it to every listener. */
  __set(next: Partial<State>): void;
  readonly __listeners: Set<Listener>;
};

export function fakeNetInfo() {
  const listeners = new Set<Listener>();
  let state: State = { type: 'wifi', isConnected: true, isInternetReachable: true };
  const NetInfo = {
    __listeners: listeners,
    __set(next: Partial<State>) {
      state = { ...state, ...next };
      [...listeners].forEach((listener) => listener(state));
    },
    addEventListener(listener: Listener) {
      listeners.add(listener);
      void Promise.resolve().then(() => listeners.has(listener) && listener(state));
      return () => void listeners.delete(listener);
    },
    fetch: async () => state,
  };
  return { __esModule: true, default: NetInfo, ...NetInfo };
}

/** Receives the panel route of a tapped notification. */
export type RouteCallback = (route: string) => void;

/** What the rest of the app uses of the push service, on Android and in the web preview alike. */
export type PushServiceApi = {
  /** True once the first `init` has started; never reset. */
  readonly initialized: boolean;
  /** The latest callback given to `init`. */
  readonly onRoute: RouteCallback | null;
  /** Starts push handling once per process; later calls only replace `onRoute`. */
  init(onRoute: RouteCallback): Promise<void>;
  /** Registers the current device token with the backend. Never fails. */
  refreshToken(): Promise<void>;
  /** Removes the token from the backend, then from the device. Never fails. */
  unregister(): Promise<void>;
};

/** The class side: one instance per process. */
export type PushServiceClass = { readonly instance: PushServiceApi };

/** Where the device's push token comes from. */
export type PushTokenSource = {
  /** The current token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Deletes the token on the device. */
  deleteToken(): Promise<void>;
  /** Calls `listener` with each new token the messaging client issues. */
  onTokenChange(listener: (token: string) => void): { remove(): void };
};

/**
 * The build has no push at all (no Firebase project configured, or no native module): not a
 * passing failure, so it is reported once and push stays off for the rest of the process.
 */
export class PushUnavailableError extends Error {
  override name = 'PushUnavailableError';
}

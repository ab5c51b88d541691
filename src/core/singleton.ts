/** A value created on first read that lives as long as the app. */
export type Provider<T> = {
  read(): T;
  /** Tests only: forget the value so the next read creates a fresh one. */
  reset(): void;
};

/** The one way this app makes a process-wide object: lazily, on its first read. */
export function singleton<T>(create: () => T): Provider<T> {
  let value: { current: T } | undefined;
  return {
    read() {
      value ??= { current: create() };
      return value.current;
    },
    reset() {
      value = undefined;
    },
  };
}

/**
 * Stands in for expo-notifications where a test only needs the push service to load:
 * `jest.mock('expo-notifications', () => require('…/notificationsStub').notificationsStub())`.
 * Every member is a function resolving to undefined.
 */
export function notificationsStub(): Record<string, unknown> {
  const members: Record<string, unknown> = { __esModule: true };
  return new Proxy(members, {
    get: (target, key) => {
      // not a thenable: `await import(...)` of the module must not hang
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (target[key] ??= jest.fn(async () => undefined));
    },
  });
}

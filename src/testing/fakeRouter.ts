/**
 * expo-router's `router` for a screen's test:
 * `jest.mock('expo-router', () => require('@/testing/fakeRouter').fakeRouter())`. It imports nothing,
 * so the factory cannot come back to the router while it runs.
 */
export function fakeRouter() {
  const router = { replace: jest.fn() };
  return { router, useRouter: () => router };
}

/**
 * Work other features do once the user has signed out (the panel drops its web session's data).
 * The auth state runs them without knowing who registered; registering twice is harmless.
 */
const hooks = new Set<() => void>();

export function onSignedOut(hook: () => void): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function runSignedOutHooks(): void {
  for (const hook of hooks) hook();
}

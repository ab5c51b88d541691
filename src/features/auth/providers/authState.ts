/** No check or sign-in has run yet. One shared value: compare with ===. */
export const AuthInitial = Object.freeze({ kind: 'initial' as const });
/** A session check or a sign-in is running. One shared value. */
export const AuthLoading = Object.freeze({ kind: 'loading' as const });
/** There is no session. One shared value. */
export const AuthUnauthenticated = Object.freeze({ kind: 'unauthenticated' as const });

/** A valid session exists; it carries no user data. */
export type AuthAuthenticated = { readonly kind: 'authenticated' };
/** The last sign-in failed; `message` is the text for the user. */
export type AuthError = { readonly kind: 'error'; readonly message: string };

export type AuthState =
  typeof AuthInitial | typeof AuthLoading | AuthAuthenticated | typeof AuthUnauthenticated | AuthError;

/** A new value on every call, so listeners hear every sign-in. */
export function authAuthenticated(): AuthAuthenticated {
  return Object.freeze({ kind: 'authenticated' });
}

/** A new value on every call, even for the same message. */
export function authError(message: string): AuthError {
  return Object.freeze({ kind: 'error', message });
}

import { createStore, type StoreApi } from 'zustand/vanilla';

import { errorText, logError } from '@/core/logError';
import { SecureStorage } from '@/core/storage/SecureStorage';
import type { AuthRepository } from '@/features/auth/data/AuthRepository';
import { BiometricService } from '@/features/lock/data/BiometricService';
import { PushService } from '@/features/push/data/PushService';

import {
  AuthInitial,
  AuthLoading,
  AuthUnauthenticated,
  authAuthenticated,
  authError,
  type AuthState,
} from './authState';
import { runSignedOutHooks } from './signedOutHooks';

type AuthListener = (state: AuthState, previous: AuthState) => void;

/** One step of the sign-out: its failure is logged and the sign-out goes on. */
async function loggedStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logError('AuthNotifier.logout', error);
  }
}

/** The auth state holder: signs in, signs out and restores the stored session. */
export class AuthNotifier {
  /** The state as a zustand store, for `useStore` on the React side. */
  readonly store: StoreApi<AuthState>;

  constructor(private readonly repository: AuthRepository) {
    this.store = createStore<AuthState>(() => AuthInitial);
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** Listeners hear every new state after it is set, not the current one. Returns the unsubscribe. */
  subscribe(listener: AuthListener): () => void {
    return this.store.subscribe(listener);
  }

  /** True when signed in; never fails (a failure becomes an AuthError). */
  async login(email: string, password: string): Promise<boolean> {
    this.set(AuthLoading);
    try {
      await this.repository.login(email, password);
    } catch (error) {
      this.set(authError(errorText(error)));
      return false;
    }
    this.set(authAuthenticated());
    void PushService.instance.refreshToken();
    return true;
  }

  /**
   * Signs out completely, each step finished before the next. A failing step is logged and the
   * next one still runs: the stored token goes even when the flags cannot be reset, and the panel's
   * cookies, cache and web storage go whatever failed before. Never fails.
   */
  async logout(): Promise<void> {
    // Push and the lock are steps here, not signed-out hooks: the hooks run after the session has
    // gone and also at a 401's wipe, when push can no longer reach the backend and unlock stays on.
    try {
      await loggedStep(() => PushService.instance.unregister());
      await loggedStep(() => BiometricService.instance.reset());
      await loggedStep(() => this.repository.logout());
    } finally {
      await runSignedOutHooks();
      this.set(AuthUnauthenticated);
    }
  }

  /** Settles the state to authenticated or unauthenticated; never leaves it loading. */
  async checkSession(): Promise<void> {
    this.set(AuthLoading);
    let hasSession: boolean;
    try {
      hasSession = await this.repository.hasValidSession();
    } catch (error) {
      // An unreadable store (e.g. its key lost after a restored backup) is no session: wipe it
      // so the next sign-in starts clean, instead of keeping the splash screen waiting.
      logError('AuthNotifier.checkSession', error);
      try {
        await SecureStorage.clearAll();
      } catch {
        // Nothing more to do; the login screen still works.
      }
      this.set(AuthUnauthenticated);
      return;
    }
    if (!hasSession) {
      this.set(AuthUnauthenticated);
      return;
    }
    const user = await this.repository.fetchMe();
    this.set(user == null ? AuthUnauthenticated : authAuthenticated());
  }

  /** Turns an AuthError back into AuthUnauthenticated; other states stay. */
  clearError(): void {
    if (this.state.kind === 'error') this.set(AuthUnauthenticated);
  }

  private set(next: AuthState): void {
    // replace: the state is the value itself, never merged into a copy; zustand skips the very same value.
    this.store.setState(next, true);
  }
}

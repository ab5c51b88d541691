import { createStore, type StoreApi } from 'zustand/vanilla';

import { logError } from '@/core/logError';
import { ScreenStateBase } from '@/core/screenState';
import type { AuthNotifier } from '@/features/auth/providers/AuthNotifier';
import type { AuthState } from '@/features/auth/providers/authState';
import type { BiometricServiceApi } from '@/features/lock/data/biometricTypes';

import { signOutToLogin } from './signOutToLogin';

/** How long the logo shows before the stored session is checked. */
const SPLASH_DELAY_MS = 1200;

type SplashFields = {
  /** The screen shows the biometric lock in place of the logo. */
  showLock: boolean;
  /** The lock shows because unlock is on, but the device cannot check biometrics now. */
  lockUnavailable: boolean;
};

type Navigator = { replace(path: string): void };

type SplashEnvironment = {
  auth: AuthNotifier;
  biometrics: Pick<BiometricServiceApi, 'isEnabled' | 'isAvailable'>;
  router: Navigator;
};

/** The splash screen's logic: restore the session once, then send the user on exactly once. */
export class SplashScreenState extends ScreenStateBase<SplashFields> {
  readonly store: StoreApi<SplashFields> = createStore<SplashFields>(() => ({
    showLock: false,
    lockUnavailable: false,
  }));

  /**
   * Where to send the user has been decided; set before any navigation, never cleared. Not one of
   * the store's fields: nothing draws it, and setting it must not redraw the logo.
   */
  private navigated = false;
  private checkStarted = false;
  private pendingWait: { cancel(): void } | null = null;
  private unsubscribe: (() => void) | null = null;

  // The wait starts with the state, at the screen's first build, not after its first frame: the
  // check after it still runs only if the screen is shown by then.
  constructor(private readonly env: SplashEnvironment) {
    super(false);
    void this.init();
  }

  get fields(): SplashFields {
    return this.store.getState();
  }

  /**
   * The screen is shown: listen to the auth state. Attaching again after a dispose (React may
   * remount in development) starts the wait again, but never checks twice.
   */
  override attach(): void {
    super.attach();
    this.unsubscribe ??= this.env.auth.subscribe((state) => this.onAuthState(state));
    if (!this.checkStarted && this.pendingWait == null) void this.init();
  }

  /** The screen went away: stop listening, and a pending wait starts no check. */
  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.pendingWait?.cancel();
  }

  /** Waits, then, if the screen is still shown, checks the stored session. */
  init(): Promise<void> {
    return this.whileShown(async () => {
      const cancelled = await this.shownAfter(this.wait(SPLASH_DELAY_MS));
      if (cancelled || this.checkStarted) return;
      this.checkStarted = true;
      await this.env.auth.checkSession();
    });
  }

  /** Each new auth state, after it is set. */
  onAuthState(state: AuthState): void {
    switch (state.kind) {
      case 'error':
      case 'unauthenticated':
        this.goToLogin();
        break;
      case 'authenticated':
        void this.handleAuthenticated();
        break;
      default:
        break;
    }
  }

  goToLogin(): void {
    if (this.navigated) return;
    this.navigated = true;
    if (this.isShown) this.env.router.replace('/login');
  }

  handleAuthenticated(): Promise<void> {
    return this.whileShown(() => this.leadOnSignedIn());
  }

  private async leadOnSignedIn(): Promise<void> {
    if (this.navigated) return;
    // Before any wait, so that a later state change cannot send the user elsewhere.
    this.navigated = true;
    if (await this.shownAfter(this.lockEnabled())) {
      // Fails closed: with biometrics removed or failing, the lock still stands (in its failed
      // state, with the password login as the way out). Otherwise removing the fingerprints
      // with the device PIN would open the panel.
      const available = await this.shownAfter(this.env.biometrics.isAvailable());
      this.store.setState({ showLock: true, lockUnavailable: !available });
      return;
    }
    this.env.router.replace('/panel');
  }

  /**
   * The lock's two ways out. They use the router taken when the lock was drawn and do not ask
   * whether this screen is still shown, so they work after it has gone.
   */
  lockCallbacks(router: Navigator): { onSuccess: () => void; onUsePassword: () => Promise<void> } {
    return {
      onSuccess: () => router.replace('/panel'),
      onUsePassword: () => signOutToLogin(this.env.auth, router, 'SplashScreenState.onUsePassword'),
    };
  }

  /** Resolves false after `ms`, or true at once when the screen goes away first. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pendingWait = null;
        resolve(false);
      }, ms);
      this.pendingWait = {
        cancel: () => {
          clearTimeout(timer);
          this.pendingWait = null;
          resolve(true);
        },
      };
    });
  }

  // An unreadable flag counts as on: the lock then still guards the session (when biometrics
  // are available), and the splash screen does not hang on a rejected promise.
  private async lockEnabled(): Promise<boolean> {
    try {
      return await this.env.biometrics.isEnabled();
    } catch (error) {
      logError('SplashScreenState.handleAuthenticated', error);
      return true;
    }
  }
}

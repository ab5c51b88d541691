import { createStore, type StoreApi } from 'zustand/vanilla';

import { afterNextFrame } from '@/core/afterFrame';
import { ScreenStateBase } from '@/core/screenState';

import { BiometricService } from '../data/BiometricService';
import type { BiometricServiceApi } from '../data/biometricTypes';

export type AuthStatus = 'idle' | 'inProgress' | 'failed';

export type BiometricLockActions = {
  /** Runs once the user is recognised. */
  onSuccess: () => void;
  /** Runs when the user chooses the password login instead. */
  onUsePassword: () => void;
};

const LOCK_REASON = 'Identifícate para abrir Tamzo';

/**
 * The lock screen's logic: one status, a prompt that runs once after the first render and again
 * on retry, and answers dropped once the screen is gone.
 */
export class BiometricLockScreenState extends ScreenStateBase<{ status: AuthStatus }> {
  readonly store: StoreApi<{ status: AuthStatus }>;

  private started = false;
  private cancelFrame: (() => void) | null = null;

  /**
   * `startFailed`: the device cannot check biometrics now, so no prompt runs by itself; the
   * screen opens in its failed state, offering a retry and the password login.
   */
  constructor(
    private actions: BiometricLockActions,
    private readonly service: BiometricServiceApi = BiometricService.instance,
    startFailed = false,
  ) {
    super(false);
    const status: AuthStatus = startFailed ? 'failed' : 'idle';
    this.store = createStore(() => ({ status }));
    this.started = startFailed;
  }

  setActions(actions: BiometricLockActions): void {
    this.actions = actions;
  }

  get status(): AuthStatus {
    return this.store.getState().status;
  }

  /**
   * The screen is shown: prompt once its first frame is drawn (started in the frame's callback,
   * the prompt's set-up would hold that frame). Safe to call again after `dispose` (React's
   * development remount): the prompt still runs only once.
   */
  override attach(): void {
    super.attach();
    if (this.started || this.cancelFrame != null) return;
    this.cancelFrame = afterNextFrame(() => {
      this.cancelFrame = null;
      if (!this.isShown || this.started) return;
      this.started = true;
      void this.prompt();
    });
  }

  /** The screen is gone: a pending answer is dropped. */
  override dispose(): void {
    super.dispose();
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  prompt(): Promise<void> {
    return this.whileShown(async () => {
      this.setStatus('inProgress');
      const recognised = await this.shownAfter(this.service.authenticate(LOCK_REASON));
      if (recognised) {
        this.actions.onSuccess();
      } else {
        this.setStatus('failed');
      }
    });
  }

  /** "Reintentar": only offered while failed, so two prompts never overlap. */
  retry(): void {
    if (this.status !== 'failed') return;
    void this.prompt();
  }

  usePassword(): void {
    this.actions.onUsePassword();
  }

  private setStatus(status: AuthStatus): void {
    this.store.setState({ status });
  }
}

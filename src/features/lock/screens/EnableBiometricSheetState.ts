import { createStore, type StoreApi } from 'zustand/vanilla';

import { logError } from '@/core/logError';
import { ScreenStateBase } from '@/core/screenState';

import { BiometricService } from '../data/BiometricService';
import type { BiometricKind, BiometricServiceApi } from '../data/biometricTypes';

const INITIAL_LABEL = 'Face ID o huella';

/** The name of the device's biometrics, by the first kind that matches. */
export function labelFor(kinds: readonly BiometricKind[]): string {
  if (kinds.includes('face')) return 'Face ID';
  if (kinds.includes('fingerprint')) return 'huella';
  if (kinds.includes('iris')) return 'iris';
  if (kinds.includes('strong') || kinds.includes('weak')) return 'huella o cara';
  return 'biometría';
}

type EnableBiometricSheetFields = { label: string; busy: boolean };

/**
 * The offer's logic. `close` removes the sheet; every step after a wait goes through
 * `shownAfter`, so a sheet dismissed or removed mid-check writes nothing.
 */
export class EnableBiometricSheetState extends ScreenStateBase<EnableBiometricSheetFields> {
  readonly store: StoreApi<EnableBiometricSheetFields> = createStore(() => ({
    label: INITIAL_LABEL,
    busy: false,
  }));

  private labelAsked = false;

  constructor(
    private readonly close: () => void,
    private readonly service: BiometricServiceApi = BiometricService.instance,
  ) {
    super(false);
  }

  get label(): string {
    return this.store.getState().label;
  }

  get busy(): boolean {
    return this.store.getState().busy;
  }

  /**
   * The sheet is shown; the first time, its label is looked up. Safe to call again after
   * `dispose` (React's development remount): the lookup still runs once.
   */
  override attach(): void {
    super.attach();
    if (this.labelAsked) return;
    this.labelAsked = true;
    void this.resolveLabel();
  }

  private resolveLabel(): Promise<void> {
    return this.whileShown(async () => {
      const kinds = await this.shownAfter(this.service.availableTypes());
      this.store.setState({ label: labelFor(kinds) });
    });
  }

  /** "Activar": one biometric check; recognised turns unlock on and answers the offer. */
  activate(): Promise<void> {
    return this.whileShown(() => this.turnOn());
  }

  private async turnOn(): Promise<void> {
    if (this.busy) return;
    this.store.setState({ busy: true });
    const recognised = await this.shownAfter(
      this.service.authenticate(`Activa ${this.label} para entrar más rápido`),
    );
    if (!recognised) {
      this.store.setState({ busy: false });
      return;
    }
    if (!(await this.shownAfter(this.saveEnabled()))) {
      this.store.setState({ busy: false });
      return;
    }
    // busy stays on until the sheet is gone
    this.close();
  }

  /** Turns unlock on and answers the offer; false when the preferences store failed. */
  private async saveEnabled(): Promise<boolean> {
    try {
      await this.service.setEnabled();
      await this.service.markModalShown();
      return true;
    } catch (error) {
      // Said in the log; the user may try again or skip.
      logError('EnableBiometricSheet.activate', error);
      return false;
    }
  }

  /** "Ahora no": the offer is answered; unlock stays off. */
  skip(): Promise<void> {
    return this.whileShown(async () => {
      if (this.busy) return;
      const answered = this.service.markModalShown().catch((error: unknown) => {
        // The answer is lost, so the offer comes again at the next sign-in; the user still leaves.
        logError('EnableBiometricSheet.skip', error);
      });
      await this.shownAfter(answered);
      this.close();
    });
  }
}

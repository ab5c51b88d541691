import { createStore, type StoreApi } from 'zustand/vanilla';

import { logError } from '@/core/logError';

import { BiometricService } from './BiometricService';
import type { BiometricKind, BiometricServiceApi } from './biometricTypes';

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
 * The offer's logic. `close` removes the sheet; every step after a wait checks that the sheet
 * is still shown, so a sheet dismissed or removed mid-check writes nothing.
 */
export class EnableBiometricSheetState {
  readonly store: StoreApi<EnableBiometricSheetFields> = createStore(() => ({
    label: INITIAL_LABEL,
    busy: false,
  }));

  private shown = false;
  private labelAsked = false;

  constructor(
    private readonly close: () => void,
    private readonly service: BiometricServiceApi = BiometricService.instance,
  ) {}

  get label(): string {
    return this.store.getState().label;
  }

  get busy(): boolean {
    return this.store.getState().busy;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * The sheet is shown; the first time, its label is looked up. Safe to call again after
   * `dispose` (React's development remount): the lookup still runs once.
   */
  attach(): void {
    this.shown = true;
    if (this.labelAsked) return;
    this.labelAsked = true;
    void this.resolveLabel();
  }

  private async resolveLabel(): Promise<void> {
    const kinds = await this.service.availableTypes();
    if (!this.shown) return;
    this.store.setState({ label: labelFor(kinds) });
  }

  /** "Activar": one biometric check; recognised turns unlock on and answers the offer. */
  async activate(): Promise<void> {
    if (this.busy) return;
    this.store.setState({ busy: true });
    const recognised = await this.service.authenticate(`Activa ${this.label} para entrar más rápido`);
    if (!this.shown) return;
    if (!recognised) {
      this.store.setState({ busy: false });
      return;
    }
    try {
      await this.service.setEnabled();
      await this.service.markModalShown();
    } catch (error) {
      // The preferences store failed: say so in the log and let the user try again or skip.
      logError('EnableBiometricSheet.activate', error);
      if (this.shown) this.store.setState({ busy: false });
      return;
    }
    // busy stays on until the sheet is gone
    if (this.shown) this.close();
  }

  /** "Ahora no": the offer is answered; unlock stays off. */
  async skip(): Promise<void> {
    if (this.busy) return;
    try {
      await this.service.markModalShown();
    } catch (error) {
      // The answer is lost, so the offer comes again at the next sign-in; the user still leaves.
      logError('EnableBiometricSheet.skip', error);
    }
    if (this.shown) this.close();
  }

  /** The sheet is gone (closed, dismissed or removed). */
  dispose(): void {
    this.shown = false;
  }
}

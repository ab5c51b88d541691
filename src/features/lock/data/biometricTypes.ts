/** The enrolled biometric kinds a platform reports: modalities elsewhere, strengths on Android. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** What every platform's biometric service offers. */
export interface BiometricServiceApi {
  /** The device can check biometrics, supports local authentication and has one enrolled. Never throws. */
  isAvailable(): Promise<boolean>;
  /** The enrolled kinds, possibly none. Never throws. */
  availableTypes(): Promise<BiometricKind[]>;
  /** True only when the user was recognised. Never throws. */
  authenticate(reason: string): Promise<boolean>;
  /** "biometric_enabled"; false when absent. Store errors pass through. */
  isEnabled(): Promise<boolean>;
  /** Writes true under "biometric_enabled". */
  setEnabled(): Promise<void>;
  /** "biometric_modal_shown"; false when absent. */
  wasModalShown(): Promise<boolean>;
  /** Writes true under "biometric_modal_shown". */
  markModalShown(): Promise<void>;
  /** Removes "biometric_enabled", then "biometric_modal_shown". */
  reset(): Promise<void>;
}

/** The module's export: one instance, created on first use. */
export type BiometricServiceModule = { readonly instance: BiometricServiceApi };

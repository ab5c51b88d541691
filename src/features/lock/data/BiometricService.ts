import * as LocalAuthentication from 'expo-local-authentication';

import { debugLog } from '@/core/log';
import { logError } from '@/core/logError';
import { singleton } from '@/core/singleton';
import { duringSystemDialog } from '@/core/systemDialogs';

import { biometricFlags } from './biometricFlags';
import type { BiometricKind, BiometricServiceApi, BiometricServiceModule } from './biometricTypes';
import { enrolledKinds } from './enrolledKinds';

export type { BiometricKind, BiometricServiceApi } from './biometricTypes';

type LocalAuthClient = Pick<
  typeof LocalAuthentication,
  'hasHardwareAsync' | 'getEnrolledLevelAsync' | 'authenticateAsync'
>;

/** The answers that are the user's own: cancelled, or not recognised. Not worth a log line. */
const FAILED_CHECK_CODES: ReadonlySet<LocalAuthentication.LocalAuthenticationError> = new Set([
  'user_cancel',
  'authentication_failed',
]);

// The reason is the prompt's title; the rest are the fixed English texts the library can show.
const PROMPT_TEXTS = {
  promptSubtitle: 'Verify identity',
  cancelLabel: 'Cancel',
} as const;

class NativeBiometricService implements BiometricServiceApi {
  constructor(private readonly client: LocalAuthClient) {}

  async isAvailable(): Promise<boolean> {
    try {
      // Both questions go out before either answer is looked at.
      const canCheck = this.client.hasHardwareAsync();
      const supported = this.isDeviceSupported();
      const [canCheckBiometrics, deviceSupported] = await Promise.all([canCheck, supported]);
      if (canCheckBiometrics !== true || deviceSupported !== true) return false;
      return (await enrolledKinds()).length > 0;
    } catch (error) {
      logError('BiometricService.isAvailable', error);
      return false;
    }
  }

  async availableTypes(): Promise<BiometricKind[]> {
    try {
      return await enrolledKinds();
    } catch {
      return [];
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      // The prompt pauses the app on some devices: that is not the user leaving it.
      const result = await duringSystemDialog(() =>
        this.client.authenticateAsync({
          promptMessage: reason,
          ...PROMPT_TEXTS,
          disableDeviceFallback: true, // biometrics only: no PIN, pattern or password
          requireConfirmation: true, // explicit confirmation after a face is recognised
          biometricsSecurityLevel: 'weak', // class 2 and class 3, as availableTypes reports both
        }),
      );
      if (result.success) return true;
      if (!FAILED_CHECK_CODES.has(result.error)) {
        debugLog(`BiometricService.authenticate failed: ${result.error} ${result.warning ?? result.error}`);
      }
      return false;
    } catch (error) {
      logError('BiometricService.authenticate', error, 'unexpected');
      return false;
    }
  }

  isEnabled = biometricFlags.isEnabled;
  setEnabled = biometricFlags.setEnabled;
  wasModalShown = biometricFlags.wasModalShown;
  markModalShown = biometricFlags.markModalShown;
  reset = biometricFlags.reset;

  /** The device can authenticate locally at all: a secure lock screen or enrolled biometrics. */
  private async isDeviceSupported(): Promise<boolean> {
    const level = await this.client.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }
}

const shared = singleton<BiometricServiceApi>(() => new NativeBiometricService(LocalAuthentication));

/** The device's biometric checks and the two unlock flags; one instance, created on first use. */
export const BiometricService = {
  get instance(): BiometricServiceApi {
    return shared.read();
  },
} satisfies BiometricServiceModule;

import { biometricFlags } from './biometricFlags';
import type { BiometricKind, BiometricServiceApi, BiometricServiceModule } from './biometricTypes';

export type { BiometricKind, BiometricServiceApi } from './biometricTypes';

// The web preview has no biometrics: unlock is never offered and never required.
const webBiometricService = {
  isAvailable: async () => false,
  availableTypes: async (): Promise<BiometricKind[]> => [],
  authenticate: async (_reason: string) => false,
  ...biometricFlags,
} satisfies BiometricServiceApi;

export const BiometricService = {
  instance: webBiometricService,
} satisfies BiometricServiceModule;

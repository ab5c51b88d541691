// Test support: expo-local-authentication at its boundary, in place of the package in every test
// file (`__mocks__/expo-local-authentication.ts`). A test that needs other answers sets them here,
// or on the module's functions (`jest.mocked(authenticateAsync).mockImplementation(…)`).

type BiometricDevice = {
  /** Biometric hardware present and enrolled. */
  available: boolean;
  /** What the prompt answers. */
  prompt: { success: true } | { success: false; error: string; warning?: string };
};

export const biometricDevice: BiometricDevice = { available: false, prompt: { success: true } };

// Constants (SecurityLevel, AuthenticationType) stay the library's own; the calls answer from
// `biometricDevice`.
const actualLocalAuth = jest.requireActual('expo-local-authentication');

export const localAuthModule = {
  ...actualLocalAuth,
  hasHardwareAsync: jest.fn(async () => biometricDevice.available),
  isEnrolledAsync: jest.fn(async () => biometricDevice.available),
  getEnrolledLevelAsync: jest.fn(async () =>
    biometricDevice.available
      ? actualLocalAuth.SecurityLevel.BIOMETRIC_STRONG
      : actualLocalAuth.SecurityLevel.NONE,
  ),
  supportedAuthenticationTypesAsync: jest.fn(async () =>
    biometricDevice.available ? [actualLocalAuth.AuthenticationType.FINGERPRINT] : [],
  ),
  authenticateAsync: jest.fn(async () => biometricDevice.prompt),
};

/** A fresh device: no biometrics, prompts that succeed. */
export function resetBiometrics(): void {
  biometricDevice.available = false;
  biometricDevice.prompt = { success: true };
}

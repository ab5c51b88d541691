// Test support: stand-ins for the native modules behind the screens, for use in jest.mock
// factories (`jest.mock('expo-secure-store', () => require('./testing/fakeDevice').secureStoreModule)`).

/** expo-secure-store over a Map. */
export const secureStore = new Map<string, string>();

export const secureStoreModule = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
  getItemAsync: jest.fn(async (key: string) => secureStore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void secureStore.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void secureStore.delete(key)),
};

export type BiometricDevice = {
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

/** A fresh device: empty secure store, no biometrics, prompts that succeed. */
export function resetDevice(): void {
  secureStore.clear();
  biometricDevice.available = false;
  biometricDevice.prompt = { success: true };
}

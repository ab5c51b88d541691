import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BiometricServiceApi } from './biometricTypes';

export const BIOMETRIC_KEYS = {
  enabled: 'biometric_enabled',
  modalShown: 'biometric_modal_shown',
} as const;

// Only true is ever written; false is the key being absent.
const TRUE = 'true';

async function readFlag(key: string): Promise<boolean> {
  return (await AsyncStorage.getItem(key)) === TRUE;
}

/** The two unlock flags in the plain preferences store. Store errors reach the caller. */
export const biometricFlags = {
  isEnabled: () => readFlag(BIOMETRIC_KEYS.enabled),
  setEnabled: () => AsyncStorage.setItem(BIOMETRIC_KEYS.enabled, TRUE),
  wasModalShown: () => readFlag(BIOMETRIC_KEYS.modalShown),
  markModalShown: () => AsyncStorage.setItem(BIOMETRIC_KEYS.modalShown, TRUE),
  async reset() {
    await AsyncStorage.removeItem(BIOMETRIC_KEYS.enabled);
    await AsyncStorage.removeItem(BIOMETRIC_KEYS.modalShown);
  },
} satisfies Pick<
  BiometricServiceApi,
  'isEnabled' | 'setEnabled' | 'wasModalShown' | 'markModalShown' | 'reset'
>;

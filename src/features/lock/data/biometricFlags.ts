import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BiometricServiceApi } from './biometricTypes';
import { relockMonitor } from '../providers/appLock';

const BIOMETRIC_KEYS = {
  enabled: 'biometric_enabled',
  modalShown: 'biometric_modal_shown',
} as const;

// Only true is ever written; false is the key being absent.
const TRUE = 'true';

async function readFlag(key: string): Promise<boolean> {
  return (await AsyncStorage.getItem(key)) === TRUE;
}

/**
 * The two unlock flags in the plain preferences store. Store errors reach the caller. Every read
 * and write of "biometric_enabled" also tells the lock over the panel whether it is on.
 */
export const biometricFlags = {
  async isEnabled() {
    const on = await readFlag(BIOMETRIC_KEYS.enabled);
    relockMonitor.setUnlockOn(on);
    return on;
  },
  async setEnabled() {
    await AsyncStorage.setItem(BIOMETRIC_KEYS.enabled, TRUE);
    relockMonitor.setUnlockOn(true);
  },
  wasModalShown: () => readFlag(BIOMETRIC_KEYS.modalShown),
  markModalShown: () => AsyncStorage.setItem(BIOMETRIC_KEYS.modalShown, TRUE),
  async reset() {
    await AsyncStorage.removeItem(BIOMETRIC_KEYS.enabled);
    relockMonitor.setUnlockOn(false);
    await AsyncStorage.removeItem(BIOMETRIC_KEYS.modalShown);
  },
} satisfies Pick<
  BiometricServiceApi,
  'isEnabled' | 'setEnabled' | 'wasModalShown' | 'markModalShown' | 'reset'
>;

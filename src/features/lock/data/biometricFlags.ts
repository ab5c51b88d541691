import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BiometricServiceApi } from './biometricTypes';

const BIOMETRIC_KEYS = {
  enabled: 'biometric_enabled',
  modalShown: 'biometric_modal_shown',
} as const;

// Only true is ever written; false is the key being absent.
const TRUE = 'true';

type UnlockFlagListener = (on: boolean) => void;
const unlockFlagListeners = new Set<UnlockFlagListener>();

/** Hears every read and write of "biometric_enabled" (the lock over the panel follows it). */
export function onUnlockFlag(listener: UnlockFlagListener): () => void {
  unlockFlagListeners.add(listener);
  return () => {
    unlockFlagListeners.delete(listener);
  };
}

function tellUnlockFlag(on: boolean): void {
  unlockFlagListeners.forEach((listener) => listener(on));
}

async function readFlag(key: string): Promise<boolean> {
  return (await AsyncStorage.getItem(key)) === TRUE;
}

/**
 * The two unlock flags in the plain preferences store. Store errors reach the caller. Every read
 * and write of "biometric_enabled" is told to its listeners (`onUnlockFlag`).
 */
export const biometricFlags = {
  async isEnabled() {
    const on = await readFlag(BIOMETRIC_KEYS.enabled);
    tellUnlockFlag(on);
    return on;
  },
  async setEnabled() {
    await AsyncStorage.setItem(BIOMETRIC_KEYS.enabled, TRUE);
    tellUnlockFlag(true);
  },
  wasModalShown: () => readFlag(BIOMETRIC_KEYS.modalShown),
  markModalShown: () => AsyncStorage.setItem(BIOMETRIC_KEYS.modalShown, TRUE),
  async reset() {
    await AsyncStorage.removeItem(BIOMETRIC_KEYS.enabled);
    tellUnlockFlag(false);
    await AsyncStorage.removeItem(BIOMETRIC_KEYS.modalShown);
  },
} satisfies Pick<
  BiometricServiceApi,
  'isEnabled' | 'setEnabled' | 'wasModalShown' | 'markModalShown' | 'reset'
>;

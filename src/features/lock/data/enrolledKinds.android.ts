import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricKind } from './biometricTypes';

const { SecurityLevel } = LocalAuthentication;

/** Android reports the strength of what is enrolled, not the modality. */
export async function enrolledKinds(): Promise<BiometricKind[]> {
  const level = await LocalAuthentication.getEnrolledLevelAsync();
  if (level === SecurityLevel.BIOMETRIC_STRONG) return ['strong'];
  if (level === SecurityLevel.BIOMETRIC_WEAK) return ['weak'];
  return [];
}

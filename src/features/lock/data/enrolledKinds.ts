import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricKind } from './biometricTypes';

const { AuthenticationType } = LocalAuthentication;

const KIND_OF: Partial<Record<LocalAuthentication.AuthenticationType, BiometricKind>> = {
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.IRIS]: 'iris',
};

/**
 * Platforms other than Android report modalities. They name what the hardware supports, not
 * what is enrolled, so nothing enrolled gives no kinds.
 */
export async function enrolledKinds(): Promise<BiometricKind[]> {
  const [enrolled, types] = await Promise.all([
    LocalAuthentication.isEnrolledAsync(),
    LocalAuthentication.supportedAuthenticationTypesAsync(),
  ]);
  if (!enrolled) return [];
  return types.flatMap((type) => {
    const kind = KIND_OF[type];
    return kind ? [kind] : [];
  });
}

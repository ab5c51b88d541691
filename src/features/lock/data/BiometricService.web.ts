import { debugLog } from '@/core/log';
import { duringSystemDialog } from '@/core/systemDialogs';

import { biometricFlags } from './biometricFlags';
import type { BiometricKind, BiometricServiceApi, BiometricServiceModule } from './biometricTypes';
import { askPreviewPrompt } from './previewPrompt';

export type { BiometricKind, BiometricServiceApi } from './biometricTypes';

/**
 * The preview's simulated device: localStorage['tamzo.preview.biometrics'] = '{"enrolled": true}'
 * (a fingerprint is enrolled) or '{"enrolled": false}' (the hardware, nothing enrolled). Absent
 * or unreadable: no biometrics at all.
 */
export const PREVIEW_BIOMETRICS_KEY = 'tamzo.preview.biometrics';

type PreviewDevice = { enrolled: boolean } | null;

function previewDevice(): PreviewDevice {
  let raw: string | null;
  try {
    raw = globalThis.localStorage?.getItem(PREVIEW_BIOMETRICS_KEY) ?? null;
  } catch {
    return null;
  }
  if (raw == null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    const enrolled = (value as { enrolled?: unknown } | null)?.enrolled;
    return typeof enrolled === 'boolean' ? { enrolled } : null;
  } catch {
    return null;
  }
}

// In the browser the prompt is a dialog of the preview's own ("Verificación biométrica (simulada)").
const webBiometricService = {
  isAvailable: async () => previewDevice()?.enrolled === true,
  availableTypes: async (): Promise<BiometricKind[]> =>
    previewDevice()?.enrolled === true ? ['fingerprint'] : [],
  async authenticate(reason: string) {
    const device = previewDevice();
    if (device == null) return false;
    if (!device.enrolled) {
      debugLog('BiometricService.authenticate failed: not_enrolled No biometrics enrolled');
      return false;
    }
    const answer = askPreviewPrompt(reason);
    if (answer == null) {
      debugLog('BiometricService.authenticate failed: app_cancel A prompt is already open');
      return false;
    }
    return duringSystemDialog(() => answer);
  },
  ...biometricFlags,
} satisfies BiometricServiceApi;

export const BiometricService = {
  instance: webBiometricService,
} satisfies BiometricServiceModule;

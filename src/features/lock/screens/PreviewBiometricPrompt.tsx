/** The simulated biometric prompt exists in the web preview only; the app uses the system's. */
export function PreviewBiometricPrompt() {
  return null;
}

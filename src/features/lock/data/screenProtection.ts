import * as ScreenCapture from 'expo-screen-capture';

/** Hides the app's window from screenshots and the recents screen (Android's FLAG_SECURE). */
export type ScreenProtection = { protect(): Promise<void>; release(): Promise<void> };

// Our own key: the library lifts the flag only once every key that asked for it has let go.
const KEY = 'tamzo-biometric-unlock';

export const screenProtection = {
  protect: () => ScreenCapture.preventScreenCaptureAsync(KEY),
  release: () => ScreenCapture.allowScreenCaptureAsync(KEY),
} satisfies ScreenProtection;

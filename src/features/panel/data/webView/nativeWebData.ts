import { requireOptionalNativeModule } from 'expo';

/** The app's own native module beside the clock (modules/tamzo-elapsed-clock, WebDataModule.kt). */
type NativeWebData = { clearWebData(): Promise<void> };

const native = requireOptionalNativeModule<NativeWebData>('TamzoWebData');

/** The wait's bound: a native callback that never comes must not hold the sign-out. */
export const CLEAR_WEB_DATA_TIMEOUT_MS = 5000;

/**
 * Clears the data of every web view of the app, with or without one on screen: cookies, the web
 * storage of every origin and the HTTP cache (what exactly, on which web view versions: the
 * module's comments). True once done; false in a build without the module. Fails with the native
 * error, or when no answer comes within CLEAR_WEB_DATA_TIMEOUT_MS.
 */
export async function clearAllWebData(): Promise<boolean> {
  if (native == null || typeof native.clearWebData !== 'function') return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`clearWebData gave no answer within ${CLEAR_WEB_DATA_TIMEOUT_MS} ms`)),
      CLEAR_WEB_DATA_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([native.clearWebData(), late]);
  } finally {
    clearTimeout(timer);
  }
  return true;
}

import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and down (Android's sensor portrait). */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

/**
 * Dark system-bar icons. The app is edge-to-edge: both bars are transparent and the screens
 * paint white beneath them; the status bar itself is styled by <StatusBar style="dark" />.
 */
export async function styleSystemBars(): Promise<void> {
  await NavigationBar.setStyle('dark');
}

import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

/** Orientation and system-bar style, set once at start-up; the web preview has a no-op twin. */
export type SystemChrome = {
  lockPortrait(): Promise<void>;
  styleSystemBars(): Promise<void>;
};

export const systemChrome = {
  /** Portrait up and down: Android's sensor portrait. */
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),

  /**
   * Dark icons on both bars. The app is edge-to-edge, so neither bar takes a colour: the status
   * bar is transparent and the screens paint white beneath the navigation bar's inset.
   */
  async styleSystemBars() {
    StatusBar.setStyle('dark');
    NavigationBar.setStyle('dark');
  },
} satisfies SystemChrome;

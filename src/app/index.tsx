/*
 * Draws the splash screen at the root route and passes it a deferred import of the panel.
 */
import { SplashScreen } from '@/features/auth/screens/SplashScreen';

const preloadPanel = () => import('@/features/panel/screens/AdminWebViewScreen');

export default function Index() {
  return <SplashScreen preload={preloadPanel} />;
}

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperProvider } from '@/core/ui/paper';
import { tamzoLightTheme } from '@/core/theme/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders a screen the way the root does: safe area and the app's theme around it. */
export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={tamzoLightTheme()}>{screen}</PaperProvider>
    </SafeAreaProvider>,
  );
}

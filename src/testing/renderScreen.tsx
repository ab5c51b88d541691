import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperScope } from '@/core/widgets/PaperScope';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders a screen the way the root and its route do: safe area, then the app's Paper scope. */
export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperScope>{screen}</PaperScope>
    </SafeAreaProvider>,
  );
}

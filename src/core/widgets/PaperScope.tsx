import { useMemo, type ReactNode } from 'react';

import { PaperProvider } from '@/core/theme/paper';
import { tamzoLightTheme } from '@/core/theme/theme';
import { paperSettings } from '@/core/widgets/icons';

/**
 * The app's theme and icon family for Paper's components, around each page that draws one (the
 * sign-in form, the panel's snack bar). Not at the root: Paper's provider brings its themes, its
 * MD2 palette and the colour packages, and the splash page, drawn first, shows nothing of Paper.
 * The provider's own views fill their parent, as the pages do.
 */
export function PaperScope({ children }: { children: ReactNode }) {
  const theme = useMemo(() => tamzoLightTheme(), []);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

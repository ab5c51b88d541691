import { useEffect } from 'react';

import type { useDocumentTitle as Native } from './documentTitle';

/** Sets the tab's title while the screen is shown; puts back the one it replaced when it goes. */
export const useDocumentTitle = ((title: string): void => {
  useEffect(() => {
    const previous = document.title;
    document.title = title;
    return () => {
      if (document.title === title) document.title = previous;
    };
  }, [title]);
}) satisfies typeof Native;

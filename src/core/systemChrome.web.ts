import type { SystemChrome } from './systemChrome';

// The browser has no orientation lock or system bars to style.
export const systemChrome = {
  lockPortrait: async () => {},
  styleSystemBars: async () => {},
} satisfies SystemChrome;

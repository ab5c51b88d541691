import type { ScreenProtection } from './screenProtection';

// A browser tab has no way to keep itself out of screenshots; the preview does without.
export const screenProtection = {
  protect: async () => {},
  release: async () => {},
} satisfies ScreenProtection;

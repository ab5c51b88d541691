import type { ReactNode } from 'react';

/** Holds the app until the version check has ended; a pass-through for now. */
export function VersionGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// Every start goes through the splash screen, so a link such as tamzo:///panel can never skip the
// session check or the biometric lock. A link that arrives while the app runs changes nothing.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string | null {
  return initial ? '/' : null;
}

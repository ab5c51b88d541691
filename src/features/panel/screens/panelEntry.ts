/**
 * Whether this opening of the panel must first go through the splash screen's session check. On a
 * device the panel is only reached from the splash, lock or login screen, after that check.
 */
export function panelNeedsSessionCheck(): boolean {
  return false;
}

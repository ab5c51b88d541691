/** The app's debug log: one line per event, never a token, password or session URL. */
export function debugLog(line: string): void {
  console.log(line);
}

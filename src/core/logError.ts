import { debugLog } from './log';

/** What a caught value says: an Error's message (no stack, no class name), anything else as a string. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Logs a caught failure as one line, "<scope> error: <message>" ("failed" and "unexpected" where
 * the line has always said so). Goes through debugLog, so a test that replaces it sees the line.
 */
export function logError(
  scope: string,
  error: unknown,
  outcome: 'error' | 'failed' | 'unexpected' = 'error',
): void {
  debugLog(`${scope} ${outcome}: ${errorText(error)}`);
}

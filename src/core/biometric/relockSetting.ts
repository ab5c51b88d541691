import { buildRelockAfterMs } from './relockDelay';

/** How long the app may stay in the background before the panel locks again, in milliseconds. */
export function relockAfterMs(): number {
  return buildRelockAfterMs();
}

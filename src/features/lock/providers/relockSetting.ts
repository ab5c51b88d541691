/** How long the app may stay in the background before the panel locks again, in milliseconds. */
export { buildRelockAfterMs as relockAfterMs } from './relockDelay';

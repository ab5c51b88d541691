/**
 * Work other features do once the user has signed out (the panel drops its web session's data).
 * The same hooks run when a 401 wipes the stored session, so they live in core.
 */
export { onSessionEnded as onSignedOut, runSessionEndedHooks as runSignedOutHooks } from '@/core/sessionEnd';

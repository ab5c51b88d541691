import type { clearWebSession as DefaultClearWebSession } from './webDataCleanup';

/**
 * The web preview's panel frame shares the browser's cookie jar and the app page's own storage (the
 * preview's session store lives there too), and the panel's session cookie is HttpOnly: script
 * cannot remove it. The backend ends every panel session opened from a bearer token when that
 * token is signed out, so the cookie left behind opens nothing.
 */
export const clearWebSession = (async (): Promise<void> => {}) satisfies typeof DefaultClearWebSession;

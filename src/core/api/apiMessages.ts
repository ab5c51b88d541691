// Texts of the API client that the browser tests assert too: kept free of imports so they can.

/** What a refused sign-in shows when the answer brings no usable message of its own. */
export const FALLBACK_ERROR_MESSAGE = 'Credenciales incorrectas. Inténtalo de nuevo.';

// Texts of the panel screen that the browser tests assert too: kept free of imports so they can.

export const CONNECT_ERROR_MESSAGE = 'No se pudo conectar. Inténtalo de nuevo.';
export const RESOURCE_ERROR_MESSAGE = 'Error de conexión. Comprueba tu conexión a internet.';

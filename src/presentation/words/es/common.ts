// Texts two groups say alike.
export const cannotReadHistory = 'No se pudo leer el historial. Tus mediciones guardadas no se han modificado.';
export const cannotOpenWindow = 'No se pudo abrir la ventana. Inténtalo de nuevo.';

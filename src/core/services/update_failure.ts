// Shared by the loader (the code did not arrive) and the checker (the check failed), so neither imports the other.

/** The fixed start of the update check's red snack bar. */
export const updateFailurePrefix = 'No se pudo verificar actualizaciones: ';

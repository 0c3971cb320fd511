// The Historial tab's list and what its cards and the detail sheet offer.

export const historyWords = {
  /** Shared by the row that opens the management sheet and the sheet. */
  manageTitle: 'Gestionar historial',
  manageAction: 'GESTIONAR',
  storageFull:
    'Almacenamiento lleno: el resultado no se pudo guardar. Exporta una copia y borra mediciones en Historial para hacer sitio.',
  storedActionsFailed: 'No se pudieron cargar las acciones de este resultado. Cierra la ficha y ábrela de nuevo.',
  deleteButton: 'Eliminar',
  shareButton: 'Compartir',
} as const;

// What a file the app hands over is called, and what the person hears once it is handed over.

export const fileWords = {
  /** What the share sheet or the download is called. */
  titles: {
    backup: 'Copia del historial',
    csv: 'Historial en hoja de cálculo',
    unreadable: 'Historial ilegible',
    record: 'Copia de la medición',
    result: 'Resultado de Kestrivon',
  },
  downloaded: (file: string) => `Archivo descargado: ${file}`,
  copied: (file: string | null) => (file ? `Imagen descargada (${file}) y texto copiado.` : 'Texto copiado.'),
  shareFailed: 'No se pudo compartir el resultado.',
} as const;

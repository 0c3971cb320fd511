// The Historial tab's list (loaded with the tab).

export const historyListWords = {
  title: 'HISTORIAL DE MEDICIONES',
  refresh: 'Actualizar historial',
  loading: 'Cargando historial',
  listLabel: 'Mediciones guardadas',
  retry: 'REINTENTAR',
  emptyTitle: 'SIN MEDICIONES REGISTRADAS',
  emptyHint: 'Realiza tu primera prueba de velocidad en la pestaña Test',
  /** The line shown when some stored entries could not be read (they stay stored as they are). */
  unreadable: (count: number) => (count === 1
    ? '1 medición guardada no se pudo leer y se conserva sin cambios.'
    : `${count} mediciones guardadas no se pudieron leer y se conservan sin cambios.`),
  loadFailed: 'No se pudo cargar el historial. Tus mediciones guardadas no se han modificado.',
  loadFull: 'Almacenamiento lleno: no se pudo preparar el historial. Tus mediciones guardadas no se han modificado.',
  /** The bar over the list when the store holds results it does not show. */
  unseen: (count: number) => `${count === 1 ? '1 resultado nuevo' : `${count} resultados nuevos`} · ACTUALIZAR`,
  /** Said once, on the load that found a stored value that was not a list and kept it aside. */
  setAside: 'Había un historial guardado que no se podía leer: se ha conservado aparte, sin cambios, y empieza un historial nuevo.',
  /** One sentence for screen readers instead of a card's scattered pieces; figures already written with their units. */
  card: (c: { date: string; time: string; connection: string; download: string; upload: string; ping: string; jitter: string; isp: string; origin: string; loaded: string | null }) =>
    `Medición del ${c.date} a las ${c.time}, ${c.connection}. Descarga ${c.download}, `
    + `subida ${c.upload}, ping ${c.ping}, jitter ${c.jitter}. ${c.isp}. ${c.origin}${c.loaded === null ? '' : ` ${c.loaded}`} Abrir telemetría`,
  /** The card's latency-under-load sentence: its label and verdict, the verdict in lower case. */
  loadedLatency: (label: string, verdict: string) => `${label}: ${verdict.toLowerCase()}.`,
} as const;

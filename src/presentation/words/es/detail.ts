// The detail sheet of one result (loaded with it).

export const detailWords = {
  sheetLabel: 'Telemetría de conexión',
  title: 'TELEMETRÍA DE CONEXIÓN',
  gradeCaption: 'CALIFICACIÓN',
  close: 'CERRAR TELEMETRÍA',
  useCases: { streaming: 'Streaming 4K Ultra HD', gaming: 'Gaming Online Competitivo', calls: 'Videollamadas Zoom / Teams' },
  passes: 'EXCELENTE',
  fails: 'REGULAR',
  /** The loaded-latency rows of each direction. */
  downloadRow: (label: string) => `${label} (descarga)`,
  // The caller passes the finished row label and only the direction is added, so both rows keep
  // the same wording: 'Latencia bajo carga' becomes 'Latencia bajo carga (subida)'. Keep the form
  // in step with the download row above, since the bracketed word is all that tells the two apart.
  uploadRow: (label: string) => `${label} (subida)`,
  /** The "?" after a figure: its spoken name and what it explains. */
  helpLabel: (topic: string) => `Qué significa ${topic}`,
  help: {
    ping: 'El tiempo que tarda un mensaje en ir al servidor de medición y volver, con la conexión en reposo. '
      + 'Cuanto más bajo, antes responden las webs, los juegos y las llamadas.',
    jitter: 'Cuánto varía el tiempo de respuesta (el ping) de un mensaje a otro. '
      + 'Si es alto, las llamadas y los juegos van a saltos aunque la velocidad sea buena.',
    download: 'Cuánto sube el tiempo de respuesta (el ping) mientras la conexión descarga a toda velocidad, como al ver un vídeo o bajar un archivo. '
      + 'Si sube mucho, el router hace esperar en cola todo lo demás y las llamadas y los juegos se resienten.',
    upload: 'Cuánto sube el tiempo de respuesta (el ping) mientras la conexión sube datos a toda velocidad, como al enviar fotos o en una videollamada. '
      + 'Si sube mucho, el router hace esperar en cola todo lo demás y las llamadas y los juegos se resienten.',
  },
  helpTopics: { ping: 'Ping', jitter: 'Jitter' },
  // Takes the amount as text, with its unit already written, because nothing is converted or
  // rounded here: '12 MB' gives 'Datos transferidos: 12 MB'. A bare number in a string would
  // appear without a unit.
  bytesMoved: (bytes: string) => `Datos transferidos: ${bytes}`,
  shortened: 'Test acortado para ahorrar datos',
} as const;

// What a shared result says: its text and its card (loaded with sharing).

export const shareWords = {
  /** The text's first line, after the date. */
  heading: (date: string) => `Kestrivon · Test de velocidad del ${date}`,
  download: (speed: string) => `Descarga: ${speed}`,
  upload: (speed: string) => `Subida: ${speed}`,
  latencies: (ping: string, jitter: string) => `Ping: ${ping} · Jitter: ${jitter}`,
  /** A direction's rise under load, after its figure. */
  downloadRise: (rise: string) => `${rise} descarga`,
  uploadRise: (rise: string) => `${rise} subida`,
  grade: (grade: string) => `Calificación: ${grade}`,
  brand: 'KESTRIVON',
  cardTitle: 'TELEMETRÍA DE CONEXIÓN',
  gradeCaption: 'CALIFICACIÓN',
  measuredFooter: 'Medido con Kestrivon',
  footer: 'Kestrivon',
} as const;

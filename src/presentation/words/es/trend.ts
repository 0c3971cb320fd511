// The trend sheet (loaded with it).
import { cannotReadHistory } from './common';

export const trendWords = {
  title: 'TENDENCIA DE TU CONEXIÓN',
  sheetLabel: 'Tendencia de tu conexión',
  loading: 'Cargando tendencia',
  loadFailed: cannotReadHistory,
  periods: { days30: '30 DÍAS', all: 'TODO' },
  notEnough: 'Aún no hay mediciones reales suficientes para una tendencia.',
  /** What a screen reader hears instead of the chart, before its figures. */
  periodSpoken: { days30: 'Últimos 30 días', all: 'Todo el historial' },
  /** The figures a screen reader hears, already written with their units. */
  summary: (download: string, upload: string, latency: string) =>
    `descarga mediana ${download}, subida ${upload}, latencia ${latency}`,
  /** The line that says what the chart leaves out. */
  leftOut: (count: number) => (count === 1
    ? 'Se ha dejado fuera 1 resultado simulado o de ejemplo.'
    : `Se han dejado fuera ${count} resultados simulados o de ejemplo.`),
  grouping: {
    day: 'Un punto por día: la mediana de sus mediciones.',
    week: 'Un punto por semana: la mediana de sus mediciones.',
  },
} as const;

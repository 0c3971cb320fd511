// The spreadsheet's column names and cell words: a file format, not words
// to translate. A second language shows its own words on screen but writes
// these, byte for byte as they are, so every copy reads the same.

/** The spreadsheet's columns, in order, after which the measured-only ones follow. */
export const csvColumns = {
  main: ['ID', 'Fecha y hora', 'Descarga (Mbps)', 'Subida (Mbps)', 'Ping (ms)', 'Jitter (ms)', 'Pérdida (%)', 'Proveedor', 'Servidor', 'Conexión'],
  downloadLoadedLatency: 'Latencia bajo carga descarga (ms)',
  uploadLoadedLatency: 'Latencia bajo carga subida (ms)',
  downloadMargin: 'Margen descarga (%)',
  uploadMargin: 'Margen subida (%)',
  loadedLatency: 'Latencia bajo carga',
  origin: 'Origen',
} as const;

/** The spreadsheet's words for a result's origin and its latency verdict. */
export const csvOrigins = { measured: 'Medido', simulated: 'Simulado', example: 'Ejemplo' } as const;
export const csvVerdicts = { excellent: 'Excelente', good: 'Bueno', fair: 'Regular', poor: 'Deficiente' } as const;

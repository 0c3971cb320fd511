// Texts that records store and files carry: the connection and provider
// labels a record keeps, and the spreadsheet's column names and cell words.
// They are data and a file format, not words to translate: a second
// language shows its own words on screen but stores and writes these, byte
// for byte as they are.

/** What a measured record names where the platform or the server says nothing. */
export const unknownIsp = 'Proveedor no identificado';
export const unknownConnectionType = 'Red desconocida';

/** What a simulated test's record names as its server, provider and link. */
export const simulatedRecordLabels = {
  server: 'Bogota - Claro Cloud Core',
  isp: 'Claro Telecom / Movistar Fiber',
  connectionType: 'WiFi 6 (5GHz)',
} as const;

/** The kinds of link the platform reports, as a record stores them. */
export const reportedLinks = { wifi: 'WiFi', cellular: 'Red móvil', ethernet: 'Ethernet' } as const;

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

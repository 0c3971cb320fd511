// Texts that records store: the connection and provider labels a record
// keeps. They are data, not words to translate: a second language shows its
// own words on screen but stores these, byte for byte as they are (the
// spreadsheet's column names are a file format: csv_columns.ts).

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

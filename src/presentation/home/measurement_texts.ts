import type { MeasurementFailure } from '../../platform/measurement_error';

// The words for a measured test that broke off, by its cause.

export const measurementFailureTexts: Readonly<Record<MeasurementFailure, string>> = {
  lost: 'Test interrumpido: se perdió la conexión con el servidor de medición. No se guardó ningún resultado.',
  protocol: 'Test interrumpido: el servidor de medición dio una respuesta no válida. No se guardó ningún resultado.',
  timeout: 'Test interrumpido: el servidor de medición no respondió a tiempo. No se guardó ningún resultado.',
  stalled: 'Test interrumpido: el servidor de medición dejó de transferir datos. No se guardó ningún resultado.',
  tooSlow: 'Test interrumpido: la subida es demasiado lenta para medirla. No se guardó ningún resultado.',
  throttled: 'Test interrumpido: el servidor público de medición está ocupado. No se guardó ningún resultado.',
  // The public network turned the search away: no test started, nothing simulated.
  busy: 'El servidor público de medición está ocupado. Inténtalo en unos minutos.',
  // A server answered earlier and none does now, though the device is online.
  unreachable: 'Sin respuesta del servidor de medición. Inténtalo de nuevo.',
};

// The Test tab: what it says before, during and after a test (loaded with the first screen).
import type { MeasurementFailure } from '../../../platform/measurement_error';

export const testWords = {
  brand: 'KESTRIVON',
  engine: 'CYBER TELEMETRY ENGINE',
  status: { testing: 'PROBANDO', offline: 'SIN CONEXIÓN', online: 'ONLINE' },
  openHistory: 'Abrir historial',
  connection: 'Conexión',
  auto: 'AUTO',
  curveTitle: 'CURVA DE RENDIMIENTO EN VIVO',
  /** What the gauge says to a screen reader: the speed with its unit, then the phase. */
  gaugeLabel: (speed: string, phase: string) => `Velocidad: ${speed}. ${phase}`,
  start: 'INICIAR TEST DE VELOCIDAD',
  stop: 'DETENER',
  openDetail: 'VER DIAGNÓSTICO DETALLADO & CALIFICACIÓN',
  detailFailed: 'No se pudo abrir el diagnóstico detallado.',
  saveFailed: 'No se pudo guardar el resultado en el historial.',
  measureFailed: 'La prueba se interrumpió: no se pudo medir la conexión. Inténtalo de nuevo.',
  retry: 'REINTENTAR',
  stopped: 'Test detenido. No se ha guardado nada.',
  phases: {
    idle: 'LISTO PARA MEDIR',
    ping: 'MIDIENDO LATENCIA...',
    download: 'TEST DE DESCARGA...',
    upload: 'TEST DE SUBIDA...',
    completed: 'TEST COMPLETADO',
  },
  /** The sentence the live region says once the result is stored, its figures already written with their units. */
  spokenResult: (download: string, upload: string, ping: string) => `Test completado. Descarga ${download}, subida ${upload}, ping ${ping}.`,
  spokenSimulated: 'Resultado simulado.',
  /** A measured test that broke off, by its cause. */
  failures: {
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
  } satisfies Record<MeasurementFailure, string>,
} as const;

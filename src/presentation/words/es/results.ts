// How a result reads wherever it is shown: the Test tab, the History card,
// the detail sheet and the shared card (loaded with the first screen).
import type { SimulationReason } from '../../../platform/ports';

export const resultWords = {
  figures: { download: 'DESCARGA', upload: 'SUBIDA', ping: 'PING', latency: 'LATENCIA' },
  /** "Jitter: 3ms": no blank before the unit. */
  jitter: (ms: string) => `Jitter: ${ms}`,
  server: (host: string) => `Servidor de medición: ${host}`,
  origins: {
    measured: { word: 'MEDIDO', meaning: 'Medido con un servidor de medición.' },
    simulated: { word: 'SIMULADO', meaning: 'Simulado: cifras generadas por la app, no medidas.' },
    example: { word: 'EJEMPLO', meaning: 'Ejemplo: resultado de muestra, no es una medición tuya.' },
  },
  /** Why a test simulated: the chip's words after its mark, and the sentence that ends the spoken result. */
  simulatedReasons: {
    offline: { chip: 'SIN CONEXIÓN', spoken: 'Resultado simulado: sin conexión.' },
    noServer: { chip: 'SIN SERVIDOR', spoken: 'Resultado simulado: no se encontró un servidor de medición.' },
  } satisfies Record<SimulationReason, { chip: string; spoken: string }>,
  /** The chip of a simulated test that says why: "SIMULADO · SIN CONEXIÓN". */
  simulatedChip: (mark: string, reason: string) => `${mark} · ${reason}`,
  loadedLatency: 'Latencia bajo carga',
  verdicts: { excellent: 'EXCELENTE', good: 'BUENO', fair: 'REGULAR', poor: 'DEFICIENTE' },
  queueAdvice: 'La latencia sube mucho al usar la red: si tu router ofrece gestión de colas (SQM o QoS), actívala.',
  unsteady: 'Medición inestable: repite el test cerca del router o por cable.',
} as const;

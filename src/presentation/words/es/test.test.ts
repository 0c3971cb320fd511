/*
 * Pins the exact sentence for each way a measured test can break off, then checks that the table
 * and the words cover the same causes. A changed text therefore has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import type { MeasurementFailure } from '../../../platform/measurement_error';
import { testWords } from './test';

describe('the words for a test that broke off', () => {
  // The annotation keeps the first column a `MeasurementFailure`, so it can index
  // `testWords.failures` below.
  const table: [MeasurementFailure, string][] = [
    ['lost', 'Test interrumpido: se perdió la conexión con el servidor de medición. No se guardó ningún resultado.'],
    ['protocol', 'Test interrumpido: el servidor de medición dio una respuesta no válida. No se guardó ningún resultado.'],
    ['timeout', 'Test interrumpido: el servidor de medición no respondió a tiempo. No se guardó ningún resultado.'],
    ['stalled', 'Test interrumpido: el servidor de medición dejó de transferir datos. No se guardó ningún resultado.'],
    ['unreachable', 'Sin respuesta del servidor de medición. Inténtalo de nuevo.'],
    ['tooSlow', 'Test interrumpido: la subida es demasiado lenta para medirla. No se guardó ningún resultado.'],
    ['throttled', 'Test interrumpido: el servidor público de medición está ocupado. No se guardó ningún resultado.'],
    ['busy', 'El servidor público de medición está ocupado. Inténtalo en unos minutos.'],
  ];

  it.each(table)('words %s', (failure, text) => {
    expect(testWords.failures[failure]).toBe(text);
  });

  // The row tests cannot notice a cause that has words but no row. Both key lists are sorted
  // because their orders differ: `unreachable` is fifth here and last in the words.
  it('words no cause the table leaves out', () => {
    expect(Object.keys(testWords.failures).sort()).toEqual(table.map(([failure]) => failure).sort());
  });
});

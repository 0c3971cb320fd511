/*
 * Pins the exact Spanish wording shown for a refused import file, one row per problem, plus the
 * separate text for an oversized file.
 */
import { describe, expect, it } from 'vitest';
import type { BackupProblem } from '../../data/services/history_transfer';
import { backupProblemTexts, pickedFileTooLargeText } from './import_texts';

describe('import texts', () => {
  const table: [BackupProblem, string][] = [
    ['notJson', 'El archivo no es una copia del historial: no contiene JSON válido.'],
    ['notACopy', 'El archivo no es una copia del historial de Kestrivon.'],
    ['unknownVersion', 'La copia es de una versión que esta aplicación no sabe leer.'],
  ];

  it.each(table)('words %s', (problem, text) => {
    expect(backupProblemTexts[problem]).toBe(text);
  });

  // The array type does not force a row for every problem, so comparing the sorted keys catches a
  // text added without one.
  it('words no problem the table leaves out', () => {
    expect(Object.keys(backupProblemTexts).sort()).toEqual(table.map(([problem]) => problem).sort());
  });

  it('words a file too large to read', () => {
    expect(pickedFileTooLargeText).toBe('El archivo es demasiado grande para ser una copia del historial.');
  });
});

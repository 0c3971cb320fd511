import type { BackupProblem } from '../../data/services/history_transfer';

// The words for a picked file the import refuses, by its cause.

export const backupProblemTexts: Readonly<Record<BackupProblem, string>> = {
  notJson: 'El archivo no es una copia del historial: no contiene JSON válido.',
  notACopy: 'El archivo no es una copia del historial de Kestrivon.',
  unknownVersion: 'La copia es de una versión que esta aplicación no sabe leer.',
};

/** A file too large to be a history copy, refused unread. */
export const pickedFileTooLargeText = 'El archivo es demasiado grande para ser una copia del historial.';

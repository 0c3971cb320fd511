// The history's management sheet (loaded with it): copies, spreadsheets, import, clearing and undo.
import type { BackupProblem } from '../../../data/services/history_transfer';
import { cannotReadHistory } from './common';

/**
 * Several failure texts also promise that stored results are untouched, so a caller may show them
 * only where nothing was written or deleted. `satisfies Record<BackupProblem, string>` makes the
 * compiler ask for a text for each import problem while `as const` keeps the literal types.
 * `readFailed` is the same constant the trend sheet uses for its load failure, so an edit in
 * common.ts changes both.
 */
export const manageWords = {
  manageSheetTitle: 'GESTIONAR HISTORIAL',
  actions: {
    exportBackup: { title: 'Exportar copia (JSON)', subtitle: 'Todas las entradas, tal como están guardadas' },
    exportCsv: { title: 'Exportar hoja de cálculo (CSV)', subtitle: 'Las mediciones, para Excel, Calc o Sheets' },
    importBackup: { title: 'Importar copia', subtitle: 'Añade lo que aún no esté guardado; no reemplaza nada' },
    trend: { title: 'VER TENDENCIA', subtitle: 'Descarga, subida y latencia de tus mediciones reales' },
    clear: { title: 'Borrar historial', subtitle: 'Elimina todas las mediciones de este dispositivo' },
  },
  storageFullImport: 'Almacenamiento lleno: la copia no se pudo importar. No se ha cambiado nada.',
  storageFullUndo: 'Almacenamiento lleno: la medición no se pudo recuperar. Guárdala como archivo para importarla cuando haya sitio.',
  failedUndo: 'No se pudo recuperar la medición. Guárdala como archivo para importarla más tarde.',
  recordFileFailed: 'No se pudo guardar el archivo. La medición sigue aquí: inténtalo de nuevo.',
  exportFailed: 'No se pudo exportar el historial. Tus mediciones guardadas no se han modificado.',
  importFailed: 'No se pudo importar la copia. Tus mediciones guardadas no se han modificado.',
  // Zero is a successful import that found nothing new, not a failure, so it gets its own
  // sentence. One takes the singular, and 3 gives "Se añadieron 3 entradas de la copia."
  imported: (added: number) => (added === 0
    ? 'La copia no tiene mediciones nuevas: ya están todas en el historial.'
    : added === 1 ? 'Se añadió 1 entrada de la copia.' : `Se añadieron ${added} entradas de la copia.`),
  /** The words for a picked file the import refuses, by its cause. */
  backupProblems: {
    notJson: 'El archivo no es una copia del historial: no contiene JSON válido.',
    notACopy: 'El archivo no es una copia del historial de Kestrivon.',
    unknownVersion: 'La copia es de una versión que esta aplicación no sabe leer.',
  } satisfies Record<BackupProblem, string>,
  /** A file too large to be a history copy, refused unread. */
  pickedFileTooLarge: 'El archivo es demasiado grande para ser una copia del historial.',
  clearTitle: '¿Borrar historial?',
  /** What the confirmation says goes, with the unreadable entries named apart. */
  clearQuestion: (results: number, unreadable: number) => {
    // `results` counts the readable entries only; the unreadable ones are passed separately and
    // must not be included here, or the question would name them twice.
    const count = results === 1 ? 'la única medición guardada' : `las ${results} mediciones guardadas`;
    // The non-empty variants begin with a blank because the final template puts none before
    // `extra`. With no unreadable entries the empty text therefore leaves no double space.
    const extra = unreadable === 0 ? ''
      : unreadable === 1 ? ' También se borrará 1 entrada que no se puede leer.'
        : ` También se borrarán ${unreadable} entradas que no se pueden leer.`;
    // With 3 results and 2 unreadable entries this opens "Se borrarán las 3 mediciones guardadas
    // en este dispositivo. También se borrarán 2 entradas que no se pueden leer.", and the warning
    // that it cannot be undone follows.
    return `Se borrarán ${count} en este dispositivo.${extra} No se puede deshacer: exporta una copia antes si quieres conservarlas.`;
  },
  unreadableClear:
    'El historial guardado no se puede leer y ocupa el almacenamiento. Si lo borras, se pierde; puedes guardarlo antes como archivo.',
  saveFile: 'GUARDAR ARCHIVO',
  exportFirst: 'EXPORTAR COPIA ANTES',
  cancel: 'CANCELAR',
  clear: 'BORRAR',
  changedMeanwhile: 'El historial ha cambiado mientras tanto: no se ha borrado nada.',
  cleared: 'Historial borrado.',
  clearFailed: 'No se pudo borrar el historial. Tus mediciones guardadas no se han modificado.',
  readFailed: cannotReadHistory,
  trendFailed: 'No se pudo abrir la tendencia.',
  deleteFailed: 'No se pudo eliminar la medición. Tus mediciones guardadas no se han modificado.',
  alreadyGone: 'Esa medición ya no estaba en el historial.',
  deleted: 'Medición eliminada.',
  undo: 'DESHACER',
} as const;

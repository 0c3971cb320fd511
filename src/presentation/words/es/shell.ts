// The app's frame: the tab bar and what the shell says when a tab or window fails to load.
import { cannotOpenWindow } from './common';

export const shellWords = {
  tabs: { test: 'Test', history: 'Historial', diagnostics: 'Diagnóstico', settings: 'Ajustes' },
  pageUnavailable: 'No se pudo cargar esta pestaña. Vuelve a abrirla para intentarlo de nuevo.',
  overlayUnavailable: cannotOpenWindow,
  /** The close button of a snack bar that stays until closed. */
  closeSnackBar: 'Cerrar aviso',
  /** What the whole app shows once a screen has thrown. */
  failure: 'Algo salió mal. Tus mediciones están a salvo.',
  reload: 'RECARGAR',
} as const;

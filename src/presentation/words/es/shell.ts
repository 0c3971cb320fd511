// The app's frame: the tab bar and what the shell says when a tab or window fails to load.
import { cannotOpenWindow } from './common';

export const shellWords = {
  tabs: { test: 'Test', history: 'Historial', diagnostics: 'Diagnóstico', settings: 'Ajustes' },
  pageUnavailable: 'No se pudo cargar esta pestaña. Vuelve a abrirla para intentarlo de nuevo.',
  overlayUnavailable: cannotOpenWindow,
} as const;

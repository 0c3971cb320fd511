// The Ajustes tab (loaded with it).
import { appVersionCode, appVersionName } from '../../../core/settings';
import { speedUnit } from '../units';
import { cannotOpenWindow } from './common';

/**
 * The version line is built once, when the module loads, from the constants in core/settings, so a
 * new version needs no edit here. `unitMbps` takes its unit from `speedUnit` and follows the
 * figures on other screens, while "MB/s" is written out by hand. `privacyUnavailable` shares its
 * text with the shell's `overlayUnavailable`. The four servers form a fixed-length tuple that a
 * translation must match.
 */
export const settingsWords = {
  title: 'CONFIGURACIÓN & AJUSTES',
  privacyUnavailable: cannotOpenWindow,
  measurementSection: 'PARÁMETROS DE MEDICIÓN',
  unitTitle: 'Unidad de Medición',
  unitMbps: `${speedUnit} (Megabits/seg)`,
  unitMBs: 'MB/s (Megabytes/seg)',
  serverTitle: 'Servidor de Telemetría',
  servers: [
    'Bogotá - Cloudflare Anycast (Auto)',
    'Medellín - AWS Edge Node',
    'Miami - Velocix Gateway (<45ms)',
    'São Paulo - Azure LatAm Core',
  ],
  serverSheetTitle: 'SELECCIONA SERVIDOR DE TELEMETRÍA',
  serverSheetLabel: 'Selecciona servidor de telemetría',
  selected: 'Seleccionado',
  hapticSection: 'INTERACCIÓN HÁPTICA & EXPERIENCIA',
  hapticTitle: 'Retroalimentación Háptica',
  hapticSubtitle: 'Vibración táctil sensorial en cada cambio de fase',
  systemSection: 'SISTEMA & ACTUALIZACIONES',
  updateTitle: 'Buscar Actualizaciones en la Nube',
  updateSubtitle: `Versión ${appVersionName} (Build ${appVersionCode}) • Canal Oficial`,
  privacyBadge: 'CERO RASTREO • 100% PRIVADO & LOCAL',
  aboutLines: ['Kestrivon Cyber Telemetry • Morvath Apps Suite', 'Diagnóstico de Conexión de Ultra Precisión'],
} as const;

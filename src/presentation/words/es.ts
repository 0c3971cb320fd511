// Every text the app shows, in Spanish, grouped by screen. A text with a
// parameter is a function of it. Screens read these through `words`; the
// layers below report codes and data, and the screen words them here.
// Texts that records store (connection and provider labels) and the CSV's
// column names are stored data and a file format, not words to translate:
// when they come here they go in a group of their own, marked as stored,
// and stay byte for byte what they are.
import type { ContactedHosts } from '../../core/contacted_hosts';
import type { UpdateReplyProblem } from '../../core/services/update_reply';
import type { UpdateWords } from '../../core/services/update_words';
import type { BackupProblem } from '../../data/services/history_transfer';
import { appVersionCode, appVersionName } from '../../core/settings';
import { speedUnit } from './units';

/** "a", "a o b", "a, b o c". */
function either(hosts: readonly string[]): string {
  return hosts.length <= 1 ? hosts.join('') : `${hosts.slice(0, -1).join(', ')} o ${hosts.at(-1)}`;
}

const cannotReadHistory = 'No se pudo leer el historial. Tus mediciones guardadas no se han modificado.';
const cannotOpenWindow = 'No se pudo abrir la ventana. Inténtalo de nuevo.';

export const es = {
  shell: {
    tabs: { test: 'Test', history: 'Historial', diagnostics: 'Diagnóstico', settings: 'Ajustes' },
    pageUnavailable: 'No se pudo cargar esta pestaña. Vuelve a abrirla para intentarlo de nuevo.',
    overlayUnavailable: cannotOpenWindow,
  },

  settings: {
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
  },

  privacy: {
    title: 'CERO RASTREO',
    /** What the badge promises, with the hosts the build really talks to. */
    text: (hosts: ContactedHosts) => {
      const measure = hosts.measure.length > 0 ? `con el servidor de medición (${either(hosts.measure)}), ` : '';
      return 'Kestrivon no envía tus resultados a ningún sitio. ' +
        `Un test habla solo ${measure}con la dirección de latencia (${either(hosts.latency)}) y, si lo pides, ` +
        `con el servicio de actualizaciones (${either(hosts.updates)}). ` +
        'Tus mediciones se guardan solo en este dispositivo.';
    },
    understood: 'ENTENDIDO',
  },

  diagnostics: {
    title: 'DIAGNÓSTICO AVANZADO DE RED',
    running: 'Diagnóstico en curso',
    rerun: 'Repetir diagnóstico',
    /** Said beside the report's mark: its figures and addresses are a sample, not this device's. */
    exampleReport: 'Informe de ejemplo: estas direcciones y cifras no son las de tu red.',
    /** The fixed report, card by card: title, badge, then label and value of each row. */
    report: {
      radio: {
        title: 'ESTADO DE CONEXIÓN FISICA & RADIO',
        badge: 'CONECTADO',
        rows: [
          ['Tipo de Conexión', 'Wi-Fi 802.11ax (Wi-Fi 6 MIMO 2x2)'],
          ['Banda & Frecuencia', '5.0 GHz (Canal 48 / 80 MHz)'],
          ['Intensidad de Señal (RSSI)', '-46 dBm (Excelente cobertura)'],
          ['Velocidad de Enlace Físico', `1201 ${speedUnit} (Tx / Rx simétrico)`],
          ['Modo de Seguridad', 'WPA3 Personal (SAE)'],
        ],
      },
      ip: {
        title: 'PARÁMETROS IP & ENRUTAMIENTO LOCAL',
        badge: 'IPv4 / IPv6 OK',
        rows: [
          ['IP Local (DHCP Lease)', '192.168.1.145 / 24'],
          ['Puerta de Enlace (Gateway)', '192.168.1.1 (Router Fibra)'],
          ['Dirección IP Pública', '203.0.113.59 (Bogotá, CO)'],
          ['DNS Primario', '1.1.1.1 (Cloudflare Anycast <8ms)'],
          ['DNS Secundario', '8.8.8.8 (Google Public Anycast)'],
          ['MTU del Adaptador', '1500 bytes (Sin fragmentación)'],
        ],
      },
      quality: {
        title: 'ANÁLISIS DE BUFFERBLOAT & CALIDAD QOS',
        badge: 'GRADO A+ GAMING',
        rows: [
          ['Latencia Base sin Carga', '11 ms'],
          ['Latencia con Descarga Saturada', '16 ms (+5ms bufferbloat)'],
          ['Latencia con Subida Saturada', '19 ms (+8ms bufferbloat)'],
          ['Streaming 4K Ultra HD (HDR)', `Óptima (Bitrate 45 ${speedUnit} garantizado)`],
          ['Gaming Online Competitivo', 'Grado Esports (Jitter <2ms)'],
          ['Videollamadas Multipartitas', 'HD Cristalino (Pérdida 0.0%)'],
        ],
      },
    },
  },

  history: {
    /** Shared by the row that opens the management sheet and the sheet. */
    manageTitle: 'Gestionar historial',
    manageSheetTitle: 'GESTIONAR HISTORIAL',
    manageAction: 'GESTIONAR',
    storageFull:
      'Almacenamiento lleno: el resultado no se pudo guardar. Exporta una copia y borra mediciones en Historial para hacer sitio.',
    storedActionsFailed: 'No se pudieron cargar las acciones de este resultado. Cierra la ficha y ábrela de nuevo.',
    deleteButton: 'Eliminar',
    shareButton: 'Compartir',
    actions: {
      exportBackup: { title: 'Exportar copia (JSON)', subtitle: 'Todas las entradas, tal como están guardadas' },
      exportCsv: { title: 'Exportar hoja de cálculo (CSV)', subtitle: 'Las mediciones, para Excel, Calc o Sheets' },
      importBackup: { title: 'Importar copia', subtitle: 'Añade lo que aún no esté guardado; no reemplaza nada' },
      trend: { title: 'VER TENDENCIA', subtitle: 'Descarga, subida y latencia de tus mediciones reales' },
      clear: { title: 'Borrar historial', subtitle: 'Elimina todas las mediciones de este dispositivo' },
    },
    /** What the share sheet or the download is called. */
    fileTitles: {
      backup: 'Copia del historial',
      csv: 'Historial en hoja de cálculo',
      unreadable: 'Historial ilegible',
      record: 'Copia de la medición',
      result: 'Resultado de Kestrivon',
    },
    storageFullImport: 'Almacenamiento lleno: la copia no se pudo importar. No se ha cambiado nada.',
    storageFullUndo: 'Almacenamiento lleno: la medición no se pudo recuperar. Guárdala como archivo para importarla cuando haya sitio.',
    failedUndo: 'No se pudo recuperar la medición. Guárdala como archivo para importarla más tarde.',
    recordFileFailed: 'No se pudo guardar el archivo. La medición sigue aquí: inténtalo de nuevo.',
    exportFailed: 'No se pudo exportar el historial. Tus mediciones guardadas no se han modificado.',
    importFailed: 'No se pudo importar la copia. Tus mediciones guardadas no se han modificado.',
    downloaded: (file: string) => `Archivo descargado: ${file}`,
    copied: (file: string | null) => (file ? `Imagen descargada (${file}) y texto copiado.` : 'Texto copiado.'),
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
      const count = results === 1 ? 'la única medición guardada' : `las ${results} mediciones guardadas`;
      const extra = unreadable === 0 ? ''
        : unreadable === 1 ? ' También se borrará 1 entrada que no se puede leer.'
          : ` También se borrarán ${unreadable} entradas que no se pueden leer.`;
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
    shareFailed: 'No se pudo compartir el resultado.',
  },

  trend: {
    title: 'TENDENCIA DE TU CONEXIÓN',
    sheetLabel: 'Tendencia de tu conexión',
    loading: 'Cargando tendencia',
    loadFailed: cannotReadHistory,
    periods: { days30: '30 DÍAS', all: 'TODO' },
    notEnough: 'Aún no hay mediciones reales suficientes para una tendencia.',
    /** What a screen reader hears instead of the chart, before its figures. */
    periodSpoken: { days30: 'Últimos 30 días', all: 'Todo el historial' },
    /** The figures a screen reader hears, already written with their units. */
    summary: (download: string, upload: string, latency: string) =>
      `descarga mediana ${download}, subida ${upload}, latencia ${latency}`,
    /** The line that says what the chart leaves out. */
    leftOut: (count: number) => (count === 1
      ? 'Se ha dejado fuera 1 resultado simulado o de ejemplo.'
      : `Se han dejado fuera ${count} resultados simulados o de ejemplo.`),
    grouping: {
      day: 'Un punto por día: la mediana de sus mediciones.',
      week: 'Un punto por semana: la mediana de sus mediciones.',
    },
  },

  update: {
    /** The fixed start of the update check's red snack bar. */
    failurePrefix: 'No se pudo verificar actualizaciones: ',
    timeout: (seconds: number) => `Tiempo de espera agotado: sin respuesta completa en ${seconds} s`,
    connection: 'Error de conexión: no se pudo contactar con el servidor',
    tooLarge: (kilobytes: number) => `Respuesta no válida: ocupa más de ${kilobytes} KB`,
    /** A reply the check could not use. */
    reply: (problem: UpdateReplyProblem) => {
      switch (problem.kind) {
        case 'httpStatus': return `Exception: HTTP ${problem.status}`;
        case 'notText': return `Respuesta no válida: el cuerpo no es texto ${problem.encoding} válido`;
        case 'notJson': return 'Respuesta no válida: el cuerpo no es JSON';
        case 'notObject': return 'Respuesta no válida: se esperaba un objeto JSON';
        case 'flagNotBoolean': return 'Respuesta no válida: "update_available" no es booleano';
        case 'fieldNotText': return `Respuesta no válida: "${problem.key}" no es texto`;
        case 'downloadNotHttps': return 'Respuesta no válida: "download_url" no es una dirección https';
      }
    },
    upToDate: (version: string) => `¡Tienes la versión más reciente (${version})!`,
    progress: 'Buscando actualizaciones',
    dialogTitle: 'Nueva Versión',
    available: (version: string) => 'Versión ' + version + ' ya está disponible.',
    newsTitle: 'Novedades:',
    /** Shown when the service names no changelog. */
    defaultChangelog: 'Mejoras de precisión en mediciones y estabilidad.',
    later: 'Luego',
    download: 'Descargar APK',
  } satisfies UpdateWords,
} as const;

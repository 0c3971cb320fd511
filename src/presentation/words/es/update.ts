// The update check the Ajustes tab starts.
import type { UpdateReplyProblem } from '../../../core/services/update_reply';
import type { UpdateWords } from '../../../core/services/update_words';

export const updateWords = {
  /** The fixed start of the update check's red snack bar. */
  failurePrefix: 'No se pudo verificar actualizaciones: ',
  // Takes seconds, so a limit held as 10000 ms must be passed as 10.
  timeout: (seconds: number) => `Tiempo de espera agotado: sin respuesta completa en ${seconds} s`,
  connection: 'Error de conexión: no se pudo contactar con el servidor',
  // Takes kilobytes already converted from bytes; the number is printed as it comes, without
  // rounding.
  tooLarge: (kilobytes: number) => `Respuesta no válida: ocupa más de ${kilobytes} KB`,
  /** A reply the check could not use. */
  reply: (problem: UpdateReplyProblem) => {
    // Checking `kind` is what gives each case access to its own fields, such as `status` or
    // `encoding`. There is no default branch, so a kind added to `UpdateReplyProblem` needs a case
    // here or the function ends without a text.
    switch (problem.kind) {
      // A status of 503 reads "Exception: HTTP 503", the one reply text here that is not in
      // Spanish.
      case 'httpStatus': return `Exception: HTTP ${problem.status}`;
      case 'notText': return `Respuesta no válida: el cuerpo no es texto ${problem.encoding} válido`;
      case 'notJson': return 'Respuesta no válida: el cuerpo no es JSON';
      case 'notObject': return 'Respuesta no válida: se esperaba un objeto JSON';
      case 'flagNotBoolean': return 'Respuesta no válida: "update_available" no es booleano';
      // `key` is the reply's own field name, quoted untranslated so the message points at the
      // exact field.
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
} as const satisfies UpdateWords;

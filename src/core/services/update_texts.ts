import { HttpConnectionError, HttpReplyTooLargeError, HttpTimeoutError } from '../../platform/http_get';
import type { UpdateReplyProblem } from './update_reply';

// The update check's words for a request that failed on the way, after the fixed prefix of its red snack bar.

/** The text for a failed GET; null for an error that is not one. */
export function httpFailureText(e: unknown): string | null {
  if (e instanceof HttpTimeoutError) return `Tiempo de espera agotado: sin respuesta completa en ${e.timeoutMs / 1000} s`;
  if (e instanceof HttpConnectionError) return 'Error de conexión: no se pudo contactar con el servidor';
  if (e instanceof HttpReplyTooLargeError) return `Respuesta no válida: ocupa más de ${Math.round(e.maxBytes / 1024)} KB`;
  return null;
}

/** The text for a reply the check could not use. */
export function updateReplyText(problem: UpdateReplyProblem): string {
  switch (problem.kind) {
    case 'httpStatus': return `Exception: HTTP ${problem.status}`;
    case 'notText': return `Respuesta no válida: el cuerpo no es texto ${problem.encoding} válido`;
    case 'notJson': return 'Respuesta no válida: el cuerpo no es JSON';
    case 'notObject': return 'Respuesta no válida: se esperaba un objeto JSON';
    case 'flagNotBoolean': return 'Respuesta no válida: "update_available" no es booleano';
    case 'fieldNotText': return `Respuesta no válida: "${problem.key}" no es texto`;
    case 'downloadNotHttps': return 'Respuesta no válida: "download_url" no es una dirección https';
  }
}

/** The green snack bar when there is nothing newer. */
export const upToDateText = (version: string) => `¡Tienes la versión más reciente (${version})!`;
/** What a screen reader calls the update dialog. */
export const updateDialogLabel = 'Nueva Versión';

import { HttpConnectionError, HttpReplyTooLargeError, HttpTimeoutError } from '../../platform/http_get';

// The update check's words for a request that failed on the way, after the fixed prefix of its red snack bar.

/** The text for a failed GET; null for an error that is not one. */
export function httpFailureText(e: unknown): string | null {
  if (e instanceof HttpTimeoutError) return `Tiempo de espera agotado: sin respuesta completa en ${e.timeoutMs / 1000} s`;
  if (e instanceof HttpConnectionError) return 'Error de conexión: no se pudo contactar con el servidor';
  if (e instanceof HttpReplyTooLargeError) return `Respuesta no válida: ocupa más de ${Math.round(e.maxBytes / 1024)} KB`;
  return null;
}

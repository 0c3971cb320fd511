import { HttpConnectionError, HttpReplyTooLargeError, HttpTimeoutError } from '../../platform/http_get';
import type { UpdateWords } from './update_words';

/** The text for a failed GET, after the fixed prefix of the red snack bar; null for an error that is not one. */
export function httpFailureText(e: unknown, texts: UpdateWords): string | null {
  if (e instanceof HttpTimeoutError) return texts.timeout(e.timeoutMs / 1000);
  if (e instanceof HttpConnectionError) return texts.connection;
  if (e instanceof HttpReplyTooLargeError) return texts.tooLarge(Math.round(e.maxBytes / 1024));
  return null;
}

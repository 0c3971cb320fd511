/*
 * Checks the exact Spanish text for each kind of failed GET, using hand-built errors and no
 * request, so changed wording or unit conversion fails here.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpReplyTooLargeError, HttpTimeoutError } from '../../platform/http_get';
import { httpFailureText } from './update_texts';
import { updateWords } from '../../presentation/words/es/update';

describe('httpFailureText', () => {
  // Limits go in as milliseconds and bytes: 1500 / 1000 prints as 1.5, and 65536 / 1024 as 64.
  it.each([
    ['an 8 s time-out', new HttpTimeoutError(8000), 'Tiempo de espera agotado: sin respuesta completa en 8 s'],
    ['a 1.5 s time-out', new HttpTimeoutError(1500), 'Tiempo de espera agotado: sin respuesta completa en 1.5 s'],
    ['no connection', new HttpConnectionError(), 'Error de conexión: no se pudo contactar con el servidor'],
    ['a reply over 64 KB', new HttpReplyTooLargeError(64 * 1024), 'Respuesta no válida: ocupa más de 64 KB'],
    ['a reply over 1 KB', new HttpReplyTooLargeError(1024), 'Respuesta no válida: ocupa más de 1 KB'],
  ])('words %s', (_name, error, text) => {
    expect(httpFailureText(error, updateWords)).toBe(text);
  });

  it('leaves any other error to its caller', () => {
    // Anything can be thrown, so a bare string is tried too: `instanceof` is false for it and null
    // comes back.
    expect(httpFailureText(new RangeError('boom'), updateWords)).toBeNull();
    expect(httpFailureText('boom', updateWords)).toBeNull();
  });
});

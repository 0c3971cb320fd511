import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpReplyTooLargeError, HttpTimeoutError } from '../../platform/http_get';
import type { UpdateReplyProblem } from './update_reply';
import { httpFailureText, updateReplyText } from './update_texts';

describe('httpFailureText', () => {
  it.each([
    ['an 8 s time-out', new HttpTimeoutError(8000), 'Tiempo de espera agotado: sin respuesta completa en 8 s'],
    ['a 1.5 s time-out', new HttpTimeoutError(1500), 'Tiempo de espera agotado: sin respuesta completa en 1.5 s'],
    ['no connection', new HttpConnectionError(), 'Error de conexión: no se pudo contactar con el servidor'],
    ['a reply over 64 KB', new HttpReplyTooLargeError(64 * 1024), 'Respuesta no válida: ocupa más de 64 KB'],
    ['a reply over 1 KB', new HttpReplyTooLargeError(1024), 'Respuesta no válida: ocupa más de 1 KB'],
  ])('words %s', (_name, error, text) => {
    expect(httpFailureText(error)).toBe(text);
  });

  it('leaves any other error to its caller', () => {
    expect(httpFailureText(new RangeError('boom'))).toBeNull();
    expect(httpFailureText('boom')).toBeNull();
  });
});

describe('updateReplyText', () => {
  it.each<[UpdateReplyProblem, string]>([
    [{ kind: 'httpStatus', status: 503 }, 'Exception: HTTP 503'],
    [{ kind: 'notText', encoding: 'utf-8' }, 'Respuesta no válida: el cuerpo no es texto utf-8 válido'],
    [{ kind: 'notJson' }, 'Respuesta no válida: el cuerpo no es JSON'],
    [{ kind: 'notObject' }, 'Respuesta no válida: se esperaba un objeto JSON'],
    [{ kind: 'flagNotBoolean' }, 'Respuesta no válida: "update_available" no es booleano'],
    [{ kind: 'fieldNotText', key: 'changelog' }, 'Respuesta no válida: "changelog" no es texto'],
    [{ kind: 'downloadNotHttps' }, 'Respuesta no válida: "download_url" no es una dirección https'],
  ])('words %j', (problem, text) => {
    expect(updateReplyText(problem)).toBe(text);
  });
});

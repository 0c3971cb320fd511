/*
 * Checks the two pure steps between a raw reply and the dialog: bytes to text by Content-Type,
 * then text to a record with defaults filled in. Both report a bad reply by throwing an error
 * whose problem field names the kind, and the tests compare that field rather than any wording. No
 * network or context is involved, so each case is just an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyText, readUpdateReply, UpdateCheckError } from './update_reply';
import { appVersionName } from '../settings';
import { updateWords } from '../../presentation/words/es/update';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Builds exact byte sequences, including ones no text encoder would produce.
 */
const bytes = (...b: number[]) => new Uint8Array(b);
// "Versión" in UTF-8: the ó is two bytes, 0xC3 0xB3.
const versionUtf8 = utf8('Versión');

describe('decodeReplyText', () => {
  // The same eight bytes serve most rows, so the result reveals the encoding chosen: UTF-8 joins
  // 0xC3 0xB3 into ó, while ISO-8859-1 reads them as Ã and ³. UTF-8 is the default only for
  // application/json itself, and a charset that is named but unknown or empty does not bring that
  // default back.
  it.each([
    ['application/json, no charset: UTF-8', 'application/json', versionUtf8, 'Versión'],
    ['media type is case-insensitive', 'Application/JSON', versionUtf8, 'Versión'],
    ['explicit utf-8', 'text/plain; charset=utf-8', versionUtf8, 'Versión'],
    ['quoted, upper-case charset', 'application/json;charset="UTF-8"', versionUtf8, 'Versión'],
    ['text/plain without charset: ISO-8859-1', 'text/plain', versionUtf8, 'VersiÃ³n'],
    ['no Content-Type: ISO-8859-1', null, versionUtf8, 'VersiÃ³n'],
    ['another +json type is not application/json', 'application/problem+json', versionUtf8, 'VersiÃ³n'],
    ['unknown charset falls back to ISO-8859-1, even for JSON', 'application/json; charset=klingon', versionUtf8, 'VersiÃ³n'],
    ['empty charset falls back to ISO-8859-1', 'application/json; charset=', versionUtf8, 'VersiÃ³n'],
    ['explicit iso-8859-1', 'application/json; charset=ISO-8859-1', bytes(0x56, 0xf3), 'Vó'],
    // True ISO-8859-1, not windows-1252: 0x80 is a control character, not €.
    ['iso-8859-1 keeps 0x80–0x9F as C1 controls', 'text/plain; charset=latin1', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['utf-16le', 'application/json; charset=utf-16le', bytes(0x7b, 0x00, 0x7d, 0x00), '{}'],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeReplyText(body, contentType)).toBe(expected);
  });

  it('fails on bytes that are not valid UTF-8 instead of showing replacement characters', () => {
    // 0xFF can't occur in UTF-8, so the braces around it don't save the reply.
    expect(() => decodeReplyText(bytes(0x7b, 0xff, 0x7d), 'application/json'))
      .toThrow(expect.objectContaining({ problem: { kind: 'notText', encoding: 'utf-8' } }));
  });

  it('reads a long ISO-8859-1 body whole', () => {
    // 0xE9 is é in ISO-8859-1, one byte per character, so 50,000 bytes must give exactly 50,000
    // characters. A length like this would expose a decoder that drops or repeats a piece.
    const long = new Uint8Array(50_000).fill(0xe9);
    expect(decodeReplyText(long, null)).toBe('é'.repeat(50_000));
  });
});

describe('readUpdateReply', () => {
  // What a reply with no update yields, whatever its other keys hold; the update rows spread it
  // and override what differs.
  const upToDate = { updateAvailable: false, latestVersion: appVersionName, downloadUrl: '', changelog: 'Mejoras de precisión en mediciones y estabilidad.' };

  // Null counts as absent, for the flag as well as the texts. The wrongly typed version and
  // changelog in the second row pass because those keys are read only when the flag is true.
  it.each([
    ['empty object', '{}', upToDate],
    ['false with a numeric version: text keys are not read', '{"update_available":false,"latest_version":2,"changelog":[]}', upToDate],
    ['all null', '{"update_available":null,"latest_version":null,"download_url":null,"changelog":null}', upToDate],
    ['update with nothing else takes the defaults', '{"update_available":true}',
      { ...upToDate, updateAvailable: true }],
    ['update with null texts takes the defaults', '{"update_available":true,"latest_version":null,"download_url":null,"changelog":null}',
      { ...upToDate, updateAvailable: true }],
    ['full update; unknown keys ignored', '{"update_available":true,"latest_version":"1.2.0","download_url":"https://x.example/a.apk","changelog":"Nuevo","size":12}',
      { updateAvailable: true, latestVersion: '1.2.0', downloadUrl: 'https://x.example/a.apk', changelog: 'Nuevo' }],
    ['a "__proto__" key does not lend its keys', '{"__proto__":{"update_available":true}}', upToDate],
    ['surrounding whitespace', ' \n{}\n ', upToDate],
    ['an address that is not https, with no update, is not read', '{"update_available":false,"download_url":"javascript:alert(1)"}', upToDate],
  ])('%s', (_name, text, expected) => {
    expect(readUpdateReply(text, updateWords.defaultChangelog)).toEqual(expected);
  });

  // The flag must be a real boolean: neither "true" nor 1 is converted. Field problems carry the
  // key at fault, and valid JSON that is not an object gets a kind of its own, apart from text
  // that does not parse.
  it.each([
    ['update_available as text', '{"update_available":"true"}', { kind: 'flagNotBoolean' }],
    ['update_available as number', '{"update_available":1}', { kind: 'flagNotBoolean' }],
    ['numeric version with an update', '{"update_available":true,"latest_version":2}', { kind: 'fieldNotText', key: 'latest_version' }],
    ['numeric download url with an update', '{"update_available":true,"download_url":5}', { kind: 'fieldNotText', key: 'download_url' }],
    ['list changelog with an update', '{"update_available":true,"changelog":["a"]}', { kind: 'fieldNotText', key: 'changelog' }],
    ['a javascript: download address with an update', '{"update_available":true,"download_url":"javascript:alert(1)"}', { kind: 'downloadNotHttps' }],
    ['an http download address with an update', '{"update_available":true,"download_url":"http://x.example/a.apk"}', { kind: 'downloadNotHttps' }],
    ['not JSON', '<html>oops</html>', { kind: 'notJson' }],
    ['empty body', '', { kind: 'notJson' }],
    ['top-level array', '[{"update_available":true}]', { kind: 'notObject' }],
    ['top-level null', 'null', { kind: 'notObject' }],
    ['top-level string', '"{}"', { kind: 'notObject' }],
  ])('fails: %s', (_name, text, problem) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing by accident.
    let error: unknown;
    try {
      readUpdateReply(text, updateWords.defaultChangelog);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UpdateCheckError);
    // Compared whole, so a field problem must name the right key as well as the right kind.
    expect((error as UpdateCheckError).problem).toEqual(problem);
  });
});

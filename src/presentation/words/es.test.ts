/*
 * Pins the Spanish wording of the privacy text, the history import and the update check's reply
 * errors. The cases mostly feed a code or a value to a word group and compare the whole sentence,
 * so a changed text has to be changed here too. One case instead reads the hosts the build
 * reports, since the privacy text names hosts to the user.
 */
import { describe, expect, it } from 'vitest';
import { contactedHosts } from '../../core/contacted_hosts';
import type { UpdateReplyProblem } from '../../core/services/update_reply';
import type { BackupProblem } from '../../data/services/history_transfer';
import { manageWords } from './es/manage';
import { privacyWords } from './es/privacy';
import { updateWords } from './es/update';

describe('the privacy text', () => {
  const common = { latency: ['1.1.1.1'], updates: ['updates.kestrivon.app'] };
  // One, two and three hosts take different joins: alone, with "o", and with a comma before the
  // final "o". With no host the whole clause goes, leaving no empty parentheses behind.
  it.each([
    [['127.0.0.1:4173'], 'con el servidor de medición (127.0.0.1:4173), con la dirección'],
    [['a.example', 'b.example:8443'], 'con el servidor de medición (a.example o b.example:8443), con la dirección'],
    [['a', 'b', 'c'], 'con el servidor de medición (a, b o c), con la dirección'],
    [[], 'Un test habla solo con la dirección de latencia'],
  ])('names the measurement hosts %j', (measure, part) => {
    // Only the measurement hosts vary; the latency and update hosts come from the shared object,
    // which is why the ending below can be the same for each row.
    const text = privacyWords.text({ ...common, measure });
    expect(text).toContain(part);
    // The start, the row's part and the ending meet or overlap, so together they fix the sentence
    // from end to end.
    expect(text.startsWith('Kestrivon no envía tus resultados a ningún sitio. Un test habla solo ')).toBe(true);
    expect(text.endsWith('con la dirección de latencia (1.1.1.1) y, si lo pides, con el servicio de actualizaciones (updates.kestrivon.app). ' +
      'Tus mediciones se guardan solo en este dispositivo.')).toBe(true);
  });

  it('takes the build\'s hosts: the page\'s own origin first, then the probe and the update service', () => {
    // The order counts here, as toEqual compares arrays position by position. The page's own host
    // is read from location, so the test needs a browser-like environment.
    const hosts = contactedHosts();
    // The page's own origin, then the public network this build falls back on.
    expect(hosts.measure).toEqual([location.host, 'speed.cloudflare.com']);
    // toMatchObject leaves the measure list aside, already checked above, but the two arrays it
    // names must match in full.
    expect(hosts).toMatchObject({ latency: ['1.1.1.1'], updates: ['updates.kestrivon.app'] });
  });
});

describe('import texts', () => {
  // Typing the first column as BackupProblem makes a misspelt code a compile error. It does not
  // force the table to be complete; the key comparison below ties it to the words.
  const table: [BackupProblem, string][] = [
    ['notJson', 'El archivo no es una copia del historial: no contiene JSON válido.'],
    ['notACopy', 'El archivo no es una copia del historial de Kestrivon.'],
    ['unknownVersion', 'La copia es de una versión que esta aplicación no sabe leer.'],
  ];

  it.each(table)('words %s', (problem, text) => {
    expect(manageWords.backupProblems[problem]).toBe(text);
  });

  it('words no problem the table leaves out', () => {
    // Both lists are sorted because the order of the keys carries no meaning; a code present on
    // one side alone fails the test.
    expect(Object.keys(manageWords.backupProblems).sort()).toEqual(table.map(([problem]) => problem).sort());
  });

  it('words a file too large to read', () => {
    expect(manageWords.pickedFileTooLarge).toBe('El archivo es demasiado grande para ser una copia del historial.');
  });

  // Zero, one and several each have a sentence of their own: zero is worded as nothing new rather
  // than as a count, and one takes the singular verb and noun.
  it.each([
    [0, 'La copia no tiene mediciones nuevas: ya están todas en el historial.'],
    [1, 'Se añadió 1 entrada de la copia.'],
    [3, 'Se añadieron 3 entradas de la copia.'],
  ])('counts %d imported entries', (added, text) => {
    expect(manageWords.imported(added)).toBe(text);
  });
});

describe('update reply texts', () => {
  // Each kind brings only the detail its sentence needs: the status, the encoding or the key of
  // the wrong field. The union type rejects a row that lacks it.
  it.each<[UpdateReplyProblem, string]>([
    [{ kind: 'httpStatus', status: 503 }, 'Exception: HTTP 503'],
    [{ kind: 'notText', encoding: 'utf-8' }, 'Respuesta no válida: el cuerpo no es texto utf-8 válido'],
    [{ kind: 'notJson' }, 'Respuesta no válida: el cuerpo no es JSON'],
    [{ kind: 'notObject' }, 'Respuesta no válida: se esperaba un objeto JSON'],
    [{ kind: 'flagNotBoolean' }, 'Respuesta no válida: "update_available" no es booleano'],
    [{ kind: 'fieldNotText', key: 'changelog' }, 'Respuesta no válida: "changelog" no es texto'],
    [{ kind: 'downloadNotHttps' }, 'Respuesta no válida: "download_url" no es una dirección https'],
  ])('words %j', (problem, text) => {
    expect(updateWords.reply(problem)).toBe(text);
  });
});

/*
 * Checks the export and import path of the measurement history with vitest: a stored list is
 * decoded, exported as JSON or CSV, read back and merged into another list. Most expectations
 * compare exact texts, since a copy must return its entries unchanged, unreadable ones and
 * duplicates included. The CSV half goes further and splits the output the way several kinds of
 * reader would, to check that no cell begins with a character a spreadsheet takes for a formula.
 * The cases share only the fixed clock and the record builder, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../models/local_date_time';
import { SpeedTestResult } from '../models/speed_test_models';
import { decodeStoredList, encodeStoredList, RawElement, readEntries, type StoredEntry } from '../models/stored_entry';
import { BackupFormatError, exportBackup, exportCsv, readBackup } from './history_transfer';
import { mergeImport } from '../models/stored_entry';

/**
 * A single-digit month and day make the zero padding in the file names visible: June 9 must come
 * out as 2025-06-09.
 */
const now = LocalDateTime.local(2025, 6, 9, 7, 3, 0);

/**
 * Overrides are spread last, so they win over the defaults. The optional per-direction figures are
 * left out here, which is why rows built from a plain record end in empty columns. Its date
 * differs from the clock above, so a mix-up of the two would show in the expected texts.
 */
const result = (over: Partial<ConstructorParameters<typeof SpeedTestResult>[0]> = {}) => new SpeedTestResult({
  id: 'st_1', timestamp: LocalDateTime.local(2025, 3, 1, 9, 5, 7), downloadMbps: 185, uploadMbps: 72.8, pingMs: 18, jitterMs: 4,
  lossPercent: 0, isp: 'Mobile 5G Ultra', server: 'Medellin - AWS Node', connectionType: '5G', ...over,
});

describe('stored list', () => {
  // Two kinds of input must both give null rather than throw: valid JSON that is not a list, and
  // lists with broken syntax. A leading byte-order mark is refused at this level too; readBackup
  // strips it before it parses.
  it.each(['{"a":[1]}', '"[]"', '7', 'null', '""', '', 'not json', '[1,', '[1,]', '[,1]', '[1 2]', '["a"]x', '["a\\"]', '[{"a":1]', '[nul]',
    '\uFEFF[]', '["\u0001"]', '[1]]'])('%j is not a list', async (text) => {
    expect(await decodeStoredList(text)).toBeNull();
  });

  it('keeps texts as texts and every other element as its JSON, numbers as written, and writes them back unchanged', async () => {
    // 1e400 overflows a double and 2.50 would lose its zero if parsed and printed again, so both
    // show whether the source digits survive. Blanks between tokens are not kept: the one before
    // "c" is gone in the expected element.
    const text = ' [ "{\\"id\\":1}" , 1e400,{"b":2.50, "c":[null,true]},"é • \\u0001", "\\\\", "a\\\\\\"b" ]\n';
    const entries = (await decodeStoredList(text))!;
    expect(entries).toEqual(['{"id":1}', new RawElement('1e400'), new RawElement('{"b":2.50,"c":[null,true]}'), 'é • \u0001', '\\', 'a\\"b']);
    expect(await decodeStoredList(await encodeStoredList(entries))).toEqual(entries);
    // All six elements count as unreadable, even the first, whose text is valid JSON but no
    // complete record.
    expect(await readEntries(entries)).toEqual({ results: [], unreadable: 6 });
    expect(await decodeStoredList('[]')).toEqual([]);
  });

  it('gives each readable record its position and exact text', async () => {
    const a = result({ id: 'a' }).toJsonText();
    const { results, unreadable } = await readEntries(['{broken', a, new RawElement('7'), a]);
    expect(unreadable).toBe(2);
    // The index is the position in the full list, not among the readable ones: with unreadable
    // elements at 0 and 2, the records sit at 1 and 3. The same text twice gives two results.
    expect(results.map((r) => [r.index, r.text, r.result.id])).toEqual([[1, a, 'a'], [3, a, 'a']]);
  });
});

describe('history copy (JSON)', () => {
  // A measured record with every optional key: a copy carries its text byte for byte.
  const measured = result({
    id: 'st_2', source: 'measured', loadedLatencyMs: 40, bytesMoved: 1, downloadLoadedLatencyMs: 31, uploadLoadedLatencyMs: 140,
    downloadMarginPercent: 2, uploadMarginPercent: 12.5,
  }).toJsonText();
  // The first and fourth entries are equal on purpose, and 1.0 would turn into 1 if the copy
  // rebuilt numbers instead of carrying their text.
  const entries: StoredEntry[] = [result().toJsonText(), '{broken', new RawElement('{"x":1.0}'), result().toJsonText(), measured];

  it('is named with the date and reads back as exactly the stored elements, duplicates and unreadable ones included', async () => {
    const file = await exportBackup(entries, now);
    expect(file.fileName).toBe('kestrivon_historial_2025-06-09.json');
    expect(file.mimeType).toBe('application/json');
    expect(await readBackup(file.text)).toEqual(entries);
    expect(await readBackup('\uFEFF' + file.text)).toEqual(entries);
    // Members in any order, with blanks between them, and a later key over an earlier one.
    const e = await encodeStoredList(entries);
    // Members go into a map in the order read and the format is checked only after the last one,
    // so the second "format" has replaced "x" by then.
    expect(await readBackup(`{ "entries" : ${e} ,"version":1, "format":"x","format" : "kestrivon_history", "extra":{"a":[1,{}]} }`))
      .toEqual(entries);
  });

  // The expected problem follows the order of the checks: every member must be JSON, then the
  // format and the list of entries must fit, and the version comes last. A missing version
  // therefore counts as unknown, while a broken extra member gives notJson although the format is
  // right.
  it.each([
    ['not JSON', 'hola', 'notJson'],
    ['cut short', '{"format":"kestrivon_history","version":1,"entries":["a",', 'notJson'],
    ['an entry that is not JSON', '{"format":"kestrivon_history","version":1,"entries":["a",{x}]}', 'notJson'],
    ['another member that is not JSON', '{"format":"kestrivon_history","version":1,"entries":[],"x":[1,}', 'notJson'],
    ['text after the object', '{"format":"kestrivon_history","version":1,"entries":[]} x', 'notJson'],
    ['a bare list', '["{}"]', 'notACopy'],
    ['a bare text', '"hola"', 'notACopy'],
    ['another app\'s file', '{"format":"other","version":1,"entries":[]}', 'notACopy'],
    ['entries not a list', '{"format":"kestrivon_history","version":1,"entries":"x"}', 'notACopy'],
    ['a newer version', '{"format":"kestrivon_history","version":2,"entries":[]}', 'unknownVersion'],
    ['no version', '{"format":"kestrivon_history","entries":[]}', 'unknownVersion'],
  ] as const)('refuses %s as %s', async (_name, text, problem) => {
    // One call serves both expectations, as a rejected promise can be awaited more than once.
    const refused = readBackup(text);
    await expect(refused).rejects.toBeInstanceOf(BackupFormatError);
    await expect(refused).rejects.toMatchObject({ problem });
  });
});

describe('import merge', () => {
  const a = result({ id: 'a' }).toJsonText();
  const b = result({ id: 'b' }).toJsonText();
  const c = result({ id: 'c' }).toJsonText();

  // Stored entries keep their places and new texts follow in the file's order, each added once. In
  // the second case, b is added, a is already stored, the next b is a repeat, c is added and a is
  // skipped again, so the count is 2. Identity is the whole text, not the id, and a raw 7 differs
  // from the text "7".
  it.each([
    ['into an empty list: the file once, a repeat inside it merged', [], [a, b, a, a], [a, b], 2],
    ['a repeat inside the file that is also stored is added none of the times', [a], [b, a, b, c, a], [a, b, c], 2],
    ['behind the stored ones, in the file\'s order, only texts not stored yet', [b, '{broken'], [c, b, a, '{broken'], [b, '{broken', c, a], 2],
    ['an equal id with another text is a new entry', [a], [result({ id: 'a', pingMs: 19 }).toJsonText()], [a, result({ id: 'a', pingMs: 19 }).toJsonText()], 1],
    ['a raw element compares by its JSON', [new RawElement('7')], [new RawElement('7'), '7'], [new RawElement('7'), '7'], 1],
  ] as [string, StoredEntry[], StoredEntry[], StoredEntry[], number][])('%s', async (_name, stored, incoming, merged, added) => {
    expect(await mergeImport(stored, incoming)).toEqual({ merged, added });
  });

  it('adds nothing the second time', async () => {
    const once = (await mergeImport([b], [a, c, a])).merged;
    expect(await mergeImport(once, [a, c, a])).toEqual({ merged: once, added: 0 });
  });
});

describe('spreadsheet (CSV)', () => {
  it('starts with a byte-order mark, splits by ";", uses decimal commas and CRLF, one row per readable result', async () => {
    const measured = result({
      id: 'st_2', downloadMbps: 248.5, lossPercent: 1.25, source: 'measured',
      downloadLoadedLatencyMs: 31, uploadLoadedLatencyMs: 140, downloadMarginPercent: 2, uploadMarginPercent: 12.5,
    });
    // Figures that pass through formatDouble keep a decimal, so 185 becomes 185,0 and a margin of
    // 2 becomes 2,0, while ping, jitter and latencies are printed as plain whole numbers. The
    // first row ends in "" because its last cell is empty.
    const file = await exportCsv([result(), measured], now);
    expect(file.fileName).toBe('kestrivon_historial_2025-06-09.csv');
    // Loss is never measured: its column stays empty whatever the record holds.
    expect(file.text).toBe('\uFEFF' +
      'ID;Fecha y hora;Descarga (Mbps);Subida (Mbps);Ping (ms);Jitter (ms);Pérdida (%);Proveedor;Servidor;Conexión;' +
      'Latencia bajo carga descarga (ms);Latencia bajo carga subida (ms);Margen descarga (%);Margen subida (%)\r\n' +
      'st_1;01/03/2025 09:05:07;185,0;72,8;18;4;;Mobile 5G Ultra;Medellin - AWS Node;5G;;;;""\r\n' +
      'st_2;01/03/2025 09:05:07;248,5;72,8;18;4;;Mobile 5G Ultra;Medellin - AWS Node;5G;31;140;2,0;12,5\r\n');
    // U+FEFF encodes to these three bytes in UTF-8.
    expect([...new TextEncoder().encode(file.text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('puts the columns the screens give after the record\'s own, their values written as safe texts', async () => {
    const columns = [
      { header: 'Latencia bajo carga', value: (r: SpeedTestResult) => (r.id === 'st_1' ? 'Bueno' : '') },
      { header: 'Origen', value: (r: SpeedTestResult) => (r.id === 'st_1' ? 'Medido' : '=1+1') },
    ];
    const lines = (await exportCsv([result(), result({ id: 'st_2' })], now, columns)).text.split('\r\n');
    expect(lines[0].endsWith(';Servidor;Conexión;Latencia bajo carga;Origen;Latencia bajo carga descarga (ms);Latencia bajo carga subida (ms);'
      + 'Margen descarga (%);Margen subida (%)')).toBe(true);
    expect(lines[1].endsWith(';Medellin - AWS Node;5G;Bueno;Medido;;;;""')).toBe(true);
    // The empty first extra column leaves two semicolons in a row, and the second one's value gets
    // its apostrophe just like a text of the record.
    expect(lines[2].endsWith(";5G;;'=1+1;;;;\"\"")).toBe(true);
  });

  // The expected values are fields as written in the file, outer quotes and doubled inner quotes
  // included. The tab case gets two apostrophes: one because the tab itself starts the field, one
  // because "=" follows a separator. The hyphen in "Bogota - Edge" comes after a space, so it
  // stays as it is.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+34 600', "'+34 600"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', `"'\t'=1"`],
    ['Red; Norte', '"Red; Norte"'],
    ['Red, Norte', '"Red, Norte"'],
    ['Red\tNorte', '"Red\tNorte"'],
    ['a "b"', '"a ""b"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['Bogota - Edge', 'Bogota - Edge'],
  ])('writes the text %j as %j', async (isp, field) => {
    const row = (await exportCsv([result({ isp })], now)).text.split('\r\n')[1];
    // Seven cells come before the provider, and six after it: server, connection and the four
    // direction columns. Joining the rest with ";" puts a provider such as "Red; Norte" together
    // again after the plain split.
    expect(row.split(';').slice(7, -6).join(';')).toBe(field);
  });

  /**
   * Every cell a reader sees in `text`, splitting on any of `separators`:
   * naively, or the way spreadsheets and Python's csv module do (a quote
   * opens a quoted cell only at its start, "" inside is one quote, and what
   * follows the closing quote is kept as it is).
   */
  function readerCells(text: string, separators: string, quoteAware: boolean): string[] {
    const out: string[] = [];
    let cell = '';
    let state: 'start' | 'plain' | 'quoted' = 'start';
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (state === 'quoted') {
        // A doubled quote takes two characters, hence the extra step of i. A lone quote closes the
        // quoted part and moves to plain, where later quotes are ordinary characters until the
        // next separator.
        if (ch === '"' && text[i + 1] === '"') { cell += '"'; i++; } else if (ch === '"') state = 'plain'; else cell += ch;
      } else if (separators.includes(ch)) { out.push(cell); cell = ''; state = 'start'; } else if (quoteAware && state === 'start' && ch === '"') {
        state = 'quoted';
      } else { cell += ch; state = 'plain'; }
    }
    // The last cell has no separator after it, so it is added here; a text that ends in a
    // separator gives an empty one.
    out.push(cell);
    return out;
  }
  // Naive readers split on any one separator; a reader that knows quotes
  // also knows rows (spreadsheets, Python's csv), so it splits on line breaks too.
  const readers = [';', ',', '\t', '\r', '\n', ';\r\n', ',\r\n', '\t\r\n', '\r\n'].flatMap((separators) => [
    { separators, quoteAware: false }, ...(separators.includes('\n') ? [{ separators, quoteAware: true }] : []),
  ]);
  // CR and tab count as well as the operators, so a cell that begins with a leftover line end is
  // also reported.
  const formulaStart = /^[=+\-@\t\r]/;

  // Each text, the cell a spreadsheet on ";" shows for it.
  const hostile: [string, string][] = [
    ["x,=cmd|' /C calc'!A0,y", "x,'=cmd|' /C calc'!A0,y"],
    ['a;=1+1', "a;'=1+1"],
    ['dos\n=3', "dos\n'=3"],
    ['uno\r\n=2', "uno\r\n'=2"],
    ['a\t-1\t+1\t@x', "a\t'-1\t'+1\t'@x"],
    ['a,,=1', "a,,'=1"],
    ['a,\t=1', "a,'\t'=1"],
    ['\r=1', "'\r'=1"],
    ['Red,"=A1"', 'Red,"\'=A1"'],
    ['Red,""=A1', 'Red,""=A1'],
    ['say "=A1", then ,+1', 'say "=A1", then ,\'+1'],
    ['5G,', "5G,'"],
    ['5G\t', "5G\t'"],
    ['fin\r', "fin\r'"],
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['-2+3', "'-2+3"],
    ['Medellin - AWS Node, 5G-A', 'Medellin - AWS Node, 5G-A'],
  ];

  it.each(hostile)('no reader, on any separator, quote-aware or not, sees a cell of %j start a formula', async (text) => {
    const extra = [{ header: 'Origen', value: () => text }];
    // The text fills every free-text column and an added one, and a plain record follows, so the
    // passage from one row to the next is covered too.
    const file = await exportCsv([result({ id: text, isp: text, server: text, connectionType: text }), result()], now, extra);
    for (const { separators, quoteAware } of readers) {
      // The byte-order mark is cut off first; left in place, it would hide how the very first cell
      // starts.
      const starts = readerCells(file.text.slice(1), separators, quoteAware).filter((c) => formulaStart.test(c));
      expect(starts, `${JSON.stringify(separators)}${quoteAware ? ', quote-aware' : ''}`).toEqual([]);
    }
  });

  it('gives a reader on ";" every text back readable: as written, an apostrophe only where a cell could start a formula', async () => {
    const file = await exportCsv(hostile.map(([t]) => result({ id: t, isp: t, server: t, connectionType: t })), now);
    const rows: string[][] = [];
    let row: string[] = [];
    // Quote-aware on ";", rows ending at a CRLF outside quotes.
    const cells = readerCells(file.text.slice(1), ';\n', true);
    for (const c of cells) {
      // Only "\n" splits rows here, so the CR stays on the last cell and is removed. The length
      // check makes sure it is the 14th cell, ten of the record plus four direction columns, and
      // not a text that happens to end in CR. The empty cell after the final CRLF stays in an
      // unfinished row and is not compared.
      if (c.endsWith('\r') && row.length === 13) { row.push(c.slice(0, -1)); rows.push(row); row = []; } else row.push(c);
    }
    // The header row is skipped; the columns compared are the id at 0 and provider, server and
    // connection at 7 to 9.
    expect(rows.slice(1).map((r) => [r[0], ...r.slice(7, 10)])).toEqual(hostile.map(([, shown]) => [shown, shown, shown, shown]));
  });

  it('keeps the figures numbers, the date a date', async () => {
    const row = (await exportCsv([result({ isp: '=1', downloadMbps: 1e21, uploadMbps: 0.5 })], now)).text.split('\r\n')[1];
    // 1e21 prints in exponent form without a decimal point, so there is nothing to turn into a
    // comma, whereas 0.5 becomes 0,5. The provider's "=1" lies just past this slice.
    expect(row.split(';').slice(1, 7)).toEqual(['01/03/2025 09:05:07', '1e+21', '0,5', '18', '4', '']);
  });
});

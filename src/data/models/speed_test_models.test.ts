/*
 * Pins down the stored JSON form of `SpeedTestResult`: key order, number spelling, optional keys,
 * and which texts are refused. Records from `sample` are written out and compared as text, while
 * `stored` builds raw JSON with single values swapped to exercise the reader. Histories already
 * saved depend on this form, so a changed expectation here means older records may read
 * differently or fail. The last cases cover the dates and the decoded numbers that the reader
 * relies on.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_text';
import { resultOrigin } from './result_origin';
import { formatDouble, LocalDateTime, measuredSource, SpeedTestResult, type JsonMap } from './speed_test_models';

/**
 * A function rather than a shared constant, so each test gets its own record. The whole-number
 * floats (185 and 0) and the microseconds 123456 are the values whose written form is easiest to
 * lose.
 */
const sample = () => new SpeedTestResult({
  id: 'st_1714558830123',
  timestamp: LocalDateTime.local(2024, 5, 1, 10, 20, 30, 123456),
  downloadMbps: 185,
  uploadMbps: 72.8,
  pingMs: 12,
  jitterMs: 3,
  lossPercent: 0,
  isp: 'Claro Telecom / Movistar Fiber',
  server: 'Bogota - Claro Cloud Core',
  connectionType: 'WiFi 6 (5GHz)',
});

/**
 * Override values are raw JSON source, not JavaScript values: '12.0' and '12' must stay distinct,
 * and a string needs its own inner quotes. A null leaves the key out, while the text 'null' stores
 * a JSON null. An overridden key keeps its place; a new one goes to the end.
 */
const stored = (overrides: Record<string, string | null>) => {
  const base: Record<string, string> = {
    id: '"seed_1"', timestamp: '"2024-05-01T10:20:30.123"', downloadMbps: '248.5', uploadMbps: '95.2',
    pingMs: '12', jitterMs: '2', lossPercent: '0.0', isp: '"Fiber"', server: '"Bogota"', connectionType: '"WiFi 6"',
  };
  const entries = Object.entries({ ...base, ...overrides }).filter(([, v]) => v !== null);
  return '{' + entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',') + '}';
};

describe('formatDouble', () => {
  // A whole number gains ".0", so 185 becomes 185.0, but a text that already has an exponent, such
  // as 1e+21, gets no point added.
  it.each([
    [185, '185.0'], [248.5, '248.5'], [0, '0.0'], [0.1 + 0.2, '0.30000000000000004'], [1e21, '1e+21'], [-3, '-3.0'],
  ])('%s → %s', (value, text) => expect(formatDouble(value)).toBe(text));
});

describe('SpeedTestResult JSON', () => {
  it('writes compact text with the ten keys in order, floats with a point, integers without', () => {
    expect(sample().toJsonText()).toBe(
      '{"id":"st_1714558830123","timestamp":"2024-05-01T10:20:30.123456","downloadMbps":185.0,"uploadMbps":72.8,' +
      '"pingMs":12,"jitterMs":3,"lossPercent":0.0,"isp":"Claro Telecom / Movistar Fiber",' +
      '"server":"Bogota - Claro Cloud Core","connectionType":"WiFi 6 (5GHz)"}',
    );
  });

  // The timestamps are swapped for their `epochMicros`, so the comparison is about the instant and
  // not the inner state of the date object.
  it('round-trips every field, the timestamp to the microsecond', () => {
    const original = sample();
    const back = SpeedTestResult.fromJsonText(original.toJsonText());
    expect({ ...back, timestamp: back.timestamp.epochMicros }).toEqual({ ...original, timestamp: original.timestamp.epochMicros });
    expect(back.downloadMbps).toBe(185);
    expect(formatDouble(back.downloadMbps)).toBe('185.0');
  });

  // The last argument of `local` counts microseconds within the second: 123000 is 123 ms exactly
  // and needs three digits, while 123456 leaves 456 over and needs six.
  it('writes three fractional digits when the microseconds are zero, six otherwise', () => {
    expect(LocalDateTime.local(2024, 5, 1, 10, 20, 30, 123000).toIsoString()).toBe('2024-05-01T10:20:30.123');
    expect(LocalDateTime.local(2024, 5, 1, 10, 20, 30, 123456).toIsoString()).toBe('2024-05-01T10:20:30.123456');
    expect(LocalDateTime.local(2024, 1, 2, 3, 4, 5, 0).toIsoString()).toBe('2024-01-02T03:04:05.000');
  });

  // The reader walks the field table and not the map, so `note` is never looked at and cannot
  // reach the record.
  it('accepts any number for the floats and ignores extra keys', () => {
    const r = SpeedTestResult.fromJsonText(stored({ downloadMbps: '248', lossPercent: '0', note: '"hola"' }));
    expect(r.downloadMbps).toBe(248);
    expect(r.lossPercent).toBe(0);
    expect(r).not.toHaveProperty('note');
  });

  // Each row spoils one key of an otherwise valid record, and the pattern checks that the error
  // concerns that key or the date. 12.0 equals 12 as a value but fails because the integer reader
  // tests the source text. 1e400 overflows to Infinity and fails as not finite; 9007199254740993
  // is 2^53 + 1, past the integers a number holds exactly.
  it.each([
    ['pingMs as 12.0', { pingMs: '12.0' }, /pingMs/],
    ['jitterMs with exponent', { jitterMs: '2e0' }, /jitterMs/],
    ['missing lossPercent', { lossPercent: null }, /lossPercent/],
    ['id not a string', { id: '7' }, /id/],
    ['download as text', { downloadMbps: '"248.5"' }, /downloadMbps/],
    ['timestamp not a date', { timestamp: '"ayer"' }, /date/i],
    ['timestamp month 13', { timestamp: '"2024-13-01T10:00:00"' }, /date/i],
    ['31 February', { timestamp: '"2024-02-31T10:00:00.000"' }, /date/i],
    ['29 February outside a leap year', { timestamp: '"2023-02-29T10:00:00.000"' }, /date/i],
    ['29 February of 1900 (not a leap year)', { timestamp: '"1900-02-29T10:00:00.000"' }, /date/i],
    ['year 0', { timestamp: '"0000-06-01T10:00:00.000"' }, /date/i],
    ['a five-digit year', { timestamp: '"+10000-01-01T00:00:00.000"' }, /date/i],
    ['past the end of a day', { timestamp: '"2024-05-01T24:30:00.000"' }, /date/i],
    ['download too large to be finite', { downloadMbps: '1e400' }, /downloadMbps.*finite/],
    ['negative upload', { uploadMbps: '-0.5' }, /uploadMbps.*negative/],
    ['negative ping', { pingMs: '-1' }, /pingMs.*negative/],
    ['loss beyond any number', { lossPercent: '-1e999' }, /lossPercent/],
    ['jitter past the exact integers', { jitterMs: '9007199254740993' }, /jitterMs.*range/],
    ['loadedLatencyMs as 48.5', { loadedLatencyMs: '48.5' }, /loadedLatencyMs/],
    ['bytesMoved as text', { bytesMoved: '"1e6"' }, /bytesMoved/],
    ['downloadLoadedLatencyMs as 48.0', { downloadLoadedLatencyMs: '48.0' }, /downloadLoadedLatencyMs/],
    ['uploadLoadedLatencyMs negative', { uploadLoadedLatencyMs: '-3' }, /uploadLoadedLatencyMs.*negative/],
    ['downloadMarginPercent as text', { downloadMarginPercent: '"2.5"' }, /downloadMarginPercent/],
    ['uploadMarginPercent negative', { uploadMarginPercent: '-0.1' }, /uploadMarginPercent.*negative/],
  ])('rejects %s', (_name, overrides, message) => {
    expect(() => SpeedTestResult.fromJsonText(stored(overrides))).toThrow(message);
  });

  // Absent optional fields must be missing as keys, not present with undefined, since the key
  // count of a simulated record has to stay at ten.
  it('writes a measured result\'s loaded latency and bytes after the ten keys, reads them back, and leaves them out otherwise', () => {
    const measured = new SpeedTestResult({ ...sample(), loadedLatencyMs: 48, bytesMoved: 61_250_000 });
    const text = measured.toJsonText();
    expect(text.endsWith('"connectionType":"WiFi 6 (5GHz)","loadedLatencyMs":48,"bytesMoved":61250000}')).toBe(true);
    expect(SpeedTestResult.fromJsonText(text)).toMatchObject({ loadedLatencyMs: 48, bytesMoved: 61_250_000 });
    const plain = SpeedTestResult.fromJsonText(sample().toJsonText());
    expect(Object.keys(plain)).not.toContain('loadedLatencyMs');
    expect(Object.keys(plain.toJson())).toHaveLength(10);
  });

  // Margins are floats and latencies are integers, so 4 is written as 4.0 but 52 stays 52. The
  // order comes from the field table: a new optional field belongs after the last row, or texts
  // already stored would no longer be written back unchanged.
  it('writes the per-direction latencies and margins after the other optional keys, in order, and reads the text back byte for byte', () => {
    const full = new SpeedTestResult({
      ...sample(), loadedLatencyMs: 48, bytesMoved: 61_250_000, source: measuredSource, shortenedToSaveData: true,
      downloadLoadedLatencyMs: 52, uploadLoadedLatencyMs: 31, downloadMarginPercent: 4, uploadMarginPercent: 12.5,
    });
    const text = full.toJsonText();
    expect(text.endsWith('"loadedLatencyMs":48,"bytesMoved":61250000,"source":"measured","shortenedToSaveData":true,'
      + '"downloadLoadedLatencyMs":52,"uploadLoadedLatencyMs":31,"downloadMarginPercent":4.0,"uploadMarginPercent":12.5}')).toBe(true);
    expect(SpeedTestResult.fromJsonText(text).toJsonText()).toBe(text);
    // A margin written by another program as a bare integer reads as the same figure.
    expect(SpeedTestResult.fromJsonText(stored({ downloadMarginPercent: '3' })).downloadMarginPercent).toBe(3);
    // Only the keys that were measured are written: an upload without a margin leaves its key out.
    const partial = new SpeedTestResult({ ...sample(), source: measuredSource, downloadLoadedLatencyMs: 40, downloadMarginPercent: 0.8 });
    expect(Object.keys(partial.toJson()).slice(10)).toEqual(['source', 'downloadLoadedLatencyMs', 'downloadMarginPercent']);
  });

  // The flag's reader turns a stored `false` into undefined, and the constructor then drops the
  // key. Writing such a record again therefore yields the ten keys plus `bytesMoved`, without the
  // flag.
  it('keeps a test shortened to save data as one more optional key; a stored false reads as absent', () => {
    const shortened = new SpeedTestResult({ ...sample(), loadedLatencyMs: 48, bytesMoved: 99_999_000, shortenedToSaveData: true });
    const text = shortened.toJsonText();
    expect(text.endsWith('"bytesMoved":99999000,"shortenedToSaveData":true}')).toBe(true);
    expect(SpeedTestResult.fromJsonText(text).shortenedToSaveData).toBe(true);
    const unset = SpeedTestResult.fromJsonText(stored({ bytesMoved: '12', shortenedToSaveData: 'false' }));
    expect(Object.keys(unset)).not.toContain('shortenedToSaveData');
    expect(Object.keys(unset.toJson())).toEqual([...Object.keys(sample().toJson()), 'bytesMoved']);
  });

  // Presence decides, not size: a single byte moved is enough, and either optional key would do
  // without the other.
  it('tells a measured result from a simulated one by its optional keys', () => {
    expect(resultOrigin(new SpeedTestResult({ ...sample(), loadedLatencyMs: 57, bytesMoved: 48_000_123 }))).toBe('measured');
    expect(resultOrigin(new SpeedTestResult({ ...sample(), bytesMoved: 1 }))).toBe('measured');
    expect(resultOrigin(SpeedTestResult.fromJsonText(sample().toJsonText()))).toBe('simulated');
  });

  // `source` comes last here only because the fields after it in the table are unset. Its reader
  // compares with the one fixed text and answers undefined for the rest, so a wrong type under
  // this key is ignored where other optional keys would throw.
  it('writes "source" last on a measured record and reads it back; other values under the key count for nothing', () => {
    const measured = new SpeedTestResult({ ...sample(), loadedLatencyMs: 48, bytesMoved: 9, source: 'measured' });
    expect(measured.toJsonText().endsWith('"loadedLatencyMs":48,"bytesMoved":9,"source":"measured"}')).toBe(true);
    const back = SpeedTestResult.fromJsonText(measured.toJsonText());
    expect(back.source).toBe('measured');
    expect(back.toJsonText()).toBe(measured.toJsonText());
    // The key alone makes a record measured.
    expect(resultOrigin(SpeedTestResult.fromJsonText(stored({ source: '"measured"' })))).toBe('measured');
    for (const other of ['"simulated"', '"MEASURED"', '1', 'null', 'true']) {
      const read = SpeedTestResult.fromJsonText(stored({ source: other }));
      expect(resultOrigin(read)).toBe('simulated');
      expect(Object.keys(read.toJson())).toHaveLength(10);
    }
  });

  it.each([
    ['loadedLatencyMs with a fraction', { loadedLatencyMs: '41.5' }, /loadedLatencyMs/],
    ['bytesMoved as text', { bytesMoved: '"12"' }, /bytesMoved/],
    ['shortenedToSaveData as 1', { shortenedToSaveData: '1' }, /shortenedToSaveData/],
  ])('rejects an optional key of the wrong kind: %s', (_name, overrides, message) => {
    expect(() => SpeedTestResult.fromJsonText(stored(overrides))).toThrow(message);
  });

  // These texts come back unchanged because their keys already follow the table's order and their
  // numbers are already in written form: 1e+21 with its plus sign, 18.0 with its point.
  // 9007199254740991 is 2^53 - 1, the largest integer the reader accepts, and a `bytesMoved` of 0
  // is kept because only undefined counts as absent.
  it.each([
    ['a simulated result', '{"id":"st_1","timestamp":"2024-05-01T10:20:30.123","downloadMbps":185.0,"uploadMbps":1e+21,'
      + '"pingMs":12,"jitterMs":1,"lossPercent":0.0,"isp":"","server":"Bogota","connectionType":"WiFi 6 (5GHz)"}'],
    ['a measured result with every optional key', '{"id":"st_2","timestamp":"2024-05-01T10:20:30.123456","downloadMbps":0.1,'
      + '"uploadMbps":72.8,"pingMs":0,"jitterMs":3,"lossPercent":0.0,"isp":"Proveedor \\"X\\"","server":"s","connectionType":"Red local",'
      + '"loadedLatencyMs":48,"bytesMoved":9007199254740991,"source":"measured","shortenedToSaveData":true}'],
    ['a measured result with some optional keys', '{"id":"st_3","timestamp":"2024-05-01T10:20:30.000","downloadMbps":94.2,'
      + '"uploadMbps":18.0,"pingMs":21,"jitterMs":2,"lossPercent":0.0,"isp":"i","server":"s","connectionType":"c","bytesMoved":0,"source":"measured"}'],
  ])('writes %s back byte for byte', (_name, text) => {
    expect(SpeedTestResult.fromJsonText(text).toJsonText()).toBe(text);
  });

  // The cast to `object` gets values past the type checker that the field types forbid, which
  // leaves the constructor's own `holds` check to drop them.
  it('keeps no key for an optional field handed in unset, and none for a value other than its one kept value', () => {
    const unset = new SpeedTestResult({ ...sample(), loadedLatencyMs: undefined, bytesMoved: undefined, source: undefined, shortenedToSaveData: undefined });
    expect(Object.keys(unset)).toEqual(Object.keys(sample()));
    expect(unset.toJsonText()).toBe(sample().toJsonText());
    const odd = new SpeedTestResult({ ...sample(), ...({ source: 'simulated', shortenedToSaveData: false } as object) });
    expect(Object.keys(odd)).toEqual(Object.keys(sample()));
    expect(Object.isFrozen(odd)).toBe(true);
  });

  // The four texts fail at different points: 'nope' is not JSON at all, while the array, the
  // number and null decode and are then refused as non-objects. The elements in the second loop
  // are refused before any parsing.
  it('rejects texts that are not a JSON object, and stored elements that are not texts', () => {
    for (const text of ['nope', '[1,2]', '12', 'null']) expect(() => SpeedTestResult.fromJsonText(text)).toThrow();
    for (const element of [7, null, { id: 'seed_1' }, ['{}'], true]) {
      expect(() => SpeedTestResult.fromJsonText(element)).toThrow(/not a text/);
    }
  });

  // The accepted side of the limits above. Negative zero passes because -0 < 0 is false, and the
  // 16-digit download passes because the exact-integer limit applies to integer fields only.
  it.each([
    ['29 February of a leap year', { timestamp: '"2024-02-29T10:00:00.000"' }],
    ['29 February of 2000', { timestamp: '"2000-02-29T10:00:00.000"' }],
    ['the last day the type holds', { timestamp: '"9999-12-31T23:59:59.999999"' }],
    ['the first year', { timestamp: '"0001-01-01T12:00:00.000"' }],
    ['zero figures, negative zero included', { downloadMbps: '0.0', uploadMbps: '-0.0', pingMs: '0', jitterMs: '-0' }],
    ['a 16-digit download', { downloadMbps: '1234567890123456.7' }],
    ['the largest exact integer ping', { pingMs: '9007199254740991' }],
  ])('reads %s', (_name, overrides) => {
    expect(() => SpeedTestResult.fromJsonText(stored(overrides))).not.toThrow();
  });

  // The `microsecond` getter holds only the part below the millisecond, so .999999 gives 999.
  // Taking a day from the first day of year 1 would land in year 0, which throws instead of
  // wrapping.
  it('keeps far years to the day and the microsecond', () => {
    const far = SpeedTestResult.fromJsonText(stored({ timestamp: '"9999-12-31T23:59:59.999999"' })).timestamp;
    expect([far.year, far.month, far.day, far.hour, far.minute, far.second, far.microsecond]).toEqual([9999, 12, 31, 23, 59, 59, 999]);
    expect(far.toIsoString()).toBe('9999-12-31T23:59:59.999999');
    expect(LocalDateTime.parse('0001-01-01T00:00:00.000').subtractSeconds(0).toIsoString()).toBe('0001-01-01T00:00:00.000');
    expect(() => LocalDateTime.parse('0001-01-01T00:00:00.000').subtractSeconds(86400)).toThrow(RangeError);
  });

  // The local case compares calendar fields so that it holds in whatever time zone the tests run.
  // The zoned ones compare instants: 10:20:30 at +02:00 is 08:20:30 UTC. Months in `Date.UTC`
  // count from zero, so 4 is May.
  it('reads a text without zone as local time and a zoned one as that instant', () => {
    const local = LocalDateTime.parse('2024-05-01T10:20:30.5');
    expect([local.year, local.month, local.day, local.hour, local.minute, local.second, local.millisecond])
      .toEqual([2024, 5, 1, 10, 20, 30, 500]);
    const utc = LocalDateTime.parse('2024-05-01T10:20:30Z');
    expect(utc.epochMicros).toBe(Date.UTC(2024, 4, 1, 10, 20, 30) * 1000);
    const offset = LocalDateTime.parse('2024-05-01T10:20:30+02:00');
    expect(offset.epochMicros).toBe(Date.UTC(2024, 4, 1, 8, 20, 30) * 1000);
  });

  // The integer reader depends on this: once 12.0 became a plain number, it could not be told from
  // 12.
  it('keeps a decoded number\'s source text apart from its value', () => {
    const map = parseJson('{"a":12,"b":12.0}') as JsonMap;
    expect(String(map.a)).toBe('12');
    expect(String(map.b)).toBe('12.0');
  });
});

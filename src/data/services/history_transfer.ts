import { forEachSliced, unsliced, type Slicer } from '../models/slicing';
import { splitJsonObject } from '../models/json_list';
import { JsonNumber, parseJson, type JsonValue } from '../models/json_text';
import type { LocalDateTime } from '../models/local_date_time';
import { formatDouble, type SpeedTestResult } from '../models/speed_test_models';
import { csvColumns } from '../models/csv_columns';
import { decodeElements, decodeStoredList, encodeStoredList, type StoredEntry } from '../models/stored_entry';

/** A file the app writes for the person to keep or share. */
export interface ExportFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** Marks a history copy made by this app, so import can tell it from any other JSON file. */
export const backupFormat = 'kestrivon_history';
export const backupVersion = 1;

const two = (n: number) => String(n).padStart(2, '0');
const fileDate = (t: LocalDateTime) => `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;

/**
 * A copy of the stored list exactly as stored, unreadable elements included,
 * in the order of the store (newest first).
 */
export async function exportBackup(entries: readonly StoredEntry[], now: LocalDateTime, slicer: Slicer = unsliced): Promise<ExportFile> {
  const text = `{"format":${JSON.stringify(backupFormat)},"version":${backupVersion},` +
    `"exportedAt":${JSON.stringify(now.toIsoString())},"entries":${await encodeStoredList(entries, slicer)}}`;
  return { fileName: `kestrivon_historial_${fileDate(now)}.json`, mimeType: 'application/json', text };
}

/**
 * A copy of one record alone, to keep it when it cannot be stored; "Importar
 * copia" reads it like any other. Named by the day of the record.
 */
export async function exportRecordCopy(text: string, recorded: LocalDateTime, now: LocalDateTime): Promise<ExportFile> {
  const file = await exportBackup([text], now);
  return { ...file, fileName: `kestrivon_medicion_${fileDate(recorded)}.json` };
}

/** Why a picked file is no history copy this app can read. */
export type BackupProblem =
  /** It is not JSON at all. */
  | 'notJson'
  /** JSON, but not a history copy of this app. */
  | 'notACopy'
  /** A history copy of a version this app cannot read. */
  | 'unknownVersion';

/** A file picked for import that is not a history copy of this app; `problem` says why, and the screen words it. */
export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
  constructor(readonly problem: BackupProblem) {
    super(`Not a readable history copy: ${problem}`);
  }
}

const notJson = () => new BackupFormatError('notJson');
const notACopy = () => new BackupFormatError('notACopy');

/** Checks that a JSON text that is not an object is JSON at all, to say which of the two it is. */
async function refuseNonObject(text: string, slicer: Slicer): Promise<never> {
  const trimmed = text.trimStart();
  let json: boolean;
  // An object that could not be split is not JSON: no need to read all of it again.
  if (trimmed.startsWith('{')) json = false;
  else if (trimmed.startsWith('[')) json = (await decodeStoredList(trimmed, slicer)) !== null;
  else {
    try {
      parseJson(text);
      json = true;
    } catch {
      json = false;
    }
  }
  throw json ? notACopy() : notJson();
}

/**
 * The entries of a history copy, read a slice at a time; a file that is not
 * one fails with a `BackupFormatError` that says why.
 */
export async function readBackup(text: string, slicer: Slicer = unsliced): Promise<StoredEntry[]> {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const members = await splitJsonObject(body, slicer);
  if (!members) return refuseNonObject(body, slicer);
  // Every member is JSON, or the file is not: that is said before anything else.
  const values = new Map<string, JsonValue>();
  let entries: StoredEntry[] | null = null;
  for (const [key, member] of members) {
    if (member.elements) {
      // A list is read a slice at a time; only the entries are kept.
      const elements = await decodeElements(member.elements, slicer);
      if (!elements) throw notJson();
      if (key === 'entries') entries = elements;
      else values.set(key, []);
      continue;
    }
    try {
      values.set(key, parseJson(member.source));
    } catch {
      throw notJson();
    }
  }
  if (values.get('format') !== backupFormat || !entries) throw notACopy();
  const version = values.get('version');
  if (!(version instanceof JsonNumber) || version.value !== backupVersion) {
    throw new BackupFormatError('unknownVersion');
  }
  return entries;
}

const csvHeader = csvColumns.main;

const optionalMs = (ms: number | undefined) => (ms === undefined ? '' : String(ms));
const optionalPercent = (p: number | undefined) => (p === undefined ? '' : csvNumber(formatDouble(p)));

/** What a measured test kept of each direction, after the screens' columns; empty where it was not measured. */
const directionColumns: readonly { header: string; cell(r: SpeedTestResult): string }[] = [
  { header: csvColumns.downloadLoadedLatency, cell: (r) => optionalMs(r.downloadLoadedLatencyMs) },
  { header: csvColumns.uploadLoadedLatency, cell: (r) => optionalMs(r.uploadLoadedLatencyMs) },
  { header: csvColumns.downloadMargin, cell: (r) => optionalPercent(r.downloadMarginPercent) },
  { header: csvColumns.uploadMargin, cell: (r) => optionalPercent(r.uploadMarginPercent) },
];

/** A cell a spreadsheet would run as a formula (or a command, via DDE) starts with one of these. */
const formulaChar = /[=+\-@\t\r]/;

/**
 * Where some reader starts a cell: our ";", the comma and tab other programs
 * split on, and a line break. A field holding one is quoted, but a reader on
 * another separator, or one that ignores quotes, splits there all the same.
 */
const separatorChar = /[;,\t\r\n]/;

/**
 * The text with an apostrophe (which makes a cell plain text again) wherever
 * some reader could start a cell with a formula character: at the start,
 * right after a separator, and after a separator and one quote (written "",
 * a quote-aware reader opens a cell on it and drops both). A separator at
 * the end gets one too: after it come the field's closing quote and the next
 * separator or the row's CR, which a quote-aware reader would start a cell with.
 */
function guardFormulas(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const cellStart = i === 0 || separatorChar.test(text[i - 1]) || (i >= 2 && text[i - 1] === '"' && separatorChar.test(text[i - 2]));
    if (cellStart && formulaChar.test(ch)) out += "'";
    out += ch;
  }
  if (text.length > 0 && separatorChar.test(text[text.length - 1])) out += "'";
  return out;
}

/** Quoted whenever it holds a quote or a separator, so a reader on ";" gets it back as one cell. */
const needsQuotes = /[";,\t\r\n]/;

function csvText(value: string): string {
  const safe = guardFormulas(value);
  return needsQuotes.test(safe) ? '"' + safe.replace(/"/g, '""') + '"' : safe;
}

/** Decimal comma, as Spanish spreadsheets read numbers. */
const csvNumber = (text: string) => text.replace('.', ',');

function csvDate(t: LocalDateTime): string {
  return `${two(t.day)}/${two(t.month)}/${String(t.year).padStart(4, '0')} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** A column the screens add after the record's own, in words of their own. */
export interface CsvColumn {
  header: string;
  value(result: SpeedTestResult): string;
}

/**
 * The readable results as a spreadsheet: UTF-8 with a byte-order mark (so
 * accents survive), fields split by ";", decimal commas, CRLF line ends.
 * The loss column stays empty: no test measures packet loss, and the 0 every
 * record carries is no measurement.
 */
export async function exportCsv(results: readonly SpeedTestResult[], now: LocalDateTime, extraColumns: readonly CsvColumn[] = [],
  slicer: Slicer = unsliced): Promise<ExportFile> {
  const rows = new Array<string>(results.length);
  await forEachSliced(results.length, slicer, (i) => {
    const r = results[i];
    const cells = [
      csvText(r.id), csvDate(r.timestamp), csvNumber(formatDouble(r.downloadMbps)), csvNumber(formatDouble(r.uploadMbps)),
      String(r.pingMs), String(r.jitterMs), '', csvText(r.isp), csvText(r.server),
      csvText(r.connectionType), ...extraColumns.map((c) => csvText(c.value(r))), ...directionColumns.map((c) => c.cell(r)),
    ];
    // An empty last cell is written "": a reader that splits only on ";" joins
    // it with the next row's first, which would then start with the CR.
    if (cells[cells.length - 1] === '') cells[cells.length - 1] = '""';
    rows[i] = cells.join(';');
  });
  const header = [...csvHeader, ...extraColumns.map((c) => c.header), ...directionColumns.map((c) => c.header)];
  const text = '\uFEFF' + [header.join(';'), ...rows].join('\r\n') + '\r\n';
  return { fileName: `kestrivon_historial_${fileDate(now)}.csv`, mimeType: 'text/csv;charset=utf-8', text };
}

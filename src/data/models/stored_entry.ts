import { parseJson, writeJson, type JsonValue } from './json_text';
import { SpeedTestResult } from './speed_test_models';

/**
 * An element of the stored history list that is not a text (a number, an
 * object, …), kept as its compact JSON with every number as written, so it
 * can go back where it was.
 */
export class RawElement {
  constructor(readonly source: string) {}
}

/** One element of the stored history list: normally a record's JSON text. */
export type StoredEntry = string | RawElement;

/** Equal keys mean the same stored element, text for text. */
export function entryKey(entry: StoredEntry): string {
  return typeof entry === 'string' ? 's' + entry : 'r' + entry.source;
}

/** The stored elements of a JSON array value; null when the value is not a list (or not JSON at all). */
export function decodeStoredList(text: string): StoredEntry[] | null {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(plain)) return null;
  // The usual list holds texts only, and the built-in reader is the fast one.
  if (plain.every((e) => typeof e === 'string')) return plain as string[];
  // Something else is in it: read again, keeping each number as written.
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return plain.map((e) => (typeof e === 'string' ? e : new RawElement(JSON.stringify(e))));
  }
  return (value as JsonValue[]).map(toEntry);
}

export function toEntry(value: JsonValue): StoredEntry {
  return typeof value === 'string' ? value : new RawElement(writeJson(value));
}

/** The list back as JSON text, each element as it was. */
export function encodeStoredList(entries: readonly StoredEntry[]): string {
  return '[' + entries.map((e) => (typeof e === 'string' ? JSON.stringify(e) : e.source)).join(',') + ']';
}

/** A readable stored record with where it sits and its exact text, so it can be removed by both. */
export interface StoredResult {
  result: SpeedTestResult;
  /** Position in the stored list, 0 = newest. */
  index: number;
  text: string;
}

/** The readable records of a stored list, in list order, and how many elements could not be read. */
export function readEntries(entries: readonly StoredEntry[]): { results: StoredResult[]; unreadable: number } {
  const results: StoredResult[] = [];
  let unreadable = 0;
  entries.forEach((entry, index) => {
    try {
      if (typeof entry !== 'string') throw new TypeError('not a text');
      results.push({ result: SpeedTestResult.fromJsonText(entry), index, text: entry });
    } catch {
      unreadable++;
    }
  });
  return { results, unreadable };
}

/**
 * The stored list after an import: the stored entries unchanged, then, in the
 * file's order, each file entry whose exact text was not stored before nor
 * came earlier in the same file.
 */
export function mergeImport(stored: readonly StoredEntry[], incoming: readonly StoredEntry[]): { merged: StoredEntry[]; added: number } {
  const known = new Set(stored.map(entryKey));
  const fresh = incoming.filter((e) => {
    const key = entryKey(e);
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  return { merged: [...stored, ...fresh], added: fresh.length };
}

import { forEachSliced, unsliced, type Slicer } from './slicing';
import { splitJsonArray } from './json_list';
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

/** One element's source text as a stored element; null when it is not JSON. */
function decodeElement(source: string): StoredEntry | null {
  try {
    // A text is the usual element, and the built-in reader is the fast one.
    if (source.charCodeAt(0) === 34) return JSON.parse(source) as string;
    return toEntry(parseJson(source));
  } catch {
    try {
      return new RawElement(JSON.stringify(JSON.parse(source)));
    } catch {
      return null;
    }
  }
}

/**
 * The stored elements of JSON array elements given as their source texts, a
 * slice at a time; null when one of them is not JSON.
 */
export async function decodeElements(sources: readonly string[], slicer: Slicer = unsliced): Promise<StoredEntry[] | null> {
  const entries: StoredEntry[] = new Array<StoredEntry>(sources.length);
  let readable = true;
  await forEachSliced(sources.length, slicer, (i) => {
    if (!readable) return;
    const entry = decodeElement(sources[i]);
    if (entry === null) readable = false;
    else entries[i] = entry;
  });
  return readable ? entries : null;
}

/** The stored elements of a JSON array value, a slice at a time; null when the value is not a list (or not JSON at all). */
export async function decodeStoredList(text: string, slicer: Slicer = unsliced): Promise<StoredEntry[] | null> {
  const sources = await splitJsonArray(text, slicer);
  return sources && decodeElements(sources, slicer);
}

export function toEntry(value: JsonValue): StoredEntry {
  return typeof value === 'string' ? value : new RawElement(writeJson(value));
}

/** Elements joined at a time: one join of a whole 30 MB list would be a long task of its own. */
const joinEvery = 512;

/** The list back as JSON text, each element as it was, a slice at a time. */
export async function encodeStoredList(entries: readonly StoredEntry[], slicer: Slicer = unsliced): Promise<string> {
  const chunks = new Array<string>(Math.ceil(entries.length / joinEvery));
  await forEachSliced(chunks.length, slicer, (c) => {
    const part = entries.slice(c * joinEvery, (c + 1) * joinEvery);
    chunks[c] = part.map((e) => (typeof e === 'string' ? JSON.stringify(e) : e.source)).join(',');
  }, 1);
  return '[' + chunks.join(',') + ']';
}

/** A readable stored record with where it sits and its exact text, so it can be removed by both. */
export interface StoredResult {
  result: SpeedTestResult;
  /** Position in the stored list, 0 = newest. */
  index: number;
  text: string;
}

/** The readable records of a stored list, in list order, and how many elements could not be read; a slice at a time. */
export async function readEntries(entries: readonly StoredEntry[], slicer: Slicer = unsliced): Promise<{ results: StoredResult[]; unreadable: number }> {
  const results: StoredResult[] = [];
  let unreadable = 0;
  await forEachSliced(entries.length, slicer, (index) => {
    const entry = entries[index];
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
 * came earlier in the same file. A slice at a time.
 */
export async function mergeImport(
  stored: readonly StoredEntry[], incoming: readonly StoredEntry[], slicer: Slicer = unsliced,
): Promise<{ merged: StoredEntry[]; added: number }> {
  const known = new Set<string>();
  await forEachSliced(stored.length, slicer, (i) => { known.add(entryKey(stored[i])); });
  const merged = stored.slice();
  await forEachSliced(incoming.length, slicer, (i) => {
    const key = entryKey(incoming[i]);
    if (known.has(key)) return;
    known.add(key);
    merged.push(incoming[i]);
  });
  return { merged, added: merged.length - stored.length };
}

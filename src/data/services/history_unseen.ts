import type { Slicer } from '../models/slicing';
import { decodeStoredList, readEntries } from '../models/stored_entry';

/**
 * How many readable results of the stored list `raw` are not among `shown`
 * (texts as stored, each counted as often as it is shown).
 */
export async function countUnseen(raw: string | null, shown: readonly string[], slicer: Slicer): Promise<number> {
  const entries = raw === null ? null : await decodeStoredList(raw, slicer);
  if (!entries) return 0;
  const left = new Map<string, number>();
  for (const text of shown) left.set(text, (left.get(text) ?? 0) + 1);
  let unseen = 0;
  for (const { text } of (await readEntries(entries, slicer)).results) {
    const n = left.get(text) ?? 0;
    if (n > 0) left.set(text, n - 1);
    else unseen++;
  }
  return unseen;
}

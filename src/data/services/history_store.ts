import type { HistoryDeps } from '../../platform/ports';
import { unsliced, type Slicer } from '../models/slicing';
import { SpeedTestResult } from '../models/speed_test_models';
import { exampleResults } from '../models/result_origin';
import type { LocalDateTime } from '../models/local_date_time';
import {
  decodeStoredList, encodeStoredList, mergeImport, readEntries, type StoredEntry, type StoredResult,
} from '../models/stored_entry';

export const historyKey = 'kestrivon_history';
/** Present once the person has emptied the history: the demo results are not seeded again. */
export const clearedKey = 'kestrivon_history_cleared';
/** A stored value that was not a list is kept under this prefix plus the epoch milliseconds of the move. */
export const setAsidePrefix = 'kestrivon_history_unreadable_';
/** Names the key of the last value kept aside, until the History tab has said so. */
export const setAsideNoticeKey = 'kestrivon_history_set_aside';

/** Stored values past this many characters take a task of their own to read or write. */
const bigValueChars = 64 * 1024;

/** The readable history plus how many stored entries could not be read. */
export interface HistoryReport {
  results: SpeedTestResult[];
  /** Entries left in the store untouched because they cannot be read. */
  unreadable: number;
  /** The readable records with their position and exact text, in list order. */
  stored: StoredResult[];
  /** Every stored element, as stored. */
  entries: StoredEntry[];
  /** The key a value that was not a list was kept under, until `dismissSetAsideNotice`. */
  setAsideKey: string | null;
}

/** Where a removed entry was, to put it back. */
export interface RemovedEntry {
  index: number;
  text: string;
}

/**
 * The stored results, newest first, in the preferences store under
 * `historyKey`. Holds nothing in memory: every call reads the store afresh.
 * Changes are read-modify-writes under the history lock. Nothing stored is
 * dropped on the app's own account: an element that cannot be read stays
 * where it is, and a value that is not a list is kept aside under its own key.
 */
export class HistoryStore {
  constructor(private readonly deps: HistoryDeps) {}

  private readonly savedListeners = new Set<() => void>();

  /**
   * Calls `listener` whenever a result may have joined the stored list: one
   * saved here, or a change another tab made. Returns the function that stops it.
   */
  watchNewResults(listener: () => void): () => void {
    this.savedListeners.add(listener);
    const elsewhere = this.deps.store.watchElsewhere?.(historyKey, listener);
    return () => {
      this.savedListeners.delete(listener);
      elsewhere?.();
    };
  }

  /**
   * How many readable stored results are not among `shown` (the texts a list
   * shows, as stored): those it would gain on a new read. Reads only; seeds nothing.
   */
  async unseenCount(shown: readonly string[]): Promise<number> {
    // Needed only once a result has been stored: its code comes then.
    const [{ countUnseen }, raw] = await Promise.all([import('./history_unseen'), this.readRaw()]);
    return countUnseen(raw, shown, this.slicer);
  }

  /** Decoding, merging and encoding go in slices, so a big history never holds up the page. */
  private get slicer(): Slicer {
    return this.deps.slicer ?? unsliced;
  }

  /**
   * Reads the stored value; a big one is followed by a pause, so the storage
   * call (which blocks on the web, and no slicing can split) is a task alone.
   */
  private async readRaw(): Promise<string | null> {
    const raw = await this.deps.store.getString(historyKey);
    if (raw !== null && raw.length > bigValueChars) await this.slicer.pause();
    return raw;
  }

  /** The time on the clock the results are stamped with, to place them in a period. */
  now(): LocalDateTime {
    return this.deps.clock.now();
  }

  /**
   * Seeds the demo results into an empty store, as the first read would,
   * without reading a list that holds entries: start-up runs it so the store
   * holds what the History tab will show before that tab's code has come.
   */
  async prepare(): Promise<void> {
    const raw = await this.readRaw();
    if (raw === null || raw === '[]') await this.deps.lock(historyKey, () => this.current(true));
  }

  /** The readable stored results, newest first; seeds the demo results into an empty store. */
  async getHistory(): Promise<SpeedTestResult[]> {
    return (await this.readHistory()).results;
  }

  /** Like `getHistory`, with what could not be read and where each record sits. */
  async readHistory(): Promise<HistoryReport> {
    const raw = await this.readRaw();
    const quick = raw === null ? null : await decodeStoredList(raw, this.slicer);
    const entries = quick && quick.length > 0
      ? quick
      // Seeding or moving a value aside writes: under the lock, since another tab may be doing it too.
      : await this.deps.lock(historyKey, () => this.current(true));
    return this.report(entries);
  }

  /**
   * Puts `result` in front of the stored entries, which are kept exactly as
   * they are (an unreadable one included); seeds first when the store is empty.
   */
  async saveResult(result: SpeedTestResult): Promise<void> {
    const text = result.toJsonText();
    await this.deps.lock(historyKey, async () => {
      // Seeds and the new result go in one write.
      const entries = await this.current(true, false);
      await this.write([text, ...entries]);
    });
    for (const listener of [...this.savedListeners]) listener();
  }

  /**
   * Removes the record `text` that the caller saw at `index`. When the list
   * has moved since (another tab saved), the same text nearest that position
   * goes instead; null when the text is no longer stored at all.
   */
  async deleteEntry(index: number, text: string): Promise<RemovedEntry | null> {
    return this.deps.lock(historyKey, async () => {
      const entries = await this.current(false);
      let at = -1;
      if (entries[index] === text) at = index;
      else {
        entries.forEach((e, i) => {
          if (e === text && (at < 0 || Math.abs(i - index) < Math.abs(at - index))) at = i;
        });
      }
      if (at < 0) return null;
      const next = entries.slice(0, at).concat(entries.slice(at + 1));
      if (next.length === 0) await this.writeEmptied();
      else await this.write(next);
      return { index: at, text };
    });
  }

  /**
   * Puts a removed record back by its time, newest first: where it was when
   * that still fits between the readable records around it, else at the
   * nearest place that does (another tab may have saved or deleted meanwhile).
   */
  async restoreEntry(removed: RemovedEntry): Promise<void> {
    await this.deps.lock(historyKey, async () => {
      const entries = await this.current(false);
      const at = await this.placeByTime(entries, removed);
      await this.write([...entries.slice(0, at), removed.text, ...entries.slice(at)]);
    });
  }

  /**
   * The position nearest the removed record's old one whose nearest readable
   * record in front is not older and whose nearest one behind is not newer;
   * unreadable entries have no time and never decide. One always exists.
   */
  private async placeByTime(entries: readonly StoredEntry[], removed: RemovedEntry): Promise<number> {
    const from = Math.min(removed.index, entries.length);
    let time: number;
    try {
      time = SpeedTestResult.fromJsonText(removed.text).timestamp.epochMicros;
    } catch {
      return from;
    }
    const times = new Array<number | null>(entries.length).fill(null);
    for (const { index, result } of (await readEntries(entries, this.slicer)).results) times[index] = result.timestamp.epochMicros;
    // fitsInFront[p]: the nearest readable record in front of position p is not older than this one.
    const fitsInFront = new Array<boolean>(entries.length + 1);
    let last: number | null = null;
    for (let p = 0; p <= entries.length; p++) {
      fitsInFront[p] = last === null || last >= time;
      if (p < entries.length && times[p] !== null) last = times[p];
    }
    let best = -1;
    let next: number | null = null;
    for (let p = entries.length; p >= 0; p--) {
      if (p < entries.length && times[p] !== null) next = times[p];
      if (fitsInFront[p] && (next === null || next <= time) && (best < 0 || Math.abs(p - from) <= Math.abs(best - from))) best = p;
    }
    return best;
  }

  /** Adds, behind the stored entries, the entries of a copy whose exact text is not stored yet; returns how many. */
  async importEntries(incoming: readonly StoredEntry[]): Promise<number> {
    return this.deps.lock(historyKey, async () => {
      // No demo results are seeded in front of an import into an empty store.
      const { merged, added } = await mergeImport(await this.current(false), incoming, this.slicer);
      if (added > 0) await this.write(merged);
      return added;
    });
  }

  /** Empties the history at the person's request; the demo results stay away from then on. */
  async clear(): Promise<void> {
    await this.deps.lock(historyKey, async () => {
      // A value that is not a list was never shown: it is kept aside, not wiped with the list.
      await this.current(false);
      await this.writeEmptied();
    });
  }

  /**
   * The exact stored text when the stored value is not a list (and so cannot
   * be read as a history); null when it is a list or nothing is stored.
   */
  async unreadableValue(): Promise<string | null> {
    const raw = await this.readRaw();
    return raw !== null && (await decodeStoredList(raw, this.slicer)) === null ? raw : null;
  }

  /**
   * Empties a history whose stored value is not a list, at the person's
   * request, when it could not be kept aside (no room for a copy). Only the
   * exact text the person was shown goes: false, and nothing changed, when
   * the stored value is another one by now.
   */
  async discardUnreadable(seen: string): Promise<boolean> {
    return this.deps.lock(historyKey, async () => {
      if ((await this.readRaw()) !== seen || (await decodeStoredList(seen, this.slicer)) !== null) return false;
      await this.writeEmptied();
      return true;
    });
  }

  /** The History tab has told the person about the value kept aside. */
  async dismissSetAsideNotice(): Promise<void> {
    await this.deps.store.remove(setAsideNoticeKey);
  }

  /**
   * The stored elements, run under the lock: a value that is not a list is
   * moved aside first, and an absent or empty list gets the demo results
   * (`seed`) unless the person emptied it. Such a change is written at once
   * unless the caller writes the list itself right after (`writeChanges` false).
   */
  private async current(seed: boolean, writeChanges = true): Promise<StoredEntry[]> {
    const { store, clock } = this.deps;
    const raw = await this.readRaw();
    let entries = raw === null ? [] : await decodeStoredList(raw, this.slicer);
    let changed = false;
    if (entries === null) {
      await this.setAside(raw!);
      entries = [];
      changed = true;
    }
    if (seed && entries.length === 0 && (await store.getString(clearedKey)) === null) {
      entries = HistoryStore._seedDemoResults(clock.now()).map((r) => r.toJsonText());
      changed = true;
    }
    if (changed && writeChanges) await this.write(entries);
    return entries;
  }

  private async setAside(raw: string): Promise<void> {
    const { store, clock } = this.deps;
    let key = setAsidePrefix + clock.epochMillis();
    for (let n = 2; (await store.getString(key)) !== null; n++) key = `${setAsidePrefix}${clock.epochMillis()}_${n}`;
    // The copy goes first: if it cannot be written, the value stays where it was.
    await store.setString(key, raw);
    await store.setString(setAsideNoticeKey, key);
  }

  /**
   * An empty list emptied by hand, so the demo results stay away. The list
   * goes first: with the store full, its room is what lets the marker in.
   */
  private async writeEmptied(): Promise<void> {
    await this.write([]);
    try {
      await this.deps.store.setString(clearedKey, '1');
    } catch {
      // Emptied all the same; without the marker the demo results may come back, nothing is lost.
    }
  }

  private async write(entries: readonly StoredEntry[]): Promise<void> {
    const text = await encodeStoredList(entries, this.slicer);
    // The write, like the read, is a task alone.
    if (text.length > bigValueChars) await this.slicer.pause();
    await this.deps.store.setString(historyKey, text);
  }

  private async report(entries: StoredEntry[]): Promise<HistoryReport> {
    const { results: stored, unreadable } = await readEntries(entries, this.slicer);
    const setAsideKey = await this.deps.store.getString(setAsideNoticeKey);
    return { results: stored.map((s) => s.result), unreadable, stored, entries, setAsideKey };
  }

  /** The three demo results, all from one reading of the clock. */
  static _seedDemoResults(now: LocalDateTime): SpeedTestResult[] {
    return exampleResults(now);
  }
}

import { StorageFullError, type PreferencesStore } from '../platform/preferences';

/**
 * In-memory store for tests: `raw` holds the exact texts; `data` reads and
 * writes them as JSON lists; `failWrites` makes every write fail; `quota`
 * caps the characters of all keys and values together, as a browser does.
 */
export class FakePreferences implements PreferencesStore {
  readonly raw = new Map<string, string>();
  writes = 0;
  failWrites: Error | null = null;
  quota: number | null = null;
  readonly data = {
    get: (key: string): string[] | undefined => {
      const v = this.raw.get(key);
      return v === undefined ? undefined : (JSON.parse(v) as string[]);
    },
    set: (key: string, list: readonly unknown[]): void => { this.raw.set(key, JSON.stringify(list)); },
  };

  /** Characters in use, keys and values together. */
  get used(): number {
    let n = 0;
    for (const [k, v] of this.raw) n += k.length + v.length;
    return n;
  }

  async getString(key: string) {
    return this.raw.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    if (this.quota !== null && this.used - (this.raw.has(key) ? key.length + this.raw.get(key)!.length : 0) + key.length + value.length > this.quota) {
      throw new StorageFullError();
    }
    this.writes++;
    this.raw.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw this.failWrites;
    this.raw.delete(key);
  }

  private readonly watchers = new Set<{ key: string; listener: () => void }>();
  watchElsewhere(key: string, listener: () => void): () => void {
    const w = { key, listener };
    this.watchers.add(w);
    return () => { this.watchers.delete(w); };
  }
  /** Another tab writes `value` under `key`: the store changes and those watching the key are told. */
  changeElsewhere(key: string, value: string): void {
    this.raw.set(key, value);
    for (const w of [...this.watchers]) if (w.key === key) w.listener();
  }
}

import { Preferences } from '@capacitor/preferences';

/** A key-value store of string lists (SharedPreferences on Android, localStorage on the web). */
export interface PreferencesStore {
  /** The list under `key`, or null when nothing is stored there. */
  getStringList(key: string): Promise<string[] | null>;
  /** Resolves once the write is accepted: the next read returns exactly `list`. */
  setStringList(key: string, list: readonly string[]): Promise<void>;
}

/** Thrown when the stored value under a key is not a list of strings. */
export class StoredValueError extends Error {}

export const devicePreferences: PreferencesStore = {
  async getStringList(key) {
    const { value } = await Preferences.get({ key });
    if (value === null || value === undefined) return null;
    const list: unknown = JSON.parse(value);
    if (!Array.isArray(list) || !list.every((s) => typeof s === 'string')) {
      throw new StoredValueError(`The value stored under "${key}" is not a list of texts`);
    }
    return list;
  },
  async setStringList(key, list) {
    await Preferences.set({ key, value: JSON.stringify(list) });
  },
};

/** In-memory store for tests; `failWrites` makes every write fail. */
export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string[]>();
  writes = 0;
  failWrites: Error | null = null;
  async getStringList(key: string) {
    const v = this.data.get(key);
    return v === undefined ? null : [...v];
  }
  async setStringList(key: string, list: readonly string[]) {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.data.set(key, [...list]);
  }
}

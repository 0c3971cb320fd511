import { forShell, nativePlugins } from './native_shell';

/**
 * A key-value store of texts (SharedPreferences on Android, localStorage on
 * the web). Values are read and written as the exact text stored, so a value
 * the app cannot read can still be kept aside unchanged.
 */
export interface PreferencesStore {
  /** The text under `key`, or null when nothing is stored there. */
  getString(key: string): Promise<string | null>;
  /** Resolves once the write is accepted: the next read returns exactly `value`. Fails with `StorageFullError` when there is no room. */
  setString(key: string, value: string): Promise<void>;
  /** Resolves once nothing is stored under `key`. */
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` whenever another instance of the app (another tab)
   * changes `key`; returns the function that stops it. Left out where no
   * other instance can write.
   */
  watchElsewhere?(key: string, listener: () => void): () => void;
}

/** The write was refused because the store has no room left; nothing stored changed. Each screen words it for what it was saving. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
  constructor() {
    super('The store has no room left');
  }
}

/** Chromium and Safari say QuotaExceededError (legacy code 22), old Firefox NS_ERROR_DOM_QUOTA_REACHED; a full disk says so in words. */
export function isStorageFull(e: unknown): boolean {
  if (typeof DOMException !== 'undefined' && e instanceof DOMException) {
    if (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22) return true;
  }
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /quota|no space left|ENOSPC|disk (is )?full/i.test(message);
}

/** Turns a refused write into `StorageFullError` when the store is full. */
async function writing(write: () => unknown): Promise<void> {
  try {
    await write();
  } catch (e) {
    if (isStorageFull(e)) throw new StorageFullError();
    throw e;
  }
}

/** SharedPreferences, through the Capacitor plugin. */
export const nativePreferences: PreferencesStore = {
  async getString(key) {
    const { Preferences } = await nativePlugins();
    const { value } = await Preferences.get({ key });
    return value ?? null;
  },
  async setString(key, value) {
    const { Preferences } = await nativePlugins();
    await writing(() => Preferences.set({ key, value }));
  },
  async remove(key) {
    const { Preferences } = await nativePlugins();
    await Preferences.remove({ key });
  },
};

/**
 * Keys carry the prefix the plugin's web implementation gave them, so what
 * earlier versions stored in this browser is read as before.
 */
const webKeyPrefix = 'CapacitorStorage.';

/** localStorage; async like the native store, so a refusal arrives as a rejection. */
export const webPreferences: PreferencesStore = {
  async getString(key) {
    return localStorage.getItem(webKeyPrefix + key);
  },
  async setString(key, value) {
    await writing(() => localStorage.setItem(webKeyPrefix + key, value));
  },
  async remove(key) {
    localStorage.removeItem(webKeyPrefix + key);
  },
  // The browser tells every other tab of the same origin, once per change: nothing is polled.
  watchElsewhere(key, listener) {
    const onStorage = (e: StorageEvent) => {
      if (e.key === webKeyPrefix + key || e.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

export const devicePreferences: PreferencesStore = forShell({ native: nativePreferences, web: webPreferences });

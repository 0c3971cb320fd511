import type { HistoryDeps } from '../../platform/ports';
import { SpeedTestResult } from '../models/speed_test_models';
import type { LocalDateTime } from '../models/local_date_time';

export const historyKey = 'kestrivon_history';

/** The readable history plus how many stored entries could not be read. */
export interface HistoryReport {
  results: SpeedTestResult[];
  /** Entries left in the store untouched because they cannot be read. */
  unreadable: number;
}

/**
 * The stored results, newest first, in the preferences store under
 * `historyKey`. Holds nothing in memory: every call reads the store afresh.
 */
export class HistoryStore {
  constructor(private readonly deps: HistoryDeps) {}

  /** The readable stored results, newest first; seeds the demo results into an empty store. */
  async getHistory(): Promise<SpeedTestResult[]> {
    return (await this.readHistory()).results;
  }

  /**
   * Like `getHistory`, and also counts the stored entries that cannot be read.
   * Such entries are never dropped or rewritten: a later version may read them.
   */
  async readHistory(): Promise<HistoryReport> {
    const { store, lock, clock } = this.deps;
    const stored = await store.getStringList(historyKey);
    if (stored && stored.length > 0) return decodeAll(stored);
    return lock(historyKey, async () => {
      // Another tab may have seeded or saved while we waited for the lock.
      const again = await store.getStringList(historyKey);
      if (again && again.length > 0) return decodeAll(again);
      const seeds = HistoryStore._seedDemoResults(clock.now());
      await store.setStringList(historyKey, seeds.map((r) => r.toJsonText()));
      return { results: seeds, unreadable: 0 };
    });
  }

  /**
   * Puts `result` in front of the stored entries, which are kept exactly as
   * they are (an unreadable one included); seeds first when the store is empty.
   */
  async saveResult(result: SpeedTestResult): Promise<void> {
    const { store, lock, clock } = this.deps;
    const text = result.toJsonText();
    await lock(historyKey, async () => {
      let stored = await store.getStringList(historyKey);
      if (!stored || stored.length === 0) {
        stored = HistoryStore._seedDemoResults(clock.now()).map((r) => r.toJsonText());
      }
      await store.setStringList(historyKey, [text, ...stored]);
    });
  }

  /** The three demo results, all from one reading of the clock. */
  static _seedDemoResults(now: LocalDateTime): SpeedTestResult[] {
    return [
      new SpeedTestResult({
        id: 'seed_1', timestamp: now.subtractSeconds(7200), downloadMbps: 248.5, uploadMbps: 95.2,
        pingMs: 12, jitterMs: 2, lossPercent: 0, isp: 'Fiber Optic Direct', server: 'Bogota - Cloudflare Edge', connectionType: 'WiFi 6',
      }),
      new SpeedTestResult({
        id: 'seed_2', timestamp: now.subtractSeconds(86400), downloadMbps: 185.0, uploadMbps: 72.8,
        pingMs: 18, jitterMs: 4, lossPercent: 0, isp: 'Mobile 5G Ultra', server: 'Medellin - AWS Node', connectionType: '5G',
      }),
      new SpeedTestResult({
        id: 'seed_3', timestamp: now.subtractSeconds(259200), downloadMbps: 310.4, uploadMbps: 120.6,
        pingMs: 9, jitterMs: 1, lossPercent: 0, isp: 'Gigabit Fiber', server: 'Miami - Velocix Gateway', connectionType: 'WiFi 6',
      }),
    ];
  }
}

function decodeAll(stored: readonly string[]): HistoryReport {
  const results: SpeedTestResult[] = [];
  let unreadable = 0;
  for (const text of stored) {
    try {
      results.push(SpeedTestResult.fromJsonText(text));
    } catch {
      unreadable++;
    }
  }
  return { results, unreadable };
}

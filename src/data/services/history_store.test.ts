import { describe, expect, it } from 'vitest';
import { fakeEngineDeps } from '../../platform/fakes';
import { SpeedTestResult, LocalDateTime } from '../models/speed_test_models';
import { HistoryStore, historyKey } from './history_store';
import { SpeedTestService } from './speed_test_service';

const stored = (deps: ReturnType<typeof fakeEngineDeps>) => deps.store.data.get(historyKey) ?? [];

describe('history store', () => {
  it('seeds the three demo results once, newest first, and reads them back unchanged', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    const now = deps.clock.now();
    const first = await history.getHistory();
    deps.clock.advance(60_000);
    const second = await history.getHistory();
    expect(first.map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);
    expect(second.map((r) => r.timestamp.epochMicros)).toEqual(first.map((r) => r.timestamp.epochMicros));
    expect(first.map((r) => (now.epochMicros - r.timestamp.epochMicros) / 1e6)).toEqual([7200, 86400, 259200]);
    expect(stored(deps)[1]).toContain('"downloadMbps":185.0');
    expect(second[1].downloadMbps).toBe(185);
    expect(deps.store.writes).toBe(1);
  });

  it('treats a stored empty list like a missing one', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    deps.store.data.set(historyKey, []);
    expect((await history.getHistory()).map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);
  });

  it('puts each save in front of the seeded list: n saves give n + 3 entries', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    for (let i = 1; i <= 3; i++) {
      await history.saveResult(new SpeedTestResult({
        id: `st_${i}`, timestamp: new LocalDateTime(1_700_000_000_000_000 + i), downloadMbps: i, uploadMbps: 1,
        pingMs: 1, jitterMs: 1, lossPercent: 0, isp: 'i', server: 's', connectionType: 'c',
      }));
    }
    expect((await history.getHistory()).map((r) => r.id)).toEqual(['st_3', 'st_2', 'st_1', 'seed_1', 'seed_2', 'seed_3']);
  });

  it('keeps an unreadable entry untouched, counts it, and still saves new results', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    await history.getHistory();
    const damaged = ['{"id":', ...stored(deps)];
    deps.store.data.set(historyKey, damaged);

    const report = await history.readHistory();
    expect(report.unreadable).toBe(1);
    expect(report.results.map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);

    await SpeedTestService.create({ ...deps, results: history }).runTest();
    const after = stored(deps);
    expect(after).toHaveLength(5);
    expect(after.slice(1)).toEqual(damaged);
  });

  it('serialises concurrent saves through the lock so none is lost', async () => {
    const deps = fakeEngineDeps();
    const history = new HistoryStore(deps);
    // A store whose reads yield, so unguarded read-modify-writes would interleave.
    const slowGet = deps.store.getStringList.bind(deps.store);
    deps.store.getStringList = async (key) => { const v = await slowGet(key); await new Promise((r) => setTimeout(r, 1)); return v; };
    let chain = Promise.resolve<unknown>(undefined);
    deps.lock = (_name, task) => { const next = chain.then(task); chain = next.catch(() => undefined); return next; };
    const make = (id: string) => new SpeedTestResult({
      id, timestamp: new LocalDateTime(0), downloadMbps: 1, uploadMbps: 1, pingMs: 1, jitterMs: 1, lossPercent: 0, isp: 'i', server: 's', connectionType: 'c',
    });
    await Promise.all([history.saveResult(make('st_a')), history.saveResult(make('st_b'))]);
    expect((await history.getHistory()).map((r) => r.id)).toEqual(['st_b', 'st_a', 'seed_1', 'seed_2', 'seed_3']);
  });
});

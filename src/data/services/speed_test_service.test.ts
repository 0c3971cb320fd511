import { describe, expect, it } from 'vitest';
import { fakeEngineDeps } from '../../platform/fakes';
import { SpeedTestResult, TestPhase } from '../models/speed_test_models';
import { HistoryStore } from './history_store';
import { historyKey, SpeedTestService } from './speed_test_service';

type Snapshot = { phase: TestPhase; speed: number; ping: number; jitter: number; down: number; up: number; samples: number };

function engineWith(options: Parameters<typeof fakeEngineDeps>[0] = {}) {
  const deps = fakeEngineDeps(options);
  const engine = SpeedTestService.create({ ...deps, results: new HistoryStore(deps) });
  const seen: Snapshot[] = [];
  engine.addListener(() => seen.push({
    phase: engine.phase, speed: engine.currentSpeed, ping: engine.pingResult, jitter: engine.jitterResult,
    down: engine.downloadResult, up: engine.uploadResult, samples: engine.speedSamples.length,
  }));
  return { deps, engine, seen };
}

const stored = (deps: ReturnType<typeof fakeEngineDeps>) => deps.store.data.get(historyKey) ?? [];

describe('SpeedTestService.runTest', () => {
  it('notifies 85 times through ping, download, upload and completion, saving before the last', async () => {
    const { deps, engine, seen } = engineWith();
    let storedAtCompletion = -1;
    engine.addListener(() => { if (engine.phase === TestPhase.completed) storedAtCompletion = stored(deps).length; });
    await engine.runTest();

    expect(seen).toHaveLength(85);
    const phases = seen.map((s) => s.phase);
    expect(phases.slice(0, 2)).toEqual([TestPhase.ping, TestPhase.ping]);
    expect(phases.filter((p) => p === TestPhase.download)).toHaveLength(46);
    expect(phases.filter((p) => p === TestPhase.upload)).toHaveLength(36);
    expect(phases.at(-1)).toBe(TestPhase.completed);
    expect(seen[0]).toMatchObject({ speed: 0, ping: 0, jitter: 0, down: 0, up: 0, samples: 0 });
    expect(storedAtCompletion).toBe(4);
    expect(deps.probeCalls).toEqual(Array(4).fill('https://1.1.1.1'));
  });

  it('computes the ramps from their formulas and rounds the finals to one decimal', async () => {
    // Every draw is 0.5: peaks 250 and 95, zero noise.
    const { engine, seen } = engineWith({ random: [0.5] });
    await engine.runTest();
    const downSteps = seen.filter((s) => s.phase === TestPhase.download).slice(1);
    expect(downSteps[0].speed).toBeCloseTo(250 * (1 - Math.exp(-3.5 / 45)), 10);
    expect(downSteps[44].speed).toBeCloseTo(250 * (1 - Math.exp(-3.5)), 10);
    expect(engine.downloadResult).toBe(Number((250 * (1 - Math.exp(-3.5))).toFixed(1)));
    expect(engine.uploadResult).toBe(Number((95 * (1 - Math.exp(-3.5))).toFixed(1)));
    expect(engine.currentSpeed).toBe(0);
    expect(engine.speedSamples).toHaveLength(35);
    expect(Object.isFrozen(engine.speedSamples)).toBe(true);
  });

  it('turns a negative first step into the floor value (10 download, 5 upload)', async () => {
    // Peak draw 0, noise draw 0: s = 120·(1−e^(−3.5/45)) − 10 < 0 on step 1.
    const run = engineWith({ random: [0] });
    await run.engine.runTest();
    const down = run.seen.filter((s) => s.phase === TestPhase.download).slice(1);
    const up = run.seen.filter((s) => s.phase === TestPhase.upload).slice(1);
    expect(down[0].speed).toBe(10);
    expect(down[1].speed).toBeGreaterThan(0);
    expect(up[0].speed).toBe(5);
  });

  it.each([
    [[20, 20, 20, 20], 20, 1],
    [[10, 30, 10, 30], 20, 20],
    [[12, 13, 12, 13], 13, 1],
    [[20.9, 20.2, 20.99, 20.5], 20, 1],
  ])('probe times %j give ping %i and jitter %i', async (probeMs, ping, jitter) => {
    const { engine } = engineWith({ probeMs });
    await engine.runTest();
    expect([engine.pingResult, engine.jitterResult]).toEqual([ping, jitter]);
  });

  it('substitutes 18..27 ms for every failed probe', async () => {
    const failing = new Error('offline');
    const { engine } = engineWith({ probeMs: [failing], random: [0.99, 0.0, 0.5, 0.3] });
    await engine.runTest();
    expect(engine.pingResult).toBeGreaterThanOrEqual(18);
    expect(engine.pingResult).toBeLessThanOrEqual(27);
    expect(engine.jitterResult).toBeGreaterThanOrEqual(1);
  });

  it('ignores a second call while running, and a call after completion starts from zero', async () => {
    const { engine, seen } = engineWith();
    const first = engine.runTest();
    await engine.runTest();
    expect(seen).toHaveLength(1);
    await first;
    expect(seen).toHaveLength(85);
    await engine.runTest();
    expect(seen).toHaveLength(170);
    expect(seen[85]).toMatchObject({ phase: TestPhase.ping, speed: 0, down: 0, up: 0, ping: 0, jitter: 0 });
  });

  it('still sends the completed notification when saving fails, and rejects with the save error', async () => {
    const { deps, engine, seen } = engineWith();
    deps.store.failWrites = new Error('disco lleno');
    await expect(engine.runTest()).rejects.toThrow('disco lleno');
    expect(seen.at(-1)?.phase).toBe(TestPhase.completed);
    expect(seen).toHaveLength(85);
    deps.store.failWrites = null;
    await engine.runTest();
    expect(engine.phase).toBe(TestPhase.completed);
  });

  it('removes exactly the listener whose unsubscribe is called', async () => {
    const { engine } = engineWith();
    const calls: string[] = [];
    const offA = engine.addListener(() => calls.push('a'));
    engine.addListener(() => calls.push('b'));
    offA();
    const run = engine.runTest();
    expect(calls).toEqual(['b']);
    await run;
  });

  it('stores the result with an st_ id, the engine labels and one-decimal figures', async () => {
    const { deps, engine } = engineWith();
    await engine.runTest();
    const saved = SpeedTestResult.fromJsonText(stored(deps)[0]);
    expect(saved.id).toMatch(/^st_\d+$/);
    expect(saved).toMatchObject({
      downloadMbps: engine.downloadResult, uploadMbps: engine.uploadResult, pingMs: engine.pingResult,
      jitterMs: engine.jitterResult, lossPercent: 0, isp: 'Claro Telecom / Movistar Fiber',
      server: 'Bogota - Claro Cloud Core', connectionType: 'WiFi 6 (5GHz)',
    });
  });
});

describe('class-level history operations', () => {
  it('reach the store the shared engine saves into', async () => {
    const deps = fakeEngineDeps();
    SpeedTestService.configure(() => deps);
    try {
      expect((await SpeedTestService.getHistory()).map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);
      await SpeedTestService.instance.runTest();
      const report = await SpeedTestService.readHistory();
      expect(report.results).toHaveLength(4);
      expect(report.results[0].downloadMbps).toBe(SpeedTestService.instance.downloadResult);
      const now = deps.clock.now();
      expect(SpeedTestService._seedDemoResults(now)).toEqual(HistoryStore._seedDemoResults(now));
    } finally {
      SpeedTestService.resetInstance();
    }
  });
});

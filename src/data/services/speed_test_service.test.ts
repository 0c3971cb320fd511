/*
 * Drives the speed test engine through whole runs on fake device ports and checks what listeners,
 * getters and the stored history show at each point. One set of helpers pairs the engine with a
 * real history store over the fake storage; another swaps in a scripted source and collects saved
 * results in an array, so that failures and final figures can be dictated. Listeners are
 * registered before a run starts, because its first notification goes out synchronously inside the
 * call. Later groups replace the fake wait to test step deadlines and to stop runs at chosen
 * moments. Many counts rest on one sum: 2 ping notifications, 46 download, 36 upload and 1
 * completion make 85.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeEngineDeps } from '../../testing/fake_engine_deps';
import { SpeedTestResult, TestPhase } from '../models/speed_test_models';
import { HistoryStore, historyKey } from './history_store';
import type { MeasurementSource, TransferDirection } from '../../platform/ports';
import { SpeedTestService, type SpeedTestSnapshot } from './speed_test_service';

/**
 * A flat copy of the engine's getters at one notification, with the sample window reduced to its
 * length. It is separate from SpeedTestSnapshot, which the engine itself hands to listeners.
 */
type Snapshot = { phase: TestPhase; speed: number; ping: number; jitter: number; down: number; up: number; samples: number };

/**
 * Builds an engine whose history store shares the same fake deps, so saved results can be read
 * back from `deps.store`. The listener ignores its argument and reads the getters, which checks
 * that they already hold the new state when a notification arrives.
 */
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

/**
 * The raw stored entries, as text and not parsed; an empty list when the key has never been
 * written.
 */
const stored = (deps: ReturnType<typeof fakeEngineDeps>) => deps.store.data.get(historyKey) ?? [];

describe('SpeedTestService.runTest', () => {
  it('notifies 85 times through ping, download, upload and completion, saving before the last', async () => {
    const { deps, engine, seen } = engineWith();
    // Starts at -1 so that a completion that was never notified cannot be mistaken for an empty
    // store, which would give 0.
    let storedAtCompletion = -1;
    // Reads the store inside the completed notification itself. Reading after the run had ended
    // could not show that saving came first.
    engine.addListener(() => { if (engine.phase === TestPhase.completed) storedAtCompletion = stored(deps).length; });
    await engine.runTest();

    // 1 at the start, 1 when the probes are timed, 1 + 45 for download, 1 + 35 for upload and 1 at
    // completion: 85.
    expect(seen).toHaveLength(85);
    const phases = seen.map((s) => s.phase);
    expect(phases.slice(0, 2)).toEqual([TestPhase.ping, TestPhase.ping]);
    expect(phases.filter((p) => p === TestPhase.download)).toHaveLength(46);
    expect(phases.filter((p) => p === TestPhase.upload)).toHaveLength(36);
    expect(phases.at(-1)).toBe(TestPhase.completed);
    // The first notification goes out after the figures are cleared and before a source is chosen,
    // so everything in it is zero.
    expect(seen[0]).toMatchObject({ speed: 0, ping: 0, jitter: 0, down: 0, up: 0, samples: 0 });
    // The three seeded demo results plus the one this run saved.
    expect(storedAtCompletion).toBe(4);
    expect(deps.probeCalls).toEqual(Array(4).fill('https://1.1.1.1'));
  });

  it('computes the ramps from their formulas and rounds the finals to one decimal', async () => {
    // Every draw is 0.5: peaks 250 and 95, zero noise.
    const { engine, seen } = engineWith({ random: [0.5] });
    await engine.runTest();
    // The first download notification announces the phase and carries no sample, so it is dropped;
    // index 0 is then step k = 1 and index 44 is step 45.
    const downSteps = seen.filter((s) => s.phase === TestPhase.download).slice(1);
    // Step 1 of 45 gives 250 × 0.0748, about 18.7; the last step reaches 250 × 0.9698, about
    // 242.45.
    expect(downSteps[0].speed).toBeCloseTo(250 * (1 - Math.exp(-3.5 / 45)), 10);
    expect(downSteps[44].speed).toBeCloseTo(250 * (1 - Math.exp(-3.5)), 10);
    // The final is the last ramp value to one decimal: 242.4507 becomes 242.5 here, and upload's
    // 92.131 becomes 92.1.
    expect(engine.downloadResult).toBe(Number((250 * (1 - Math.exp(-3.5))).toFixed(1)));
    expect(engine.uploadResult).toBe(Number((95 * (1 - Math.exp(-3.5))).toFixed(1)));
    expect(engine.currentSpeed).toBe(0);
    // The window is emptied when upload begins and is not emptied at completion, so the 35 upload
    // samples remain; the bound of 50 is not reached.
    expect(engine.speedSamples).toHaveLength(35);
    expect(Object.isFrozen(engine.speedSamples)).toBe(true);
  });

  it('turns a negative first step into the floor value (10 download, 5 upload)', async () => {
    // Peak draw 0, noise draw 0: s = 120·(1−e^(−3.5/45)) − 10 < 0 on step 1.
    const run = engineWith({ random: [0] });
    await run.engine.runTest();
    const down = run.seen.filter((s) => s.phase === TestPhase.download).slice(1);
    const up = run.seen.filter((s) => s.phase === TestPhase.upload).slice(1);
    // 120 × 0.0748 − 10 is about −1.02, so the floor value takes its place.
    expect(down[0].speed).toBe(10);
    // By the same formula step 2 gives 120 × (1 − e^(−7/45)) − 10, about 7.3. That is positive but
    // below 10, so the check asks for a positive speed and not for one of at least 10.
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
    // Jitter is the mean of the three gaps between neighbouring probes, raised to at least 1: 10,
    // 30, 10, 30 gives 60 / 3 = 20, and four equal probes give 0, reported as 1. A mean of 12.5
    // rounds up to 13. The last row averages 20.65 and would round to 21, so an expected 20 means
    // the fractions are dropped before the engine averages.
    expect([engine.pingResult, engine.jitterResult]).toEqual([ping, jitter]);
  });

  it.each([
    // One probe of four waited for a resend: the plain mean takes a quarter of its delay, the middle little.
    ['one late probe', [150, 151, 252, 150], 151, 68, 176],
    ['steady probes', [20, 21, 20, 21], 21, 1, 21],
    ['two quick, two slow', [10, 30, 10, 30], 20, 20, 20],
  ])('%s %j: a measured test takes the mean of the middle two, a simulated one the mean of all four', async (_name, probeMs, measuredPing, jitter, simulatedPing) => {
    // Measured path: 150, 151, 252, 150 sorts to 150, 150, 151, 252, whose middle pair averages
    // 150.5 and rounds to 151. Jitter still uses the probes in the order taken: (1 + 101 + 102) /
    // 3 = 68.
    const measured = engineOn(new ScriptedSource(null, undefined, probeMs));
    await measured.engine.runTest();
    expect([measured.engine.pingResult, measured.engine.jitterResult]).toEqual([measuredPing, jitter]);
    // Simulated path with the same probe times: 703 / 4 = 175.75, rounded to 176.
    const { engine } = engineWith({ probeMs });
    await engine.runTest();
    expect([engine.pingResult, engine.jitterResult]).toEqual([simulatedPing, jitter]);
  });

  it('substitutes 18..27 ms for every failed probe', async () => {
    const failing = new Error('offline');
    // In a simulated test a failed probe is replaced by a drawn value and the run goes on. A
    // measured source whose probe fails ends the test, as the scripted failures further down show.
    const { engine } = engineWith({ probeMs: [failing], random: [0.99, 0.0, 0.5, 0.3] });
    await engine.runTest();
    // The mean of four values between 18 and 27 cannot leave that range, so the bounds hold
    // whichever draws are used.
    expect(engine.pingResult).toBeGreaterThanOrEqual(18);
    expect(engine.pingResult).toBeLessThanOrEqual(27);
    expect(engine.jitterResult).toBeGreaterThanOrEqual(1);
  });

  it('ignores a second call while running, and a call after completion starts from zero', async () => {
    const { engine, seen } = engineWith();
    // Deliberately not awaited: the call has already set the ping phase and sent one notification
    // when it returns, which is what makes the second call return at once.
    const first = engine.runTest();
    await engine.runTest();
    expect(seen).toHaveLength(1);
    await first;
    expect(seen).toHaveLength(85);
    await engine.runTest();
    expect(seen).toHaveLength(170);
    // Index 85 is the first notification of the second run; the figures of the first must be gone
    // by then.
    expect(seen[85]).toMatchObject({ phase: TestPhase.ping, speed: 0, down: 0, up: 0, ping: 0, jitter: 0 });
  });

  it('still sends the completed notification when saving fails, and rejects with the save error', async () => {
    const { deps, engine, seen } = engineWith();
    deps.store.failWrites = new Error('disco lleno');
    // The save error reaches the caller, yet the completed notification is sent from a `finally`,
    // so the count is still the full 85.
    await expect(engine.runTest()).rejects.toThrow('disco lleno');
    expect(seen.at(-1)?.phase).toBe(TestPhase.completed);
    expect(seen).toHaveLength(85);
    deps.store.failWrites = null;
    // A failed save leaves the phase at completed, which does not count as running, so a new test
    // may start without a reset.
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
    // Checked before awaiting the run: the first notification is synchronous, so exactly one call,
    // from the remaining listener, has happened.
    expect(calls).toEqual(['b']);
    await run;
  });

  it('stores the result with an st_ id, the engine labels and one-decimal figures', async () => {
    const { deps, engine } = engineWith();
    await engine.runTest();
    // Entry 0 is this run's result, because new results go in front of the seeded ones.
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
    // Only installs the factory and forgets any shared engine; the engine and its store are made
    // together on the first use below.
    SpeedTestService.configure(() => deps);
    try {
      // Reading an empty store seeds it, which is why one run later the history holds 4 entries.
      expect((await SpeedTestService.getHistory()).map((r) => r.id)).toEqual(['seed_1', 'seed_2', 'seed_3']);
      await SpeedTestService.instance.runTest();
      const report = await SpeedTestService.readHistory();
      expect(report.results).toHaveLength(4);
      expect(report.results[0].downloadMbps).toBe(SpeedTestService.instance.downloadResult);
      const now = deps.clock.now();
      // Both calls get the same clock reading, since the demo results are derived from the time
      // passed in.
      expect(SpeedTestService._seedDemoResults(now)).toEqual(HistoryStore._seedDemoResults(now));
    } finally {
      // The shared engine is static state, so it is dropped even when an expectation fails;
      // otherwise later tests in this process could pick up this fake store.
      SpeedTestService.resetInstance();
    }
  });
});

/** A source whose figures are given: `at(k, direction)` per step, `final` per phase; `fail` names where it breaks. */
class ScriptedSource implements MeasurementSource {
  /**
   * Makes the engine average the middle two probes and mark the stored result as measured, with
   * its extras.
   */
  readonly measured = true;
  readonly labels = { server: 'Servidor de prueba (127.0.0.1)', isp: 'Proveedor desconocido', connectionType: 'Red local' };
  /**
   * Counts calls instead of holding a flag, so that tests can tell one abort from several.
   */
  aborted = 0;
  /**
   * Remembered from `start`, because `sample` and `finish` are not told which direction they
   * serve.
   */
  private direction: TransferDirection = 'download';
  private probed = 0;
  constructor(
    private readonly fail: string | null = null,
    private readonly final = { download: 87.66, upload: 21.04 },
    private readonly probeMs: readonly number[] = [30],
  ) {}
  /**
   * `where` must match the failure name exactly, for example "sample upload 20"; a misspelt name
   * would let the run complete.
   */
  private maybeFail(where: string) {
    if (this.fail === where) throw new Error(`falló ${where}`);
  }
  /**
   * Cycles through the given times, so a single value serves all four probes.
   */
  async probe() { this.maybeFail('probe'); return this.probeMs[this.probed++ % this.probeMs.length]; }
  /**
   * The direction is stored before the failure check, so later names are built from the phase that
   * was really started.
   */
  async start(direction: TransferDirection) { this.direction = direction; this.maybeFail(`start ${direction}`); }
  /**
   * Download step k reads 10 × k and upload step k reads k, values far from the `finish` figures,
   * so a test can tell which of them the engine kept.
   */
  sample(k: number) { this.maybeFail(`sample ${this.direction} ${k}`); return this.direction === 'download' ? 10 * k : k; }
  async finish() { this.maybeFail(`finish ${this.direction}`); return this.final[this.direction]; }
  abort() { this.aborted++; }
  extras() { return { loadedLatencyMs: 41, bytesMoved: 52_000_000 }; }
}

/**
 * An engine whose source is fixed and whose results land in `saved` without any history store, so
 * no demo results are mixed in. A null source makes the engine fall back to its simulated one.
 */
function engineOn(source: MeasurementSource | null, device = fakeEngineDeps()) {
  const saved: SpeedTestResult[] = [];
  const engine = SpeedTestService.create({
    ...device, results: { saveResult: async (r) => { saved.push(r); } }, chooseSource: async () => source,
  });
  const seen: SpeedTestSnapshot[] = [];
  engine.addListener((s) => seen.push(s));
  return { engine, seen, saved, device };
}

describe('SpeedTestService with a measurement source', () => {
  it.each([
    'probe', 'start download', 'sample download 1', 'sample download 45', 'finish download',
    'start upload', 'sample upload 20', 'finish upload',
  ])('a failure at "%s" aborts the source, clears the figures, goes back to idle and stores nothing', async (where) => {
    const source = new ScriptedSource(where);
    const { engine, seen, saved } = engineOn(source);
    await expect(engine.runTest()).rejects.toThrow(`falló ${where}`);
    // Exactly one abort: the run's own error handling does it, and `stop` is not involved.
    expect(source.aborted).toBe(1);
    expect(saved).toEqual([]);
    expect(engine.phase).toBe(TestPhase.idle);
    expect(seen.at(-1)).toMatchObject({
      phase: TestPhase.idle, currentSpeed: 0, downloadResult: 0, uploadResult: 0, pingResult: 0, jitterResult: 0, samples: [],
    });
    expect(seen.filter((s) => s.phase === TestPhase.completed)).toEqual([]);
  });

  it('after a failed test the next one starts and completes', async () => {
    let failing = true;
    const device = fakeEngineDeps();
    const saved: SpeedTestResult[] = [];
    const engine = SpeedTestService.create({
      ...device, results: { saveResult: async (r) => { saved.push(r); } },
      // The engine asks for a source anew in each test, so flipping `failing` is enough to change
      // what the second run gets.
      chooseSource: async () => (failing ? new ScriptedSource('sample upload 3') : null),
    });
    await expect(engine.runTest()).rejects.toThrow();
    failing = false;
    await engine.runTest();
    expect(engine.phase).toBe(TestPhase.completed);
    expect(saved).toHaveLength(1);
    expect(saved[0].server).toBe('Bogota - Claro Cloud Core');
    // Ten keys means the simulated record took no extras or source mark over from the failed
    // measured run.
    expect(Object.keys(saved[0].toJson())).toHaveLength(10);
  });

  it('takes each phase figure from finish(), and the labels into the snapshot and the stored result', async () => {
    const source = new ScriptedSource();
    const { engine, seen, saved } = engineOn(source);
    // Before any test there is no source, so the simulated labels stand in.
    expect(engine.serverLabel).toBe('Bogota - Claro Cloud Core');
    await engine.runTest();
    expect(seen).toHaveLength(85);
    // The last download sample is 10 × 45 = 450, while the result comes from `finish`: 87.66
    // becomes 87.7 and 21.04 becomes 21.
    expect(seen.filter((s) => s.phase === TestPhase.download).at(-1)?.currentSpeed).toBe(450);
    expect([engine.downloadResult, engine.uploadResult]).toEqual([87.7, 21]);
    expect(seen.at(-1)).toMatchObject({
      phase: TestPhase.completed, measured: true, serverLabel: 'Servidor de prueba (127.0.0.1)', ispLabel: 'Proveedor desconocido',
    });
    // The probes are all 30 ms, so the gaps are 0 and jitter is the minimum of 1.
    expect(saved[0]).toMatchObject({
      server: 'Servidor de prueba (127.0.0.1)', isp: 'Proveedor desconocido', connectionType: 'Red local', pingMs: 30, jitterMs: 1,
      loadedLatencyMs: 41, bytesMoved: 52_000_000,
    });
    expect(engine.serverLabel).toBe('Servidor de prueba (127.0.0.1)');
    expect(source.aborted).toBe(0);
  });
});

describe('SpeedTestService result extras', () => {
  it('a simulated result carries no extras and reads as simulated; a measured one reads as measured', async () => {
    const measured = engineOn(new ScriptedSource());
    await measured.engine.runTest();
    expect(measured.saved[0].measured).toBe(true);

    const simulated = engineOn(null);
    await simulated.engine.runTest();
    expect(simulated.saved[0].measured).toBe(false);
    // Compares the key order as well as the names.
    expect(Object.keys(simulated.saved[0].toJson())).toEqual([
      'id', 'timestamp', 'downloadMbps', 'uploadMbps', 'pingMs', 'jitterMs', 'lossPercent', 'isp', 'server', 'connectionType',
    ]);
    expect(measured.saved[0].toJson()).toMatchObject({ source: 'measured', loadedLatencyMs: expect.anything() });
  });

  it('says in its snapshots whether the test measures, once its source is chosen', async () => {
    // The assertion is sound because a promise runs its executor immediately, so `release` is set
    // before the next statement.
    let release!: () => void;
    const chosen = new Promise<void>((resolve) => { release = resolve; });
    const device = fakeEngineDeps();
    const engine = SpeedTestService.create({
      ...device, results: { saveResult: async () => {} },
      chooseSource: async () => { await chosen; return new ScriptedSource(); },
    });
    expect(engine.snapshot.origin).toBeNull();
    const seen: SpeedTestSnapshot[] = [];
    engine.addListener((s) => seen.push(s));
    const run = engine.runTest();
    // The run is held inside the source choice until `release`, so only the opening ping
    // notification can have gone out, with its origin still undecided.
    await Promise.resolve();
    expect(seen.map((s) => s.origin)).toEqual([null]);
    release();
    await run;
    expect(seen.at(-1)?.origin).toBe('measured');
    // Skips that opening notification; every later one follows the choice and must name the same
    // origin.
    expect(new Set(seen.slice(1).map((s) => s.origin))).toEqual(new Set(['measured']));

    const simulated = engineOn(null);
    await simulated.engine.runTest();
    expect(simulated.engine.snapshot.origin).toBe('simulated');
  });
});

describe('SpeedTestService snapshots', () => {
  it('hands every listener the same frozen snapshot, which later changes leave alone', async () => {
    const { engine, seen } = engineWith();
    const other: SpeedTestSnapshot[] = [];
    engine.addListener((s) => other.push(s));
    const got: SpeedTestSnapshot[] = [];
    // A failed expectation in this listener is thrown through the engine's notification and
    // rejects the run, so it fails the test and is not lost.
    engine.addListener((s) => {
      got.push(s);
      // The snapshot agrees with the getters at the moment it is handed out.
      expect(s).toEqual({ ...engine.snapshot });
    });
    await engine.runTest();
    expect(got).toHaveLength(85);
    // Identity, not equality: one snapshot object is shared by all listeners of a notification.
    got.forEach((s, i) => expect(other[i]).toBe(s));
    // Index 0 is the phase start with no samples, so index 3 is the snapshot of step 3. It is
    // examined after the run, when the engine's own window has long since changed.
    const third = got.filter((s) => s.phase === TestPhase.download)[3];
    expect(Object.isFrozen(third) && Object.isFrozen(third.samples)).toBe(true);
    expect(third.samples).toHaveLength(3);
    expect(third.currentSpeed).toBe(third.samples[2]);
    expect(seen).toHaveLength(85);
    expect(got.at(-1)).toMatchObject({ measured: false, serverLabel: 'Bogota - Claro Cloud Core', ispLabel: 'Claro Telecom / Movistar Fiber' });
  });
});

describe('SpeedTestService step deadlines', () => {
  /** Notification times (ms since the run began) of each ramp step, with waits that overshoot by `lateMs`. */
  async function stepTimes(lateMs: number, slowStep?: { at: number; ms: number }) {
    // Fixed draws, so runs with different lateness can be compared sample by sample.
    const deps = fakeEngineDeps({ random: [0.3, 0.7, 0.1] });
    const asked: number[] = [];
    // Records the delay asked for, then moves the fake clock by that delay plus the lateness; no
    // real time passes.
    deps.wait = async (ms) => { asked.push(ms); deps.clock.advance(ms + lateMs); };
    const engine = SpeedTestService.create({ ...deps, results: new HistoryStore(deps) });
    const began = deps.clock.startStopwatch();
    const steps: { phase: TestPhase; at: number; speed: number }[] = [];
    engine.addListener((s) => {
      // Leaves out the ping notifications and phase starts. The completed notification still
      // carries the 35 upload samples and gets through, so it is filtered out when the steps are
      // returned.
      if (s.samples.length === 0) return;
      steps.push({ phase: s.phase, at: began.elapsedMs(), speed: s.currentSpeed });
      // Work on the main thread that outlasts a step.
      if (slowStep && steps.length === slowStep.at) deps.clock.advance(slowStep.ms);
    });
    await engine.runTest();
    return { steps: steps.filter((s) => s.phase !== TestPhase.completed), asked };
  }

  it('keeps every step on its deadline when timers fire late, with the same samples', async () => {
    const onTime = await stepTimes(0);
    const late = await stepTimes(25);
    expect(late.steps.map((s) => s.speed)).toEqual(onTime.steps.map((s) => s.speed));
    const down = late.steps.filter((s) => s.phase === TestPhase.download);
    // Step 1 lands at the transfer's start + 90 + 25, so subtracting both recovers the start.
    const downStart = down[0].at - 90 - 25;
    // Each step lands 25 ms after its own deadline; lateness does not add up.
    down.forEach((s, i) => expect(s.at - downStart).toBeCloseTo((i + 1) * 90 + 25, 6));
    const up = late.steps.filter((s) => s.phase === TestPhase.upload);
    expect(up).toHaveLength(35);
    // The 34 intervals between the first and last upload step are 90 ms each, because both ends
    // are late by the same 25 ms. Step 1 lands at 115, so the next wait asks for 65 and lands at
    // 205, not at 230.
    expect(up[34].at - up[0].at).toBeCloseTo(34 * 90, 6);
    // The probe pauses are not shortened: each counts from its probe's answer.
    expect(late.asked.slice(0, 4)).toEqual([150, 150, 150, 150]);
  });

  it('a step whose work outlasts the spacing is followed at once, then the schedule holds', async () => {
    const { steps, asked } = await stepTimes(0, { at: 10, ms: 200 });
    const down = steps.filter((s) => s.phase === TestPhase.download);
    const start = down[0].at - 90;
    // Step 10 lands at 900 and its listener then takes 200 ms. Steps 11 and 12, due at 990 and
    // 1080, both run at 1100; step 13 is back on its own deadline of 1170.
    expect(down.map((s) => s.at - start).slice(9, 14)).toEqual([900, 1100, 1100, 1170, 1260]);
    // The first four waits are probe pauses and the next ten lead to steps 1 to 10, so this slice
    // holds the waits before steps 11 to 13. An overdue step asks for 0, never a negative delay.
    expect(asked.slice(4 + 10, 4 + 13)).toEqual([0, 0, 70]);
  });
});

describe('SpeedTestService.stop', () => {
  /** A source whose probes hang until it is aborted (as a request with a signal does). */
  class HangingSource extends ScriptedSource {
    private rejectProbe: ((e: Error) => void) | null = null;
    /**
     * Lets a test wait until the probe is really in flight before it stops the run.
     */
    probing = false;
    override async probe() {
      this.probing = true;
      // Never resolves; only `abort` settles it, so a stop that forgot the source would leave the
      // run hanging.
      return new Promise<number>((_, reject) => { this.rejectProbe = reject; });
    }
    override abort() {
      super.abort();
      this.rejectProbe?.(new Error('aborted'));
    }
  }

  const cleared = { phase: TestPhase.idle, currentSpeed: 0, downloadResult: 0, uploadResult: 0, pingResult: 0, jitterResult: 0, samples: [] };

  it.each<[string, (s: SpeedTestSnapshot) => boolean]>([
    ['the probes are timed', (s) => s.phase === TestPhase.ping && s.pingResult > 0],
    ['the download starts', (s) => s.phase === TestPhase.download && s.samples.length === 0],
    ['the third download sample', (s) => s.phase === TestPhase.download && s.samples.length === 3],
    ['the last upload sample', (s) => s.phase === TestPhase.upload && s.samples.length === 35],
  ])('from a listener at "%s": back to idle with figures cleared, source aborted, nothing stored, no stale notification', async (_, when) => {
    const source = new ScriptedSource();
    const saved: SpeedTestResult[] = [];
    const engine = SpeedTestService.create({
      ...fakeEngineDeps(), results: { saveResult: async (r) => { saved.push(r); } }, chooseSource: async () => source,
    });
    // The stopping listener comes first: a listener after it must not be handed the stale state after the idle one.
    let stopped = false;
    // `stop` notifies the idle state from within the notification being handed out. That inner
    // round calls this listener again, but an idle snapshot matches none of the conditions, so it
    // does not stop twice.
    engine.addListener((s) => { if (!stopped && when(s)) stopped = engine.stop(); });
    const seen: SpeedTestSnapshot[] = [];
    engine.addListener((s) => seen.push(s));
    await expect(engine.runTest()).resolves.toBeUndefined();

    expect(stopped).toBe(true);
    // Both `stop` and the run's own way out abort the source, so more than one call is normal and
    // a source must tolerate it.
    expect(source.aborted).toBeGreaterThanOrEqual(1);
    expect(saved).toEqual([]);
    expect(engine.phase).toBe(TestPhase.idle);
    // The later listener never sees the state that triggered the stop: the inner idle notification
    // overtook it, and the engine drops the rest of the outer round.
    expect(seen.filter((s) => when(s))).toEqual([]);
    expect(seen.at(-1)).toMatchObject(cleared);
    // The stopped run leaves without announcing idle a second time.
    expect(seen.filter((s) => s.phase === TestPhase.idle)).toHaveLength(1);
  });

  it('aborts a probe in flight, and the run ends quietly', async () => {
    const source = new HangingSource();
    const { engine, seen, saved } = engineOn(source);
    const run = engine.runTest();
    // The probe begins some microtasks after `runTest` returns, once the source has been chosen,
    // so the test has to wait for it.
    await vi.waitFor(() => expect(source.probing).toBe(true));
    expect(engine.stop()).toBe(true);
    // The rejected probe surfaces inside a run that is no longer current, so the error is
    // swallowed and the promise resolves.
    await expect(run).resolves.toBeUndefined();
    expect(source.aborted).toBeGreaterThanOrEqual(1);
    expect(saved).toEqual([]);
    expect(seen.map((s) => s.phase)).toEqual([TestPhase.ping, TestPhase.idle]);
  });

  it('a source chosen after the stop is aborted and never used', async () => {
    const source = new ScriptedSource();
    let choose!: (s: MeasurementSource) => void;
    const device = fakeEngineDeps();
    const saved: SpeedTestResult[] = [];
    const engine = SpeedTestService.create({
      ...device, results: { saveResult: async (r) => { saved.push(r); } },
      chooseSource: () => new Promise((resolve) => { choose = resolve; }),
    });
    const run = engine.runTest();
    await vi.waitFor(() => expect(choose).toBeDefined());
    // The engine holds no source yet, so `stop` has nothing to abort; the run has to do it when
    // the choice arrives.
    engine.stop();
    choose(source);
    await run;
    expect(source.aborted).toBe(1);
    expect(device.probeCalls).toEqual([]);
    expect(saved).toEqual([]);
    // The late source is never adopted by the engine, so its labels do not show.
    expect(engine.serverLabel).toBe('Bogota - Claro Cloud Core');
  });

  it('a new test started while the stopped one still waits runs on its own and is the only one stored', async () => {
    const device = fakeEngineDeps();
    const parked: (() => void)[] = [];
    // Each wait is parked until the test wakes it, and the fake clock moves only then. This gives
    // control over how two overlapping runs interleave.
    device.wait = (ms) => new Promise((resolve) => parked.push(() => { device.clock.advance(ms); resolve(); }));
    const saved: SpeedTestResult[] = [];
    const engine = SpeedTestService.create({ ...device, results: { saveResult: async (r) => { saved.push(r); } } });
    const seen: SpeedTestSnapshot[] = [];
    engine.addListener((s) => seen.push(s));
    /** Wakes the parked waits one at a time, oldest first, until `until` holds. */
    const release = async (until: () => boolean) => {
      // Bounded so that a stuck engine fails the expectation below instead of looping forever. One
      // full run needs 4 + 45 + 35 = 84 waits, well within 500.
      for (let i = 0; i < 500 && !until(); i++) {
        // A woken run needs a few microtasks before it parks its next wait, so these turns let it
        // get there.
        for (let t = 0; t < 50 && parked.length === 0; t++) await Promise.resolve();
        parked.shift()?.();
      }
      expect(until()).toBe(true);
    };

    const first = engine.runTest();
    await release(() => engine.speedSamples.length === 5);
    expect(engine.stop()).toBe(true);
    // Allowed at once, because `stop` has already put the phase back to idle; the run number tells
    // the two runs apart from here on.
    const second = engine.runTest();
    await release(() => engine.phase === TestPhase.completed);
    // Let whatever the stopped run still has parked go: it must touch nothing.
    for (const wake of parked.splice(0)) wake();
    await Promise.all([first, second]);

    expect(saved).toHaveLength(1);
    expect(engine.phase).toBe(TestPhase.completed);
    // Cuts at the idle notification, leaving what followed the stop. One download start plus 45
    // steps is 46, so a single extra step from the stopped run would show.
    const afterStop = seen.slice(seen.findIndex((s) => s.phase === TestPhase.idle));
    expect(afterStop.filter((s) => s.phase === TestPhase.download)).toHaveLength(46);
    expect(afterStop.at(-1)?.phase).toBe(TestPhase.completed);
  });

  it.each([
    ['before any test', false],
    ['after a completed test', true],
  ])('does nothing %s', async (_, runFirst) => {
    const { engine, seen } = engineWith();
    if (runFirst) await engine.runTest();
    const before = { phase: engine.phase, down: engine.downloadResult, told: seen.length };
    expect(engine.stop()).toBe(false);
    // Comparing the notification count as well shows that a refused stop tells nobody and that a
    // completed test keeps its figures.
    expect({ phase: engine.phase, down: engine.downloadResult, told: seen.length }).toEqual(before);
  });
});

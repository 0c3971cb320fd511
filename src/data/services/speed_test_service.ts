import type { DevicePorts, EngineDeps, MeasurementExtras, MeasurementSource, TransferDirection } from '../../platform/ports';
import { measuredSource, SpeedTestResult, TestPhase, type SpeedTestResultFields } from '../models/speed_test_models';
import type { LocalDateTime } from '../models/local_date_time';
import { HistoryStore, type HistoryReport } from './history_store';
import { SimulatedSource, simulatedLabels } from './simulated_source';
import { roundHalfAwayFromZero } from '../models/rounding';

/** The engine's state as one notification saw it; frozen. */
export interface SpeedTestSnapshot {
  readonly phase: TestPhase;
  /** Mbps; 0 outside the ramps. */
  readonly currentSpeed: number;
  /** Mbps, one decimal. */
  readonly downloadResult: number;
  /** Mbps, one decimal. */
  readonly uploadResult: number;
  /** Whole ms. */
  readonly pingResult: number;
  /** Whole ms. */
  readonly jitterResult: number;
  /** The sample window, oldest first; frozen. */
  readonly samples: readonly number[];
  readonly serverLabel: string;
  readonly ispLabel: string;
  /** True when the figures come from real transfers. */
  readonly measured: boolean;
  /**
   * Whether the running or last test measures or simulates; null before the
   * first test and while a test has not yet decided.
   */
  readonly origin: 'measured' | 'simulated' | null;
}

/** Called after every change with the state as it then stands. */
export type Listener = (snapshot: SpeedTestSnapshot) => void;

const probeCount = 4;
/** Pause after every probe, the last included, counted from its answer. */
export const probePauseMs = 150;
/** Spacing of the ramp steps: step k is due at the phase's start + k × stepDelayMs. */
export const stepDelayMs = 90;
const downloadSteps = 45;
const uploadSteps = 35;
/** The sample window's bound. */
export const sampleWindowSize = 50;

/** What a stopped run's own steps throw to get out; never reaches a caller. */
class StoppedRun extends Error {}

/**
 * The measurement engine (one per process). Listeners are called
 * synchronously, in registration order, on every change. The class-level
 * history operations delegate to the shared history store.
 */
export class SpeedTestService {
  private static _device: (() => DevicePorts) | null = null;
  private static _instance: SpeedTestService | null = null;
  private static _history: HistoryStore | null = null;

  /** Installs how the shared engine and history store reach the device; both are made on first use. */
  static configure(device: () => DevicePorts): void {
    SpeedTestService._device = device;
    SpeedTestService.resetInstance();
  }

  static get instance(): SpeedTestService {
    SpeedTestService.makeShared();
    return SpeedTestService._instance!;
  }

  /** The shared history store, the one the shared engine saves into. */
  static get history(): HistoryStore {
    SpeedTestService.makeShared();
    return SpeedTestService._history!;
  }

  private static makeShared(): void {
    if (SpeedTestService._instance) return;
    const device = SpeedTestService._device;
    if (!device) throw new Error('SpeedTestService.configure was not called');
    const ports = device();
    const history = new HistoryStore(ports);
    SpeedTestService._history = history;
    SpeedTestService._instance = new SpeedTestService({ ...ports, results: history });
  }

  /** A private engine on fakes, for tests. */
  static create(deps: EngineDeps): SpeedTestService {
    return new SpeedTestService(deps);
  }

  /** Forgets the shared engine and history store, so the next use makes them anew (from `configure`, and between tests). */
  static resetInstance(): void {
    SpeedTestService._instance = null;
    SpeedTestService._history = null;
  }

  private _phase = TestPhase.idle;
  private _currentSpeed = 0;
  private _downloadResult = 0;
  private _uploadResult = 0;
  private _pingResult = 0;
  private _jitterResult = 0;
  private readonly _samples: number[] = [];
  private readonly _listeners: Listener[] = [];
  /** The source of the running or last test; none before the first. */
  private _source: MeasurementSource | null = null;
  /** False from a test's start until its source is chosen. */
  private _sourceDecided = false;
  /** Bumped by every start and every stop: a run whose number is no longer current was stopped and touches nothing. */
  private _run = 0;

  private constructor(private readonly deps: EngineDeps) {}

  get phase(): TestPhase { return this._phase; }
  /** Mbps; 0 outside the ramps. */
  get currentSpeed(): number { return this._currentSpeed; }
  /** Mbps, one decimal. */
  get downloadResult(): number { return this._downloadResult; }
  /** Mbps, one decimal. */
  get uploadResult(): number { return this._uploadResult; }
  /** Whole ms. */
  get pingResult(): number { return this._pingResult; }
  /** Whole ms, at least 1 after a run. */
  get jitterResult(): number { return this._jitterResult; }
  /** The server of the current or last test's source (the simulated one's before any test). */
  get serverLabel(): string { return (this._source?.labels ?? simulatedLabels).server; }
  get ispLabel(): string { return (this._source?.labels ?? simulatedLabels).isp; }
  get connectionTypeLabel(): string { return (this._source?.labels ?? simulatedLabels).connectionType; }
  /** What a completed test measured beyond the figures (loaded latency, bytes moved); `{}` otherwise. */
  get resultExtras(): MeasurementExtras {
    return this._phase === TestPhase.completed && this._source ? this._source.extras() : {};
  }

  /** A frozen copy of the sample window, oldest first. */
  get speedSamples(): readonly number[] {
    return Object.freeze(this._samples.slice());
  }

  get isRunning(): boolean {
    return this._phase === TestPhase.ping || this._phase === TestPhase.download || this._phase === TestPhase.upload;
  }

  /** A new frozen snapshot of the state as it stands. */
  get snapshot(): SpeedTestSnapshot {
    const labels = this._source?.labels ?? simulatedLabels;
    return Object.freeze({
      phase: this._phase,
      currentSpeed: this._currentSpeed,
      downloadResult: this._downloadResult,
      uploadResult: this._uploadResult,
      pingResult: this._pingResult,
      jitterResult: this._jitterResult,
      samples: this.speedSamples,
      serverLabel: labels.server,
      ispLabel: labels.isp,
      measured: this._source?.measured ?? false,
      origin: this._source && this._sourceDecided ? (this._source.measured ? 'measured' : 'simulated') : null,
    });
  }

  /** Registers a listener; returns the function that removes exactly it. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Counts notifications, so one that a listener's change overtook is not handed on. */
  private _told = 0;

  /** Hands every listener the same snapshot. */
  private notify(): void {
    if (this._listeners.length === 0) return;
    const snapshot = this.snapshot;
    const told = ++this._told;
    for (const listener of this._listeners.slice()) {
      // A listener stopped the test: everyone has been told the newer state, so the stale one goes no further.
      if (told !== this._told) return;
      listener(snapshot);
    }
  }

  private clearFigures(): void {
    this._currentSpeed = 0;
    this._downloadResult = 0;
    this._uploadResult = 0;
    this._pingResult = 0;
    this._jitterResult = 0;
    this._samples.length = 0;
  }

  /**
   * Runs one whole test and saves its result. While a test runs, a call does
   * nothing. The final notification is sent even when saving fails; the save
   * error then rejects the returned promise, and the phase stays `completed`.
   * When the source fails (a probe or a transfer), the test ends at once:
   * the source is aborted, the engine goes back to `idle` with its figures
   * cleared, listeners are told, nothing is stored, and the returned promise
   * rejects with the cause. A run ended by `stop` resolves quietly.
   */
  async runTest(): Promise<void> {
    if (this.isRunning) return;
    const { wait, clock } = this.deps;
    const run = ++this._run;
    // After every wait and every notification (a listener may have stopped the run).
    const current = () => {
      if (run !== this._run) throw new StoppedRun();
    };
    const tell = () => {
      this.notify();
      current();
    };

    this._phase = TestPhase.ping;
    this._sourceDecided = false;
    this.clearFigures();

    let source: MeasurementSource | null = null;
    try {
      tell();
      source = await this.chooseSource();
      current();
      this._source = source;
      this._sourceDecided = true;

      const probes: number[] = [];
      for (let i = 0; i < probeCount; i++) {
        probes.push(await source.probe());
        current();
        await wait(probePauseMs);
        current();
      }
      const [p1, p2, p3, p4] = probes;
      this._pingResult = roundHalfAwayFromZero(source.measured ? middleMean(probes) : (p1 + p2 + p3 + p4) / 4);
      const jitter = roundHalfAwayFromZero((Math.abs(p2 - p1) + Math.abs(p3 - p2) + Math.abs(p4 - p3)) / 3);
      this._jitterResult = Math.max(1, jitter);
      tell();

      this._phase = TestPhase.download;
      this._samples.length = 0;
      tell();
      this._downloadResult = roundToTenth(await this.runPhase(source, 'download', downloadSteps, current));

      this._phase = TestPhase.upload;
      this._currentSpeed = 0;
      this._samples.length = 0;
      tell();
      this._uploadResult = roundToTenth(await this.runPhase(source, 'upload', uploadSteps, current));
    } catch (cause) {
      source?.abort();
      // Stopped: `stop` has already put the engine back and told the listeners.
      if (run !== this._run) return;
      this._phase = TestPhase.idle;
      this.clearFigures();
      this.notify();
      throw cause;
    }

    this._phase = TestPhase.completed;
    this._currentSpeed = 0;
    const labels = source.labels;
    const result = testResultRecord({
      id: `st_${clock.epochMillis()}`,
      timestamp: clock.now(),
      downloadMbps: this._downloadResult,
      uploadMbps: this._uploadResult,
      pingMs: this._pingResult,
      jitterMs: this._jitterResult,
      isp: labels.isp,
      server: labels.server,
      connectionType: labels.connectionType,
    }, source.measured, source.extras());
    try {
      await this.deps.results.saveResult(result);
    } finally {
      // Listeners learn of completion even when the history could not take the result.
      this.notify();
    }
  }

  /**
   * Ends a running test at once: its source stops every transfer and probe,
   * the engine goes back to `idle` with its figures cleared, listeners are
   * told, and nothing is stored. Once the result is being saved (`completed`)
   * there is nothing left to stop. True when a test was stopped.
   */
  stop(): boolean {
    if (!this.isRunning) return false;
    this._run++;
    this._source?.abort();
    this._phase = TestPhase.idle;
    this.clearFigures();
    this.notify();
    return true;
  }

  private async chooseSource(): Promise<MeasurementSource> {
    const chosen = this.deps.chooseSource ? await this.deps.chooseSource() : null;
    return chosen ?? new SimulatedSource(this.deps);
  }

  /**
   * One ramp phase: step k is due at the transfer's start + k × stepDelayMs,
   * so time spent on a late step is taken from the next wait instead of
   * stretching the phase. Returns the source's final figure.
   */
  private async runPhase(source: MeasurementSource, direction: TransferDirection, steps: number, current: () => void): Promise<number> {
    const { wait, clock } = this.deps;
    await source.start(direction, steps);
    current();
    const sinceStart = clock.startStopwatch();
    for (let k = 1; k <= steps; k++) {
      await wait(Math.max(0, k * stepDelayMs - sinceStart.elapsedMs()));
      current();
      const s = source.sample(k);
      this._currentSpeed = s;
      this._samples.push(s);
      if (this._samples.length > sampleWindowSize) this._samples.shift();
      this.notify();
      current();
    }
    const figure = await source.finish();
    current();
    return figure;
  }

  // ---- History store: the class-level operations, on the shared store ----

  /** The readable stored results, newest first; seeds the demo results into an empty store. */
  static getHistory(): Promise<SpeedTestResult[]> {
    return SpeedTestService.history.getHistory();
  }

  /** Like `getHistory`, and also counts the stored entries that cannot be read. */
  static readHistory(): Promise<HistoryReport> {
    return SpeedTestService.history.readHistory();
  }

  /** Puts `result` in front of the stored history. */
  static saveResult(result: SpeedTestResult): Promise<void> {
    return SpeedTestService.history.saveResult(result);
  }

  /** The three demo results, all from one reading of the clock. */
  static _seedDemoResults(now: LocalDateTime): SpeedTestResult[] {
    return HistoryStore._seedDemoResults(now);
  }
}


/** What every test's record holds, whatever made its figures. */
export type TestRecordFields = Omit<SpeedTestResultFields, 'lossPercent' | keyof MeasurementExtras | 'source'>;

/**
 * The one place a test's result record is made, and where its origin is
 * decided: a measured one says so and carries its extras; any other keeps
 * exactly the ten keys of the record.
 */
export function testResultRecord(fields: TestRecordFields, measured: boolean, extras: MeasurementExtras): SpeedTestResult {
  return new SpeedTestResult({ ...fields, lossPercent: 0, ...(measured ? { ...extras, source: measuredSource } : {}) });
}

/**
 * The mean of the two middle values (of four probes): a measured test's idle
 * ping, which one probe that lost a packet and waited for its resend moves by
 * little, where the plain mean took a third of the delay.
 */
function middleMean(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value's text with exactly one fractional digit, read back as a number. */
export function roundToTenth(x: number): number {
  return Number(x.toFixed(1));
}

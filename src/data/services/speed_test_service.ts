import { latencyProbeUrl } from '../../core/settings';
import type { DevicePorts, EngineDeps } from '../../platform/ports';
import { SpeedTestResult, TestPhase } from '../models/speed_test_models';
import type { LocalDateTime } from '../models/local_date_time';
import { HistoryStore, type HistoryReport } from './history_store';

export type { EngineDeps } from '../../platform/ports';
export { historyKey, type HistoryReport } from './history_store';

export type Listener = () => void;

const probeCount = 4;
/** Limit for one latency probe. */
export const probeTimeoutMs = 2000;
/** Pause after every probe, the last included. */
export const probePauseMs = 150;
/** Pause before every ramp step. */
export const stepDelayMs = 90;
const downloadSteps = 45;
const uploadSteps = 35;
/** The sample window's bound. */
export const sampleWindowSize = 50;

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

  /** Forgets the shared engine and history store (tests only). */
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
  readonly serverLabel = 'Bogota - Claro Cloud Core';
  readonly ispLabel = 'Claro Telecom / Movistar Fiber';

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

  /** A frozen copy of the sample window, oldest first. */
  get speedSamples(): readonly number[] {
    return Object.freeze(this._samples.slice());
  }

  get isRunning(): boolean {
    return this._phase === TestPhase.ping || this._phase === TestPhase.download || this._phase === TestPhase.upload;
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

  private notify(): void {
    for (const listener of this._listeners.slice()) listener();
  }

  /**
   * Runs one whole test and saves its result. While a test runs, a call does
   * nothing. The final notification is sent even when saving fails; the save
   * error then rejects the returned promise.
   */
  async runTest(): Promise<void> {
    if (this.isRunning) return;
    const { wait, random, clock } = this.deps;

    this._phase = TestPhase.ping;
    this._currentSpeed = 0;
    this._downloadResult = 0;
    this._uploadResult = 0;
    this._pingResult = 0;
    this._jitterResult = 0;
    this._samples.length = 0;
    this.notify();

    const probes: number[] = [];
    for (let i = 0; i < probeCount; i++) {
      probes.push(await this.measureProbe());
      await wait(probePauseMs);
    }
    const [p1, p2, p3, p4] = probes;
    this._pingResult = roundHalfAwayFromZero((p1 + p2 + p3 + p4) / 4);
    const jitter = roundHalfAwayFromZero((Math.abs(p2 - p1) + Math.abs(p3 - p2) + Math.abs(p4 - p3)) / 3);
    this._jitterResult = Math.max(1, jitter);
    this.notify();

    this._phase = TestPhase.download;
    this._samples.length = 0;
    this.notify();
    const peak = 120 + 260 * random.nextDouble();
    await this.ramp(peak, downloadSteps, 20, 10);
    this._downloadResult = roundToTenth(this._currentSpeed);

    this._phase = TestPhase.upload;
    this._currentSpeed = 0;
    this._samples.length = 0;
    this.notify();
    const uploadPeak = 40 + 110 * random.nextDouble();
    await this.ramp(uploadPeak, uploadSteps, 10, 5);
    this._uploadResult = roundToTenth(this._currentSpeed);

    this._phase = TestPhase.completed;
    this._currentSpeed = 0;
    const id = `st_${clock.epochMillis()}`;
    const result = new SpeedTestResult({
      id,
      timestamp: clock.now(),
      downloadMbps: this._downloadResult,
      uploadMbps: this._uploadResult,
      pingMs: this._pingResult,
      jitterMs: this._jitterResult,
      lossPercent: 0,
      isp: this.ispLabel,
      server: this.serverLabel,
      connectionType: 'WiFi 6 (5GHz)',
    });
    try {
      await this.deps.results.saveResult(result);
    } finally {
      // Listeners learn of completion even when the history could not take the result.
      this.notify();
    }
  }

  private async measureProbe(): Promise<number> {
    const { probe, clock, random } = this.deps;
    const stopwatch = clock.startStopwatch();
    try {
      await probe(latencyProbeUrl, probeTimeoutMs);
      return Math.floor(stopwatch.elapsedMs());
    } catch {
      return 18 + random.nextInt(10);
    }
  }

  /** s = peak × (1 − e^(−3.5k/steps)) + (u − 0.5) × noiseSpan; a negative s becomes `floor`. */
  private async ramp(peak: number, steps: number, noiseSpan: number, floor: number): Promise<void> {
    const { wait, random } = this.deps;
    for (let k = 1; k <= steps; k++) {
      await wait(stepDelayMs);
      const u = random.nextDouble();
      let s = peak * (1 - Math.exp((-3.5 * k) / steps)) + (u - 0.5) * noiseSpan;
      if (s < 0) s = floor;
      this._currentSpeed = s;
      this._samples.push(s);
      if (this._samples.length > sampleWindowSize) this._samples.shift();
      this.notify();
    }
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

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The value's text with exactly one fractional digit, read back as a number. */
export function roundToTenth(x: number): number {
  return Number(x.toFixed(1));
}

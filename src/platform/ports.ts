import type { SpeedTestResult } from '../data/models/speed_test_models';
import type { Clock } from './clock';
import type { Wait } from './delay';
import type { HeadProbe } from './http_probe';
import type { PreferencesStore } from './preferences';
import type { Random } from './random';
import type { Slicer } from './slicer';

/** Serialises a named read-modify-write (across tabs, where the platform allows). */
export type Lock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** What the device gives the engine and the history store; tests hand in fakes. */
export interface DevicePorts {
  probe: HeadProbe;
  wait: Wait;
  clock: Clock;
  random: Random;
  store: PreferencesStore;
  /** Serialises the history's read-modify-write across tabs. */
  lock: Lock;
  /** Splits the history's long jobs into slices; none given, they run in one go. */
  slicer?: Slicer;
  /**
   * Picks each test's source; answering null (or leaving this out) means no
   * measurement server: the built-in simulation, on `probe`, `clock` and `random`.
   */
  chooseSource?: ChooseSource;
}

/** What the history store is built from. */
export type HistoryDeps = Pick<DevicePorts, 'store' | 'clock' | 'lock' | 'slicer'>;

/** Where a finished test's result goes. */
export interface ResultSink {
  /** Resolves once the result is stored. */
  saveResult(result: SpeedTestResult): Promise<void>;
}

export type TransferDirection = 'download' | 'upload';

/** Where a test measured; goes into the result record and the Test tab's provider card. */
export interface SourceLabels {
  server: string;
  isp: string;
  connectionType: string;
}

export interface MeasurementExtras {
  /** Median latency while bytes moved, whole ms (bufferbloat). */
  loadedLatencyMs?: number;
  /** Bytes moved by the whole test (down + up). */
  bytesMoved?: number;
  /** A metered link's data budget stopped a transfer before its phase ended. */
  shortenedToSaveData?: true;
}

/**
 * What makes a test's figures. The engine owns the phases, the step count and
 * cadence, the notifications and the result; a source answers the probes and
 * gives each step's figure.
 */
export interface MeasurementSource {
  /** True when the figures come from real transfers. */
  readonly measured: boolean;
  readonly labels: SourceLabels;
  /**
   * One latency probe, whole ms. The simulated source never rejects (a failed
   * probe gets its 18–27 ms stand-in); a measuring one rejects with the cause.
   */
  probe(): Promise<number>;
  /** Starts the phase's transfer (the simulated source draws its random peak here). */
  start(direction: TransferDirection, steps: number): Promise<void>;
  /** The figure at step k (1..steps) of the running phase, Mbps; throws the transfer's error once it failed. */
  sample(k: number): number;
  /**
   * The phase's final figure in Mbps, before rounding (simulated: the last
   * sample; measured: without the warm-up). Stops the phase's transfer.
   */
  finish(): Promise<number>;
  /** Stops whatever still moves bytes and every request on its way; idempotent. Called when the test fails or is stopped. */
  abort(): void;
  /** After upload has finished: extras for the result; `{}` for the simulated source. */
  extras(): MeasurementExtras;
}

/** Decides, once per test and with a short time-out, where this test measures; null means nowhere. */
export type ChooseSource = () => Promise<MeasurementSource | null>;

/** What the engine needs: the device's timing and randomness, and where its result goes. */
export interface EngineDeps extends Pick<DevicePorts, 'probe' | 'wait' | 'clock' | 'random' | 'chooseSource'> {
  results: ResultSink;
}

/** One upload the server acknowledged: when it went out, when its answer came, how many bytes it carried. */
export interface AckedTransfer {
  startMs: number;
  endMs: number;
  bytes: number;
  /** The round it went out in, when uploads go in rounds that start together. */
  round?: number;
}

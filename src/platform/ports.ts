import type { SpeedTestResult } from '../data/models/speed_test_models';
import type { Clock } from './clock';
import type { Wait } from './delay';
import type { HeadProbe } from './http_probe';
import type { PreferencesStore } from './preferences';
import type { Random } from './random';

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
}

/** What the history store is built from. */
export type HistoryDeps = Pick<DevicePorts, 'store' | 'clock' | 'lock'>;

/** Where a finished test's result goes. */
export interface ResultSink {
  /** Resolves once the result is stored. */
  saveResult(result: SpeedTestResult): Promise<void>;
}

/** What the engine needs: the device's timing and randomness, and where its result goes. */
export interface EngineDeps extends Pick<DevicePorts, 'probe' | 'wait' | 'clock' | 'random'> {
  results: ResultSink;
}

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

import type { DevicePorts } from '../platform/ports';
import { FakeClock } from './fake_clock';
import { FakePreferences } from './fake_preferences';
import { SequenceRandom } from './sequence_random';

export interface FakeEngineDeps extends DevicePorts {
  clock: FakeClock;
  store: FakePreferences;
  probeCalls: string[];
}

/**
 * Device ports on fakes: every wait advances the fake clock (so a stopwatch
 * sees it), probes answer after `probeMs` (or fail when it holds an Error).
 */
export function fakeEngineDeps(options: { probeMs?: (number | Error)[]; random?: number[] } = {}): FakeEngineDeps {
  const clock = new FakeClock();
  const probeMs = options.probeMs ?? [20, 20, 20, 20];
  const probeCalls: string[] = [];
  const deps: FakeEngineDeps = {
    clock,
    store: new FakePreferences(),
    random: new SequenceRandom(options.random ?? [0.5]),
    probeCalls,
    wait: async (ms) => { clock.advance(ms); },
    probe: async (url) => {
      const v = probeMs[probeCalls.length % probeMs.length];
      probeCalls.push(url);
      if (v instanceof Error) throw v;
      clock.advance(v);
    },
    lock: (_name, task) => task(),
  };
  return deps;
}

import { deviceClock } from './clock';
import { timerWait } from './delay';
import { fetchHeadProbe } from './http_probe';
import { withLock } from './locks';
import type { DevicePorts } from './ports';
import { devicePreferences } from './preferences';
import { deviceRandom } from './random';
import { pageSlicer } from './slicer';

/**
 * The real device behind the engine and the history store. Where a test
 * measures is wired in by the app (it needs the engine's source chooser).
 */
export function deviceEngineDeps(): DevicePorts {
  return {
    probe: fetchHeadProbe,
    wait: timerWait,
    clock: deviceClock,
    random: deviceRandom,
    store: devicePreferences,
    lock: withLock,
    slicer: pageSlicer(),
  };
}


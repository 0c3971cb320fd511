import type { EngineDeps } from '../data/services/speed_test_service';
import { deviceClock } from './clock';
import { timerWait } from './delay';
import { fetchHeadProbe } from './http_probe';
import { withLock } from './locks';
import { devicePreferences } from './preferences';
import { deviceRandom } from './random';

/** The real device behind the engine and the history store. */
export function deviceEngineDeps(): EngineDeps {
  return {
    probe: fetchHeadProbe,
    wait: timerWait,
    clock: deviceClock,
    random: deviceRandom,
    store: devicePreferences,
    lock: withLock,
  };
}

import { measureServerUrl } from '../core/settings';
import { makeSourceChooser } from '../data/services/source_chooser';
import { deviceClock } from './clock';
import { timerWait } from './delay';
import { fetchHeadProbe } from './http_probe';
import { withLock } from './locks';
import { findMeasureServer, measureCandidates, newTestId, reportedConnectionType } from './measure_server';
import type { DevicePorts } from './ports';
import { devicePreferences } from './preferences';
import { deviceRandom } from './random';

/** Where each test measures: the page's own server, the built-in one, or (neither answering) nowhere. */
export const measurementChooser = makeSourceChooser({
  find: () => findMeasureServer(measureCandidates(measureServerUrl)),
  transport: async (target, testId) => (await import('./measure_transport')).fetchMeasureTransport(target.base, testId),
  preload: () => import('./measure_transport'),
  newTestId,
  connectionType: reportedConnectionType,
  wait: timerWait,
  nowMs: () => performance.now(),
});

/** The real device behind the engine and the history store. */
export function deviceEngineDeps(): DevicePorts {
  return {
    probe: fetchHeadProbe,
    wait: timerWait,
    clock: deviceClock,
    random: deviceRandom,
    store: devicePreferences,
    lock: withLock,
    chooseSource: measurementChooser.choose,
  };
}

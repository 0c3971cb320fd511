import { deviceClock } from './clock';
import { timerWait } from './delay';
import { fetchHeadProbe } from './http_probe';
import { withLock } from './locks';
import { findMeasureServer, measureCandidates, newTestId, reportedConnectionType, type MeasureTarget } from './measure_server';
import type { DevicePorts } from './ports';
import { devicePreferences } from './preferences';
import { deviceRandom } from './random';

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
  };
}

/** What the engine's source chooser needs of the device to find and use a measurement server. */
export function deviceMeasurePorts(builtInUrl: string) {
  return {
    find: () => findMeasureServer(measureCandidates(builtInUrl)),
    transport: async (target: MeasureTarget, testId: string) => (await import('./measure_transport')).fetchMeasureTransport(target.base, testId),
    preload: () => import('./measure_transport'),
    newTestId,
    connectionType: reportedConnectionType,
    wait: timerWait,
    nowMs: () => performance.now(),
  };
}

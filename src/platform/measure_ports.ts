import { timerWait } from './delay';
import { findMeasureServer, measureCandidates, newTestId, reportedConnectionType, reportedMeteredLink, type MeasureTarget } from './measure_server';

/** What the engine's source chooser needs of the device to find and use a measurement server. */
export function deviceMeasurePorts(builtInUrl: string) {
  return {
    find: () => findMeasureServer(measureCandidates(builtInUrl)),
    transport: async (target: MeasureTarget, testId: string) => (await import('./worker_measure_transport')).workerMeasureTransport(target.base, testId),
    preload: async () => (await import('./worker_measure_transport')).prepareMeasureWorker(),
    newTestId,
    connectionType: reportedConnectionType,
    metered: reportedMeteredLink,
    wait: timerWait,
    nowMs: () => performance.now(),
  };
}

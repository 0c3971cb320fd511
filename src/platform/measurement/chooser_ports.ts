/*
 * Gathers the device's functions into one object for a source chooser, bound to the places a build
 * may measure.
 */
import { timerWait } from '../delay';
import { findMeasureServer, newTestId, reportedConnectionType, reportedMeteredLink, searchPlaces, type MeasurePlaces, type MeasureTarget } from './server_search';

/** What the engine's source chooser needs of the device to find and use a measurement server. */
export function deviceMeasurePorts(places: MeasurePlaces) {
  return {
    // The places are worked out on each call, so the page's origin is read at search time.
    find: () => findMeasureServer(searchPlaces(places)),
    // Imported on demand; preload loads the same module, so a later transport call finds it
    // already there.
    transport: async (target: MeasureTarget, testId: string) => (await import('./worker_transport')).workerMeasureTransport(target.base, testId),
    preload: async () => (await import('./worker_transport')).prepareMeasureWorker(),
    newTestId,
    connectionType: reportedConnectionType,
    metered: reportedMeteredLink,
    online: () => navigator.onLine,
    onConnectionChange: (listener: () => void) => {
      addEventListener('online', listener);
      addEventListener('offline', listener);
    },
    wait: timerWait,
    nowMs: () => performance.now(),
  };
}

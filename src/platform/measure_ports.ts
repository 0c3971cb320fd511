import { timerWait } from './delay';
import { findMeasureServer, newTestId, reportedConnectionType, searchPlaces, type MeasurePlaces, type MeasureTarget } from './measure_server';

/** What the engine's source chooser needs of the device to find and use a measurement server. */
export function deviceMeasurePorts(places: MeasurePlaces) {
  return {
    find: () => findMeasureServer(searchPlaces(places)),
    transport: async (target: MeasureTarget, testId: string) => (await import('./measure_transport')).fetchMeasureTransport(target.base, testId),
    preload: () => import('./measure_transport'),
    newTestId,
    connectionType: reportedConnectionType,
    online: () => navigator.onLine,
    onConnectionChange: (listener: () => void) => {
      addEventListener('online', listener);
      addEventListener('offline', listener);
    },
    wait: timerWait,
    nowMs: () => performance.now(),
  };
}

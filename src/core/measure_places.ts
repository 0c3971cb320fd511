import type { MeasurePlaces } from '../platform/measurement/server_search';

declare const __KESTRIVON_MEASURE_PLACES__: MeasurePlaces | undefined;

/**
 * The listed servers (`KESTRIVON_MEASURE_URL`, `measure-servers.json`) and
 * the public network (null with `KESTRIVON_PUBLIC_MEASURE=0`), written in by
 * the build. Kept out of the start-up code: only the measurement wiring, fetched after start-up, reads it.
 */
export const measurePlaces: MeasurePlaces = typeof __KESTRIVON_MEASURE_PLACES__ === 'object' && __KESTRIVON_MEASURE_PLACES__
  ? __KESTRIVON_MEASURE_PLACES__
  : { listed: [], public: null };

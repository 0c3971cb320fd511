import { searchPlaces } from '../platform/measurement/server_search';
import { measurePlaces } from './measure_places';
import { latencyProbeUrl, updateServiceBaseUrl } from './settings';

/** Every host this build talks to, by what it is for. */
export interface ContactedHosts {
  /** Where a test may measure, in order of preference (the page's own server, the listed ones, the public network). */
  measure: readonly string[];
  /** The latency probe's host. */
  latency: readonly string[];
  /** The update service's host, asked only when the person checks. */
  updates: readonly string[];
}

const hostOf = (url: string) => new URL(url).host;
const distinct = (hosts: readonly string[]) => [...new Set(hosts)];

/**
 * The one list of the build's hosts that the privacy text names: every place
 * the build may send a request to is added here.
 */
export function contactedHosts(): ContactedHosts {
  const { own, listed, public: publicBase } = searchPlaces(measurePlaces);
  return {
    measure: distinct([own, ...listed, publicBase].filter((b): b is string => b !== null).map(hostOf)),
    latency: [hostOf(latencyProbeUrl)],
    updates: [hostOf(updateServiceBaseUrl)],
  };
}

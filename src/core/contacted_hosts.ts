import { measureCandidates } from '../platform/measure_server';
import { latencyProbeUrl, measureServerUrl, updateServiceBaseUrl } from './settings';

/** Every host this build talks to, by what it is for. */
export interface ContactedHosts {
  /** Where a test may measure, in order of preference (the page's own server, the built-in one, …). */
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
  return {
    measure: distinct(measureCandidates(measureServerUrl).map((c) => hostOf(c.base))),
    latency: [hostOf(latencyProbeUrl)],
    updates: [hostOf(updateServiceBaseUrl)],
  };
}

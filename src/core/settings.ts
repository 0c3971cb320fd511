/** Built-in values of the app. Tests never edit these; they route or inject instead. */

/** HEAD target of the latency probe: a public service's numeric address, no path. */
export const latencyProbeUrl = 'https://1.1.1.1';
/** Scheme and host of the maker's update service. */
export const updateServiceBaseUrl = 'https://updates.kestrivon.app';
/** The version's one source: package.json and the Android build are checked against it by a unit test. */
export const appVersionName = '1.0.1';
export const appVersionCode = 2;

declare const __KESTRIVON_MEASURE_URL__: string | undefined;
/**
 * A measurement server built in at build time (`KESTRIVON_MEASURE_URL`), for
 * the Android app or a static host; empty when there is none. The origin that
 * served the page is asked first.
 */
export const measureServerUrl: string = typeof __KESTRIVON_MEASURE_URL__ === 'string' ? __KESTRIVON_MEASURE_URL__ : '';

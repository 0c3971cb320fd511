/** Built-in values of the app. Tests never edit these; they route or inject instead. */

/** HEAD target of the latency probe: a public service's numeric address, no path. */
export const latencyProbeUrl = 'https://1.1.1.1';
/** Scheme and host of the maker's update service. */
export const updateServiceBaseUrl = 'https://updates.kestrivon.app';
/** The version's one source: package.json and the Android build are checked against it by a unit test. */
export const appVersionName = '1.0.1';
export const appVersionCode = 2;

/**
 * The public measurement network: anycast endpoints of the same protocol, so
 * the nearest of its sites answers. Used only when no listed server does.
 * @public The build reads it (vite.config.ts), a config the production check does not follow.
 */
export const publicMeasureUrl = 'https://speed.cloudflare.com/';

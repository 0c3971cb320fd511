/**
 * One latency probe: a plain HEAD request, any answer counts. `no-cors` lets
 * an opaque reply through; `no-store` keeps caches out of the timing.
 *
 * A browser cannot be told to open a fresh connection for each request: the
 * first probe pays for DNS, TCP and TLS, later ones may reuse the connection
 * the browser keeps alive, so their times are closer to one round trip.
 */
export type HeadProbe = (url: string, timeoutMs: number) => Promise<void>;

export const fetchHeadProbe: HeadProbe = async (url, timeoutMs) => {
  await fetch(url, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
    signal: AbortSignal.timeout(timeoutMs),
  });
};

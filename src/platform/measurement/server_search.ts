import type { ServerName } from './server_label';
import { reportedLinks } from '../../data/models/stored_labels';
import { MeasurementError } from '../measurement_error';

/** Header by which our own server marks its answers (and so its read-back). */
export const measureMarkHeader = 'X-Kestrivon-Measure';

/** A server that answered the measurement protocol. */
export interface MeasureTarget {
  /** Base URL the protocol's paths are resolved against, ending in "/". */
  base: string;
  /** It reads back what it received for a test (our own server does). */
  countsUploads: boolean;
  /** The list's name and place for it, when `measure-servers.json` gave them. */
  name?: string;
  location?: string;
  /** It is the public network (whose 429 means busy, in its own words). */
  publicNetwork?: true;
}

/**
 * How long finding a server may take before the test goes on without one,
 * ms. A check is three or four round trips (a TLS handshake before them on
 * the public network): 0.6 s on a 150 ms link, and one lost packet adds its
 * resend (at least 200 ms, a second for a lost connection request), so a
 * budget of 1.5 s sometimes gave up on a server that was there and the test
 * was simulated. The search runs ahead of the tap, so a longer budget costs
 * nothing where a server answers at once.
 */
export const findServerTimeoutMs = 3000;

const checkBytes = 16;

/** Where a build may measure besides the page's own origin. */
export interface MeasurePlaces {
  /** Base addresses of the listed servers, each ending in "/". */
  listed: readonly string[];
  /** The public network's base address; null when the build leaves it out. */
  public: string | null;
  /** The names `measure-servers.json` gives its servers, by base address. */
  named?: Readonly<Record<string, ServerName>>;
}

/** The places one search asks, in order of preference. */
export interface SearchPlaces extends MeasurePlaces {
  /**
   * The page's own origin, asked first and winning outright; it counts only
   * when its answer to `HEAD /` carries our mark, so a static host (which
   * would answer the protocol's paths with errors the console shows) is
   * asked for nothing it lacks. Null when the page is no web origin, or
   * when it is listed (then it was named on purpose and counts unmarked).
   */
  own: string | null;
}

/** What a check found: the server and its round trip on a warm connection, ms. */
export interface CheckedServer extends MeasureTarget {
  latencyMs: number;
}

/** A 429 with no `Retry-After` asks for this pause, ms (as the peer engine takes it). */
const defaultRetryAfterMs = 5000;

/** How long a `Retry-After` asks to wait, ms: seconds, or an HTTP date; `defaultRetryAfterMs` without one. */
function retryAfterMs(header: string | null, nowEpochMs = Date.now()): number {
  const text = header?.trim();
  if (!text) return defaultRetryAfterMs;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? defaultRetryAfterMs : Math.max(0, at - nowEpochMs);
}

/** A server answered 429: busy, come back after `retryAfterMs`. */
class Refused {
  constructor(readonly retryAfterMs: number) {}
}

/**
 * Whether `base` plainly speaks the protocol: an empty 200 for
 * `__down?bytes=0` and exactly 16 bytes for `__down?bytes=16`, neither of
 * them a page. A static host's 404 or a single-page app's catch-all page
 * fails both. With `markFirst`, `HEAD` of `base` must carry our mark before
 * either is asked. One more `__down?bytes=0` then times the round trip. The
 * whole check keeps to `timeoutMs`, and stops early when `signal` aborts.
 *
 * A 429 is a server too busy for a test, not a missing one: with
 * `honourBusy`, the check is asked once more after the `Retry-After` it
 * gives when that fits in what is left of `timeoutMs`; otherwise, or when it
 * is refused or unanswered again, it rejects with a `busy` MeasurementError.
 * Without `honourBusy` a 429 is no answer (null).
 */
export async function answersProtocol(
  base: string,
  timeoutMs: number,
  { markFirst = false, signal, honourBusy = false }: { markFirst?: boolean; signal?: AbortSignal; honourBusy?: boolean } = {},
): Promise<CheckedServer | null> {
  const deadline = performance.now() + timeoutMs;
  const controller = new AbortController();
  const stop = () => controller.abort();
  const timer = setTimeout(stop, timeoutMs);
  signal?.addEventListener('abort', stop);
  const ask = { cache: 'no-store', credentials: 'omit', redirect: 'error', signal: controller.signal } as const;
  const refusedBy = async (res: Response) => {
    await res.arrayBuffer().catch(() => undefined);
    return new Refused(retryAfterMs(res.headers.get('retry-after')));
  };
  const get = async (bytes: number) => {
    const res = await fetch(new URL(`__down?bytes=${bytes}`, base).href, ask);
    if (res.status === 429) throw await refusedBy(res);
    const body = await res.arrayBuffer();
    const type = res.headers.get('content-type') ?? '';
    const ok = res.status === 200 && body.byteLength === bytes && !/html/i.test(type);
    return { ok, marked: res.headers.get(measureMarkHeader) === '1' };
  };
  const check = async (): Promise<CheckedServer | null> => {
    if (markFirst) {
      const head = await fetch(base, { ...ask, method: 'HEAD' });
      if (head.status === 429) throw await refusedBy(head);
      // Its (empty) body is read to the end, or the time-out aborts the request later as a failed one.
      await head.arrayBuffer();
      if (head.headers.get(measureMarkHeader) !== '1') return null;
    }
    const [empty, sized] = await Promise.all([get(0), get(checkBytes)]);
    if (!empty.ok || !sized.ok) return null;
    // The checks paid for the connection; this round trip is the link's.
    const start = performance.now();
    if (!(await get(0)).ok) return null;
    return { base, countsUploads: empty.marked, latencyMs: performance.now() - start };
  };
  try {
    if (signal?.aborted) return null;
    try {
      return await check();
    } catch (e) {
      if (!(e instanceof Refused) || !honourBusy) return null;
      // Asked again only when the pause it asks for ends before the search does.
      if (e.retryAfterMs >= deadline - performance.now()) throw new MeasurementError('busy', e.retryAfterMs);
      await pause(e.retryAfterMs, controller.signal);
      const again = await check().catch(() => undefined);
      if (again === undefined) throw new MeasurementError('busy', e.retryAfterMs);
      return again;
    }
  } catch (e) {
    if (e instanceof MeasurementError) throw e;
    return null;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

/** Waits `ms`, or until `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Time kept for the public network when the listed servers use theirs up, ms. */
export const publicShareMs = 500;

/**
 * Where a test measures, within `timeoutMs` in all: the page's own origin
 * when it answers (nothing else counts then); else, of the listed servers
 * (all asked at once with the own origin), the one with the lowest round
 * trip; else, only when none of them answered, the public network (so it
 * sees no traffic while a listed server answers), with the time left and at
 * least `publicShareMs`; else null. Rejects with a `busy` MeasurementError
 * when the public network turned the search away (a 429).
 */
export async function findMeasureServer(places: SearchPlaces, timeoutMs = findServerTimeoutMs): Promise<MeasureTarget | null> {
  const deadline = performance.now() + timeoutMs;
  const firstMs = places.public && (places.own || places.listed.length > 0) ? timeoutMs - publicShareMs : timeoutMs;
  const losers = new AbortController();
  const own = places.own ? answersProtocol(places.own, firstMs, { markFirst: true, signal: losers.signal }) : Promise.resolve(null);
  const listed = places.listed.map((base) => answersProtocol(base, firstMs, { signal: losers.signal }));
  const mine = await own;
  if (mine) {
    losers.abort();
    return target(mine);
  }
  const answered = (await Promise.all(listed)).filter((s) => s !== null);
  if (answered.length > 0) return named(target(answered.reduce((best, s) => (s.latencyMs < best.latencyMs ? s : best))), places.named);
  if (!places.public) return null;
  const left = deadline - performance.now();
  const found = left > 0 ? await answersProtocol(places.public, left, { honourBusy: true }) : null;
  return found && { ...target(found), publicNetwork: true };
}

const target = ({ base, countsUploads }: CheckedServer): MeasureTarget => ({ base, countsUploads });

/** A listed server the list names carries its name and place with it. */
function named(found: MeasureTarget, names: MeasurePlaces['named']): MeasureTarget {
  const entry = names && Object.prototype.hasOwnProperty.call(names, found.base) ? names[found.base] : undefined;
  if (!entry) return found;
  return entry.location ? { ...found, name: entry.name, location: entry.location } : { ...found, name: entry.name };
}

/** The places of this page's search: its own origin (when it is a web origin and not listed) and the build's. */
export function searchPlaces({ listed, public: publicBase, named: names }: MeasurePlaces): SearchPlaces {
  const here = typeof location !== 'undefined' ? location : null;
  const origin = here && (here.protocol === 'http:' || here.protocol === 'https:') ? `${here.origin}/` : null;
  return { own: origin && !listed.includes(origin) ? origin : null, listed, public: publicBase, ...(names ? { named: names } : {}) };
}

/** What kind of link the platform says it uses, where it says (Chromium on Android does), as a record stores it. */
export function reportedConnectionType(): string | null {
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case 'wifi': return reportedLinks.wifi;
    case 'cellular': return reportedLinks.cellular;
    case 'ethernet': return reportedLinks.ethernet;
    default: return null;
  }
}

/**
 * Whether the link costs the person by the byte, as far as the platform says:
 * a cellular link, or the person asked to save data.
 */
export function reportedMeteredLink(): boolean {
  const connection = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
  return connection?.type === 'cellular' || connection?.saveData === true;
}

/** A fresh id for one test, as the server's read-back expects (letters and digits). */
export function newTestId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

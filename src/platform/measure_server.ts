/** Header by which our own server marks its answers (and so its read-back). */
export const measureMarkHeader = 'X-Kestrivon-Measure';

/** A server that answered the measurement protocol. */
export interface MeasureTarget {
  /** Base URL the protocol's paths are resolved against, ending in "/". */
  base: string;
  /** It reads back what it received for a test (our own server does). */
  countsUploads: boolean;
}

/** How long finding a server may take before the test goes on without one, ms. */
export const findServerTimeoutMs = 1500;

const checkBytes = 16;

/** A place a test may measure against. */
export interface MeasureCandidate {
  /** Base URL the protocol's paths are resolved against, ending in "/". */
  base: string;
  /**
   * The page's own origin: asked for the protocol only when its answer to
   * `HEAD /` carries our mark, so a static host (which would answer the
   * protocol's paths with errors the console shows) is asked for nothing it lacks.
   */
  markFirst: boolean;
}

/**
 * Whether `base` plainly speaks the protocol: an empty 200 for
 * `__down?bytes=0` and exactly 16 bytes for `__down?bytes=16`, neither of
 * them a page. A static host's 404 or a single-page app's catch-all page
 * fails both. With `markFirst`, `HEAD` of `base` must carry our mark before
 * either is asked; the whole check keeps to `timeoutMs`.
 */
export async function answersProtocol(base: string, timeoutMs: number, { markFirst = false } = {}): Promise<MeasureTarget | null> {
  const signal = AbortSignal.timeout(timeoutMs);
  const ask = { cache: 'no-store', credentials: 'omit', redirect: 'error', signal } as const;
  const get = async (bytes: number) => {
    const res = await fetch(new URL(`__down?bytes=${bytes}`, base).href, ask);
    const body = await res.arrayBuffer();
    const type = res.headers.get('content-type') ?? '';
    const ok = res.status === 200 && body.byteLength === bytes && !/html/i.test(type);
    return { ok, marked: res.headers.get(measureMarkHeader) === '1' };
  };
  try {
    if (markFirst) {
      const head = await fetch(base, { ...ask, method: 'HEAD' });
      // Its (empty) body is read to the end, or the time-out aborts the request later as a failed one.
      await head.arrayBuffer();
      if (head.headers.get(measureMarkHeader) !== '1') return null;
    }
    const [empty, sized] = await Promise.all([get(0), get(checkBytes)]);
    if (!empty.ok || !sized.ok) return null;
    return { base, countsUploads: empty.marked };
  } catch {
    return null;
  }
}

/**
 * The first of `candidates` (in order of preference) that answers the
 * protocol, all asked at once; null when none does within the time-out.
 */
export async function findMeasureServer(candidates: readonly MeasureCandidate[], timeoutMs = findServerTimeoutMs): Promise<MeasureTarget | null> {
  const answers = candidates.map(({ base, markFirst }) => answersProtocol(base, timeoutMs, { markFirst }));
  for (const answer of answers) {
    const target = await answer;
    if (target) return target;
  }
  return null;
}

/**
 * Where this build may measure, in order: the origin that served the page
 * (when it is a web origin; only our own server, by its mark), then the
 * address built in (any server of the protocol, even when it is the page's
 * origin: it was named on purpose).
 */
export function measureCandidates(builtIn: string): MeasureCandidate[] {
  const here = typeof location !== 'undefined' ? location : null;
  const own = here && (here.protocol === 'http:' || here.protocol === 'https:') ? `${here.origin}/` : null;
  const named = builtIn ? (builtIn.endsWith('/') ? builtIn : `${builtIn}/`) : null;
  const out: MeasureCandidate[] = [];
  if (own) out.push({ base: own, markFirst: own !== named });
  if (named && named !== own) out.push({ base: named, markFirst: false });
  return out;
}

/** What kind of link the platform says it uses, where it says (Chromium on Android does), in Spanish. */
export function reportedConnectionType(): string | null {
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case 'wifi': return 'WiFi';
    case 'cellular': return 'Red móvil';
    case 'ethernet': return 'Ethernet';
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

import { timerWait } from '../delay';
import { MeasurementError } from '../measurement_error';
import type { AckedTransfer } from '../ports';
import { nextUploadBytes, UploadRounds, type UploadSizing } from '../upload_sizing';
import { serverTimeMs } from './server_timing';

/** What the server counted for one test, read back from it. */
export interface ServerCount {
  /** Upload bytes the server received so far. */
  received: number;
  /** The server's clock when it answered, ms; only differences mean anything. */
  serverMs: number;
  /**
   * The server's clock when it counted the last of `received`, ms: the moment
   * the count stood at that figure. Absent when the server does not say.
   */
  receivedAtMs?: number;
}

export interface DownloadOptions {
  streams: number;
  /** The most all streams together read, bytes; no limit when left out. */
  budgetBytes?: number;
  /** Called with the size of every chunk read and the moment it was read, on `now`'s clock. */
  onBytes(bytes: number, atMs: number): void;
  /** Called once when a stream fails; the others are stopped by the caller. */
  onError(error: MeasurementError): void;
}

export interface UploadOptions {
  streams: number;
  /** How big each upload of a stream is, from how long its last one took (with `rounds`, its round). */
  sizing: UploadSizing;
  /**
   * Uploads go in rounds that start together (`UploadRounds`); without, each
   * stream starts its next upload as soon as its last one was answered.
   */
  rounds?: boolean;
  /** The most all uploads together send, bytes; no limit when left out. */
  budgetBytes?: number;
  /** Called as an upload is sent, with its start on `now`'s clock, its size and (with `rounds`) its round. */
  onStart(startMs: number, bytes: number, round?: number): void;
  /**
   * Called when the server acknowledged a whole upload, times on `now`'s
   * clock: from the browser's own record of the request where it gives one,
   * so a busy thread's late callbacks do not stretch the upload.
   */
  onAck(upload: AckedTransfer, startedMs: number): void;
  onError(error: MeasurementError): void;
}

/** Moving bytes stops when this is called; idempotent. */
export type Stop = () => void;

/** Moves bytes to and from one server that speaks the measurement protocol. */
export interface MeasureTransport {
  /** One `__down?bytes=0` round trip, ms (fractional); rejects with a MeasurementError, also when `stop` aborts it. */
  probe(timeoutMs: number, stop?: AbortSignal): Promise<number>;
  download(options: DownloadOptions): Stop;
  upload(options: UploadOptions): Stop;
  /** The server's count for this test; null when the server has none for it (yet). */
  readCount(timeoutMs: number, stop?: AbortSignal): Promise<ServerCount | null>;
  /** Milliseconds on the transport's monotonic clock. */
  now(): number;
}

/** Larger downloads than any phase moves at a gigabit; a stream that ends early starts another. */
const downloadRequestBytes = 100_000_000;
const randomBlockBytes = 64 * 1024;
/** Timing entries a test may leave: probes, uploads and downloads of one test fit many times over. */
const timingBufferEntries = 5000;

const lostConnection = () => new MeasurementError('lost');
/** A 429 is a busy server turning the test away; any other status the protocol does not know. */
const refusal = (status: number) => new MeasurementError(status === 429 ? 'throttled' : 'protocol');
const isAbort = (e: unknown) => e instanceof DOMException && (e.name === 'AbortError' || e.name === 'TimeoutError');

/** Aborts after `timeoutMs`, or as soon as `stop` does. */
function timeoutOr(timeoutMs: number, stop?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(timeoutMs);
  if (!stop) return timeout;
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([timeout, stop]);
  const both = new AbortController();
  for (const s of [timeout, stop]) s.addEventListener('abort', () => both.abort(s.reason), { once: true });
  return both.signal;
}

/** Passes on the first failure of a transfer's streams, and none once it was stopped. */
function reportOnce(stopped: AbortSignal, onError: (error: MeasurementError) => void): (error: MeasurementError) => void {
  let failed = false;
  return (error) => {
    if (failed || stopped.aborted) return;
    failed = true;
    onError(error);
  };
}

/**
 * The measurement protocol over `fetch`, for one test id: downloads read chunk
 * by chunk, uploads as Blob bodies (no upload listeners, so no preflight),
 * every request uncached and without cookies.
 */
export function fetchMeasureTransport(base: string, testId: string): MeasureTransport {
  // Each test's probes read their timing entries; the earlier tests' would only fill the buffer.
  performance.clearResourceTimings();
  // The default of 250 entries would drop a long test's later requests.
  performance.setResourceTimingBufferSize?.(timingBufferEntries);
  const url = (path: string, query: string) => `${new URL(path, base).href}?${query}&id=${encodeURIComponent(testId)}`;
  const init = (signal: AbortSignal, more: RequestInit = {}): RequestInit => ({
    cache: 'no-store', credentials: 'omit', redirect: 'error', signal, ...more,
  });

  let probeSeq = 0;
  async function probe(timeoutMs: number, stop?: AbortSignal): Promise<number> {
    const signal = timeoutOr(timeoutMs, stop);
    // A distinct address per probe finds its own timing entry.
    const probeUrl = url('__down', `bytes=0&p=${++probeSeq}`);
    const start = performance.now();
    try {
      const res = await fetch(probeUrl, init(signal));
      const body = await res.arrayBuffer();
      const wallMs = performance.now() - start;
      if (res.status !== 200) throw refusal(res.status);
      if (body.byteLength !== 0) throw new MeasurementError('protocol');
      const entry = await timingOf(probeUrl);
      const roundTrip = entry && entry.responseStart >= entry.requestStart ? entry.responseStart - entry.requestStart : wallMs;
      // The server's own time answering is no part of the network's round trip. The header needs
      // exposing to scripts; the timing entry carries the same metrics where Timing-Allow-Origin allows.
      const metrics = entry?.serverTiming?.map((m) => `${m.name};dur=${m.duration}`).join(', ');
      const serverMs = serverTimeMs(res.headers.get('server-timing') ?? (metrics || null));
      return serverMs !== undefined && serverMs < roundTrip ? roundTrip - serverMs : roundTrip;
    } catch (e) {
      if (e instanceof MeasurementError) throw e;
      throw new MeasurementError(isAbort(e) || signal.aborted ? 'timeout' : 'lost');
    }
  }

  function download({ streams, budgetBytes = Infinity, onBytes, onError }: DownloadOptions): Stop {
    const controller = new AbortController();
    const fail = reportOnce(controller.signal, onError);
    const stream = async () => {
      // Each stream asks for no more than its share of the budget, so the whole stays inside it.
      let left = budgetBytes / streams;
      while (!controller.signal.aborted && left >= 1) {
        const asked = Math.min(downloadRequestBytes, Math.floor(left));
        left -= asked;
        const res = await fetch(url('__down', `bytes=${asked}`), init(controller.signal));
        if (res.status !== 200) throw refusal(res.status);
        if (!res.body) throw new MeasurementError('protocol');
        const reader = res.body.getReader();
        let got = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          got += value.byteLength;
          onBytes(value.byteLength, performance.now());
        }
        // A body cut short without an error is a dropped connection too.
        if (got !== asked) throw lostConnection();
      }
    };
    for (let i = 0; i < streams; i++) {
      stream().catch((e) => fail(e instanceof MeasurementError ? e : lostConnection()));
    }
    return () => controller.abort();
  }

  let uploadSeq = 0;
  function upload({ streams, sizing, rounds, budgetBytes = Infinity, onStart, onAck, onError }: UploadOptions): Stop {
    const controller = new AbortController();
    const fail = reportOnce(controller.signal, onError);
    const block = randomBlock();
    const turns = rounds ? new UploadRounds(sizing, streams, () => performance.now(), timerWait, budgetBytes) : null;
    controller.signal.addEventListener('abort', () => turns?.stop(), { once: true });
    let left = budgetBytes;
    /** Each stream on its own: the next size from its last upload's time, within what the budget leaves. */
    const ownTurn = (i: number, lastBytes: number | null, lastMs: number | null) => {
      if (controller.signal.aborted || left < 1) return null;
      // Streams of unequal sizes end at different moments, so their gaps
      // between uploads never line up and the link stays busy.
      const sized = Math.round(nextUploadBytes(sizing, lastBytes, lastMs) * (lastBytes === null ? (i + 1) / streams : 1));
      const bytes = Math.min(sized, Math.floor(left));
      left -= bytes;
      return { round: undefined, bytes };
    };
    const stream = async (i: number) => {
      let lastBytes: number | null = null;
      let lastMs: number | null = null;
      for (;;) {
        const turn: { round?: number; bytes: number } | null = turns ? await turns.next() : ownTurn(i, lastBytes, lastMs);
        if (!turn || controller.signal.aborted) return;
        const round: number | undefined = turn.round;
        const bytes: number = turn.bytes;
        const body = blobOf(block, bytes);
        // A distinct address per upload finds its own timing entry; the size
        // in the query lets the server cap the body it takes.
        const upUrl = url('__up', `bytes=${bytes}&r=${++uploadSeq}`);
        const startedMs = performance.now();
        onStart(startedMs, bytes, round);
        const res = await fetch(upUrl, init(controller.signal, { method: 'POST', body }));
        await res.arrayBuffer();
        if (res.status < 200 || res.status > 299) throw refusal(res.status);
        const answeredMs = performance.now();
        // Zeros (no Timing-Allow-Origin, a full buffer) leave the times counted here.
        const entry = await timingOf(upUrl);
        const timed = entry && entry.requestStart > 0 && entry.responseEnd > entry.requestStart;
        const startMs = timed ? entry.requestStart : startedMs;
        const endMs = timed ? entry.responseEnd : answeredMs;
        onAck(round === undefined ? { startMs, endMs, bytes } : { startMs, endMs, bytes, round }, startedMs);
        if (round !== undefined) turns?.answered(round);
        lastBytes = bytes;
        lastMs = endMs - startMs;
      }
    };
    for (let i = 0; i < streams; i++) {
      stream(i).catch((e) => fail(e instanceof MeasurementError ? e : lostConnection()));
    }
    return () => controller.abort();
  }

  async function readCount(timeoutMs: number, stop?: AbortSignal): Promise<ServerCount | null> {
    const signal = timeoutOr(timeoutMs, stop);
    try {
      const res = await fetch(url('__stat', 'v=1'), init(signal));
      const text = await res.text();
      if (res.status === 404) return null;
      if (res.status !== 200) throw refusal(res.status);
      const reply = JSON.parse(text) as { received?: unknown; time?: unknown; receivedAt?: unknown };
      if (typeof reply.received !== 'number' || typeof reply.time !== 'number') throw new MeasurementError('protocol');
      const count: ServerCount = { received: reply.received, serverMs: reply.time };
      // A moment after the answer's own is not one the count can have stood at.
      if (typeof reply.receivedAt === 'number' && reply.receivedAt <= reply.time) count.receivedAtMs = reply.receivedAt;
      return count;
    } catch (e) {
      if (e instanceof MeasurementError) throw e;
      if (e instanceof SyntaxError) throw new MeasurementError('protocol');
      throw new MeasurementError(isAbort(e) || signal.aborted ? 'timeout' : 'lost');
    }
  }

  return { probe, download, upload, readCount, now: () => performance.now() };
}

/**
 * The request's timing entry, whose times leave out waiting for a socket and
 * a busy thread's delay in handing over the answer; undefined when the
 * browser gives none with times in it (the server sent no
 * Timing-Allow-Origin, or the buffer is full).
 */
async function timingOf(requestUrl: string): Promise<PerformanceResourceTiming | undefined> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const entries = performance.getEntriesByName(requestUrl, 'resource') as PerformanceResourceTiming[];
    const entry = entries[entries.length - 1];
    if (entry && entry.requestStart > 0) return entry;
    // The entry may be queued a task after the body's end.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return undefined;
}

/** 64 KiB of random bytes (nothing on the way can compress them), copied into a Blob once. */
function randomBlock(): Blob {
  const block = new Uint8Array(randomBlockBytes);
  crypto.getRandomValues(block);
  return new Blob([block]);
}

/**
 * A body of exactly `bytes` made of references to the one block: a Blob of
 * Blobs copies no bytes, where a Blob of buffers would copy every part.
 */
function blobOf(block: Blob, bytes: number): Blob {
  const parts: Blob[] = [];
  for (let left = bytes; left > 0; left -= block.size) {
    parts.push(left >= block.size ? block : block.slice(0, left));
  }
  return new Blob(parts);
}

import { MeasurementError } from '../platform/measurement_error';
import type { AckedTransfer } from '../platform/ports';
import type { Wait } from '../platform/delay';
import type { DownloadOptions, MeasureTransport, ServerCount, UploadOptions } from '../platform/measurement/wire_transport';
import { nextUploadBytes } from '../platform/upload_sizing';

/**
 * Time that moves only when a test advances it, in 1 ms ticks: waits resolve
 * when their moment comes, and tick hooks (a paced link) run on every tick.
 */
export class FakeTimeline {
  now = 0;
  private waiters: { at: number; resolve: () => void }[] = [];
  private readonly hooks: ((now: number) => void)[] = [];

  readonly wait: Wait = (ms) => new Promise((resolve) => {
    this.waiters.push({ at: this.now + ms, resolve });
  });

  onTick(hook: (now: number) => void): void {
    this.hooks.push(hook);
  }

  /** Moves time on by `ms`, letting every promise chain that became due run. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    while (this.now < end) {
      this.now += 1;
      for (const hook of this.hooks) hook(this.now);
      const due = this.waiters.filter((w) => w.at <= this.now);
      if (due.length === 0) continue;
      this.waiters = this.waiters.filter((w) => w.at > this.now);
      for (const w of due) w.resolve();
      await flush();
    }
    await flush();
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** What the fake link does; rates in Mbps as functions of the time. */
export interface FakeLink {
  downMbps?: (t: number) => number;
  /** The rate the server receives uploads at. */
  upMbps?: (t: number) => number;
  /** Round trip of a probe, ms, as a function of whether bytes are moving. */
  probeMs?: (loaded: boolean, direction: 'download' | 'upload' | null) => number;
  /** How long the count read-back takes, ms. */
  countMs?: number;
  /** The server's clock runs this far ahead of ours, ms. */
  serverOffsetMs?: number;
  /** Whether the page reads the download at this tick, taking all that arrived since its last read; every tick when left out. */
  readsAt?: (t: number) => boolean;
  /** What the read-back says, given what the server received and when; the truth when left out. */
  countSays?: (received: number, t: number) => number;
}

/**
 * A measurement server on a paced link, on a fake timeline. Downloads deliver
 * the link's bytes each tick; uploads are received at the link's rate, one
 * at a time per stream, and acknowledged when their body has arrived.
 */
export class FakeMeasureTransport implements MeasureTransport {
  /** Upload bytes the server received, all streams. */
  serverReceived = 0;
  downloads: DownloadOptions[] = [];
  uploads: UploadOptions[] = [];
  stopped = 0;
  probes = 0;
  countReads = 0;
  /** Set to make the next probe or count read fail. */
  failNext: MeasurementError | null = null;
  /** Set to make the count read-back answer "unknown test". */
  forgetTest = false;
  private moving = 0;
  private lastMoved: 'download' | 'upload' | null = null;

  constructor(private readonly timeline: FakeTimeline, private readonly link: FakeLink = {}) {}

  now(): number {
    return this.timeline.now;
  }

  async probe(_timeoutMs: number, stop?: AbortSignal): Promise<number> {
    this.probes++;
    const ms = this.link.probeMs?.(this.moving > 0, this.moving > 0 ? this.lastMoved : null) ?? 5;
    await this.answerAfter(ms, stop);
    return ms;
  }

  async readCount(_timeoutMs: number, stop?: AbortSignal): Promise<ServerCount | null> {
    this.countReads++;
    await this.answerAfter(this.link.countMs ?? 10, stop);
    if (this.forgetTest) return null;
    // The server counted half-way through the read.
    // A server counts whole bytes; the fake's shares of a tick are fractions.
    const whole = Math.round(this.serverReceived);
    const received = this.link.countSays?.(whole, this.timeline.now) ?? whole;
    return { received, serverMs: this.timeline.now - (this.link.countMs ?? 10) / 2 + (this.link.serverOffsetMs ?? 0) };
  }

  download(options: DownloadOptions): () => void {
    this.downloads.push(options);
    this.moving++;
    this.lastMoved = 'download';
    let active = true;
    let carry = 0;
    let left = options.budgetBytes ?? Infinity;
    this.timeline.onTick((t) => {
      if (!active) return;
      carry += ((this.link.downMbps?.(t) ?? 0) * 1000) / 8;
      if (this.link.readsAt && !this.link.readsAt(t)) return;
      const whole = Math.min(Math.floor(carry), left);
      carry -= whole;
      left -= whole;
      if (whole > 0) options.onBytes(whole, t);
    });
    return () => {
      if (active) { active = false; this.moving--; this.stopped++; }
    };
  }

  upload(options: UploadOptions): () => void {
    this.uploads.push(options);
    this.moving++;
    this.lastMoved = 'upload';
    let active = true;
    // Each stream's current upload: bytes left and when it started.
    const allowance = { left: options.budgetBytes ?? Infinity };
    const streams = Array.from({ length: options.streams }, () => this.nextUpload(options, allowance, null, null));
    this.timeline.onTick((t) => {
      if (!active) return;
      let budget = ((this.link.upMbps?.(t) ?? 0) * 1000) / 8;
      // Streams with nothing left to send (a spent budget) leave the link to the others.
      const share = budget / Math.max(1, streams.filter((s) => s.left > 0).length);
      for (let i = 0; i < streams.length && budget > 0; i++) {
        const s = streams[i];
        const n = Math.min(share, s.left);
        s.left -= n;
        budget -= n;
        this.serverReceived += n;
        if (s.left <= 0 && s.bytes > 0) {
          const done: AckedTransfer = { startMs: s.startMs, endMs: t, bytes: s.bytes };
          options.onAck(done, s.startMs);
          streams[i] = this.nextUpload(options, allowance, s.bytes, t - s.startMs);
        }
      }
    });
    return () => {
      if (active) { active = false; this.moving--; this.stopped++; }
    };
  }

  private nextUpload(options: UploadOptions, allowance: { left: number }, lastBytes: number | null, lastMs: number | null) {
    const bytes = Math.min(nextUploadBytes(options.sizing, lastBytes, lastMs), allowance.left);
    allowance.left -= bytes;
    const startMs = this.timeline.now;
    // A spent budget leaves the stream idle.
    if (bytes > 0) options.onStart(startMs, bytes);
    return { bytes, left: bytes, startMs };
  }

  /** Requests answered so far, and those `stop` cut short. */
  answered = 0;
  cutShort = 0;

  /** A request's answer after `ms`, unless `stop` aborts it first. */
  private async answerAfter(ms: number, stop?: AbortSignal): Promise<void> {
    if (stop?.aborted) throw this.cut();
    let onAbort = () => {};
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => reject(this.cut());
      stop?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      await Promise.race([this.timeline.wait(ms), aborted]);
    } finally {
      stop?.removeEventListener('abort', onAbort);
    }
    this.throwIfFailing();
    this.answered++;
  }

  private cut(): MeasurementError {
    this.cutShort++;
    return new MeasurementError('timeout');
  }

  private throwIfFailing(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }
}

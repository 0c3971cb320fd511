import { MeasurementError } from '../platform/measurement_error';
import type { AckedTransfer } from '../platform/ports';
import type { Wait } from '../platform/delay';
import type { DownloadOptions, MeasureTransport, ServerCount, UploadOptions } from '../platform/measurement/wire_transport';
import { nextUploadBytes, UploadRounds } from '../platform/upload_sizing';

/**
 * Time that moves only when a test advances it, in 1 ms ticks: waits resolve
 * when their moment comes, and tick hooks (a paced link) run on every tick.
 */
export class FakeTimeline {
  now = 0;
  private waiters: { at: number; resolve: () => void }[] = [];
  private readonly hooks: ((now: number) => boolean | void)[] = [];

  readonly wait: Wait = (ms) => new Promise((resolve) => {
    this.waiters.push({ at: this.now + ms, resolve });
  });

  /** `hook` runs on every tick; answering true (it settled a promise) lets promise chains run on that tick. */
  onTick(hook: (now: number) => boolean | void): void {
    this.hooks.push(hook);
  }

  /** Moves time on by `ms`, letting every promise chain that became due run. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    while (this.now < end) {
      this.now += 1;
      let settled = false;
      for (const hook of this.hooks) settled = hook(this.now) === true || settled;
      const due = this.waiters.filter((w) => w.at <= this.now);
      if (due.length === 0) {
        if (settled) await flush();
        continue;
      }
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

const defaultProbeMs = 5;

/** What the fake link does; rates in Mbps as functions of the time. */
export interface FakeLink {
  downMbps?: (t: number) => number;
  /** The rate the server receives uploads at. */
  upMbps?: (t: number) => number;
  /** Round trip of a probe, ms, as a function of whether bytes are moving. */
  probeMs?: (loaded: boolean, direction: 'download' | 'upload' | null) => number;
  /** How long the count read-back takes, ms, or as a function of when it is asked. */
  countMs?: number | ((t: number) => number);
  /** The read-back leaves out when the server counted its last byte (as a server that does not say). */
  countWithoutMoment?: boolean;
  /** The server's clock runs this far ahead of ours, ms. */
  serverOffsetMs?: number;
  /** Whether the page reads the download at this tick, taking all that arrived since its last read; every tick when left out. */
  readsAt?: (t: number) => boolean;
  /** What the read-back says, given what the server received and when; the truth when left out. */
  countSays?: (received: number, t: number) => number;
  /**
   * How the server shares its reading between uploads in flight: evenly
   * (the default); `first-come`, the oldest upload whole before the next;
   * `starve-last`, evenly among all but the last stream, which it never reads.
   */
  upServing?: 'even' | 'first-come' | 'starve-last';
  /**
   * Upload path's one-way delay each way, ms: an upload's bytes reach the
   * server this long after its start, and its answer comes back this long
   * after its last byte arrived; half an idle probe's round trip when left out.
   */
  upOneWayMs?: number;
}

/** One upload under way on the fake link. */
interface FakeUpload {
  stream: number;
  bytes: number;
  left: number;
  startMs: number;
  round: number | undefined;
  done: () => void;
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
  /** The last count the read-back said, and the server's moment it was first said at. */
  private lastSaid = { received: -1, atMs: 0 };

  constructor(private readonly timeline: FakeTimeline, private readonly link: FakeLink = {}) {}

  now(): number {
    return this.timeline.now;
  }

  async probe(_timeoutMs: number, stop?: AbortSignal): Promise<number> {
    this.probes++;
    const ms = this.link.probeMs?.(this.moving > 0, this.moving > 0 ? this.lastMoved : null) ?? defaultProbeMs;
    await this.answerAfter(ms, stop);
    return ms;
  }

  async readCount(_timeoutMs: number, stop?: AbortSignal): Promise<ServerCount | null> {
    this.countReads++;
    const countMs = typeof this.link.countMs === 'function' ? this.link.countMs(this.timeline.now) : this.link.countMs ?? 10;
    // The server counts half-way through the read.
    const counted = this.timeline.wait(countMs / 2).then(() => {
      // A server counts whole bytes; the fake's shares of a tick are fractions.
      const whole = Math.round(this.serverReceived);
      return { received: this.link.countSays?.(whole, this.timeline.now) ?? whole, serverMs: this.timeline.now + (this.link.serverOffsetMs ?? 0) };
    });
    await this.answerAfter(countMs, stop);
    if (this.forgetTest) return null;
    const { received, serverMs } = await counted;
    // The server's bytes arrive every tick: a count first said now stood at it from this moment.
    if (received !== this.lastSaid.received) this.lastSaid = { received, atMs: serverMs };
    return this.link.countWithoutMoment ? { received, serverMs } : { received, serverMs, receivedAtMs: this.lastSaid.atMs };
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
    const oneWay = this.link.upOneWayMs ?? (this.link.probeMs?.(false, null) ?? defaultProbeMs) / 2;
    const serving = this.link.upServing ?? 'even';
    const flying: FakeUpload[] = [];
    const rounds = options.rounds
      ? new UploadRounds(options.sizing, options.streams, () => this.timeline.now, this.timeline.wait, options.budgetBytes)
      : null;
    // Without rounds each stream sizes its own uploads, within one allowance.
    const allowance = { left: options.budgetBytes ?? Infinity };
    const stream = async (i: number) => {
      let lastBytes: number | null = null;
      let lastMs: number | null = null;
      for (;;) {
        const turn: { round?: number; bytes: number } | null = rounds ? await rounds.next() : this.ownTurn(options, allowance, lastBytes, lastMs);
        if (!active || !turn || turn.bytes <= 0) return;
        const startMs = this.timeline.now;
        options.onStart(startMs, turn.bytes, turn.round);
        await new Promise<void>((done) => flying.push({ stream: i, bytes: turn.bytes, left: turn.bytes, startMs, round: turn.round, done }));
        if (oneWay > 0) await this.timeline.wait(oneWay);
        if (!active) return;
        const endMs = this.timeline.now;
        const acked: AckedTransfer = turn.round === undefined ? { startMs, endMs, bytes: turn.bytes } : { startMs, endMs, bytes: turn.bytes, round: turn.round };
        options.onAck(acked, startMs);
        if (turn.round !== undefined) rounds?.answered(turn.round);
        lastBytes = turn.bytes;
        lastMs = endMs - startMs;
      }
    };
    this.timeline.onTick((t) => {
      if (!active) return false;
      let budget = ((this.link.upMbps?.(t) ?? 0) * 1000) / 8;
      // Bytes reach the server only once the path's delay has passed since the upload's start.
      let readable = flying.filter((u) => u.left > 0 && t - u.startMs > oneWay);
      if (serving === 'starve-last') readable = readable.filter((u) => u.stream !== options.streams - 1);
      if (serving === 'first-come') readable.sort((a, b) => a.startMs - b.startMs || a.stream - b.stream);
      let settled = false;
      for (let i = 0; i < readable.length && budget > 0; i++) {
        const u = readable[i];
        const share = serving === 'first-come' ? budget : budget / (readable.length - i);
        const n = Math.min(share, u.left);
        u.left -= n;
        budget -= n;
        this.serverReceived += n;
        if (u.left <= 1e-9) {
          u.left = 0;
          flying.splice(flying.indexOf(u), 1);
          u.done();
          settled = true;
        }
      }
      return settled;
    });
    for (let i = 0; i < options.streams; i++) void stream(i);
    return () => {
      if (!active) return;
      active = false;
      rounds?.stop();
      this.moving--;
      this.stopped++;
    };
  }

  private ownTurn(options: UploadOptions, allowance: { left: number }, lastBytes: number | null, lastMs: number | null) {
    const bytes = Math.min(nextUploadBytes(options.sizing, lastBytes, lastMs), allowance.left);
    allowance.left -= bytes;
    return { round: undefined, bytes };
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

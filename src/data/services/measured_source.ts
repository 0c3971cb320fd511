import type { Wait } from '../../platform/delay';
import type { MeasureTransport, Stop } from '../../platform/measurement/wire_transport';
import type { MeasurementExtras, MeasurementSource, SourceLabels, TransferDirection } from '../../platform/ports';
import { MeasurementError } from '../../platform/measurement_error';
import {
  loadedLatencyByDirection, marginPercent, medianWhole, minMarginRounds, recentThroughputMbps, roundsThroughputMbps,
  steadyMarginPercent, steadyThroughputMbps, uploadRounds, type AckedTransfer, type CounterReading, type LoadedProbe, type UploadRoundSpan,
} from './throughput';
import type { UploadSizing } from '../../platform/upload_sizing';
import { withResolution } from '../models/figure_margin';

/** How a measured test moves and reads its bytes. */
export interface MeasuredTuning {
  /** Parallel downloads; with the probe that leaves a socket free under HTTP/1.1's six per host. */
  downloadStreams: number;
  /** Parallel uploads; the probe and the count read-back take two more sockets. */
  uploadStreams: number;
  /** Each published figure is the rate over this recent span, ms. */
  sampleWindowMs: number;
  /** The phase's final figure leaves out its first this many ms. */
  warmupMs: number;
  probeTimeoutMs: number;
  /** Probes while bytes move wait longer: a full queue is what they measure. */
  loadedProbeTimeoutMs: number;
  /** First loaded probe this long after the phase's start, ms, once the transfers run. */
  loadedProbeStartMs: number;
  /** Pause between loaded probes, ms. */
  loadedProbeGapMs: number;
  countTimeoutMs: number;
  /** Pause between reads of the server's count, ms. */
  countGapMs: number;
  /**
   * On a slow uplink, the read-back's and the loaded probes' requests each
   * keep to at most this share of what the upload moves: every request
   * sends its headers up the link the figure measures, and at 40 ms apart
   * they take a tenth of a 1 Mbit/s uplink.
   */
  controlShare: number;
  /** What one such request sends up the link, headers and packets, bytes. */
  controlRequestBytes: number;
  /** No byte moved for this long ends the test, ms. */
  stallMs: number;
  /** Upload sizes when the server counts what it receives: large bodies, few request gaps. */
  countedSizing: UploadSizing;
  /**
   * Upload sizes, per stream, when only acknowledgements tell: uploads go in
   * rounds, and a round aims at `targetMs`. Each round's end costs the link
   * time: streams already answered wait for the last one (a lost packet, a
   * server that reads one upload at a time and makes each wait for the one
   * before), and the link idles between rounds (where a rate limiter's
   * bucket fills, to let the next round's first bytes through faster than
   * the link's rate). Both come once a round, so the rounds are long: 1.4 s,
   * about one after the warm-up in a phase (0.7 s rounds read a first-come
   * server 5–16 % low over real links, and one with loss 4–10 % low). The
   * first round is small enough to be answered early in the phase down to
   * 0.5 Mbit/s (three streams of 16 KiB: 0.8 s there), and the rounds grow
   * from it.
   */
  ackedSizing: UploadSizing;
  /**
   * Without a read-back, an upload phase whose figure has not settled when
   * its last step is taken runs on, without further steps, for at most this
   * long, ms.
   */
  slowUploadGraceMs: number;
  /** On a metered link, the most a whole test moves, bytes. */
  meteredBudgetBytes: number;
  /** Of that, the most the download may take; the upload has what is left. */
  meteredDownloadBytes: number;
}

export const measuredTuning: MeasuredTuning = Object.freeze({
  downloadStreams: 4,
  uploadStreams: 3,
  sampleWindowMs: 500,
  warmupMs: 1000,
  probeTimeoutMs: 2000,
  loadedProbeTimeoutMs: 4000,
  loadedProbeStartMs: 300,
  loadedProbeGapMs: 100,
  countTimeoutMs: 2000,
  countGapMs: 40,
  controlShare: 0.015,
  controlRequestBytes: 700,
  stallMs: 3000,
  countedSizing: Object.freeze({ firstBytes: 1 << 20, targetMs: 1000, minBytes: 256 << 10, maxBytes: 32 << 20 }),
  ackedSizing: Object.freeze({ firstBytes: 16 << 10, targetMs: 1400, minBytes: 8 << 10, maxBytes: 16 << 20 }),
  slowUploadGraceMs: 4000,
  meteredBudgetBytes: 100_000_000,
  meteredDownloadBytes: 70_000_000,
});

/** The longest pause `controlGap` makes, ms: well inside `stallMs`. */
const maxControlGapMs = 1000;

/** The smallest figure one decimal shows as more than 0.0, Mbps. */
const leastShownMbps = 0.05;

/** One running phase; callbacks of an ended phase find it inactive and do nothing. */
interface Phase {
  direction: TransferDirection;
  /** On the transport's clock. */
  startMs: number;
  active: boolean;
  stop: Stop | null;
  /**
   * Download: the byte counter after each read, at the moment of the read, ms
   * since the phase's start. Upload with a read-back: the server's count, on
   * the server's clock.
   */
  readings: CounterReading[];
  /** Upload with a read-back: when each reading arrived, ms since the phase's start. */
  readingArrivedMs: number[];
  /** Upload with a read-back: the server's clock at its last answer. */
  lastCountMs?: number;
  /** Bytes moved so far, as this phase's evidence counts them. */
  counter: number;
  /** When `counter` last changed, ms since the phase's start. */
  lastMoveMs: number;
  lastCounter: number;
  /** Upload without a read-back: acknowledged uploads, and how many uploads each round sent. */
  acked: AckedTransfer[];
  roundSizes: Map<number, number>;
  /** When each round's first upload was sent, ms since the phase began. */
  roundStarts: Map<number, number>;
  /** Bytes of every upload sent so far: more than this, the server cannot have received. */
  sent: number;
  /** The most this phase may move (a metered link), bytes; Infinity otherwise. */
  budget: number;
  /** Once the budget is spent: the figure then, which the phase's later steps keep. */
  spentFigure: number | null;
}

/**
 * Figures from real transfers against one measurement server. Downloads are
 * counted chunk by chunk as they are read; uploads by what the server says it
 * received (its read-back) or, without one, by the uploads it acknowledged.
 * While bytes move, probes keep timing the round trip (loaded latency).
 */
export class MeasuredSource implements MeasurementSource {
  readonly measured = true;
  private phase: Phase | null = null;
  private failure: MeasurementError | null = null;
  private readonly loadedMs: number[] = [];
  private readonly loadedProbes: LoadedProbe[] = [];
  private readonly margins: { download?: number; upload?: number } = {};
  /** The smallest round trip of any probe this test, ms (net of the server's own time). */
  private pathRttMs = Infinity;
  /** `pathRttMs`, or 0 before any probe answered. */
  private get knownPathRttMs(): number {
    return Number.isFinite(this.pathRttMs) ? this.pathRttMs : 0;
  }
  private downloadedBytes = 0;
  private uploadedBytes = 0;
  private shortened = false;
  /** Aborted by abort(): every probe and count read still waiting gives up at once. */
  private readonly asks = new AbortController();

  /**
   * @param countsUploads the server reads back what it received for this test
   * @param metered the link costs the person by the byte: the test moves at most `meteredBudgetBytes`
   * @param publicNetwork the server is the public network, whose 429 says it is busy; any other
   *   server's is an answer the protocol does not know
   */
  constructor(
    private readonly transport: MeasureTransport,
    readonly labels: SourceLabels,
    private readonly countsUploads: boolean,
    private readonly wait: Wait,
    private readonly tuning: MeasuredTuning = measuredTuning,
    private readonly metered = false,
    private readonly publicNetwork = false,
  ) {}

  async probe(): Promise<number> {
    let ms: number;
    try {
      ms = Math.floor(await this.transport.probe(this.tuning.probeTimeoutMs, this.asks.signal));
    } catch (e) {
      throw this.worded(e);
    }
    this.pathRttMs = Math.min(this.pathRttMs, ms);
    return ms;
  }

  /** The cause as this server's failures are told: only the public network's 429 reads as busy. */
  private worded(e: unknown): MeasurementError {
    if (!(e instanceof MeasurementError)) return new MeasurementError('lost');
    return e.failure === 'throttled' && !this.publicNetwork ? new MeasurementError('protocol') : e;
  }

  async start(direction: TransferDirection, _steps: number): Promise<void> {
    this.endPhase();
    if (this.failure) throw this.failure;
    const phase: Phase = {
      direction, startMs: this.transport.now(), active: true, stop: null,
      readings: [], readingArrivedMs: [], counter: 0, lastMoveMs: 0, lastCounter: 0, acked: [], roundSizes: new Map(), roundStarts: new Map(),
      sent: 0, budget: this.budgetFor(direction), spentFigure: null,
    };
    this.phase = phase;
    const onError = (e: MeasurementError) => this.fail(phase, e);
    const t = this.tuning;
    const budgetBytes = Number.isFinite(phase.budget) ? phase.budget : undefined;
    if (direction === 'download') {
      phase.readings.push({ atMs: 0, bytes: 0 });
      phase.stop = this.transport.download({
        streams: t.downloadStreams,
        budgetBytes,
        onBytes: (n, atMs) => {
          if (!phase.active) return;
          phase.counter += n;
          phase.readings.push({ atMs: Math.max(0, atMs - phase.startMs), bytes: phase.counter });
          this.checkBudget(phase);
        },
        onError,
      });
    } else {
      phase.stop = this.transport.upload({
        streams: t.uploadStreams,
        sizing: this.countsUploads ? t.countedSizing : t.ackedSizing,
        // Without a read-back only rounds that start together give a certain figure.
        rounds: !this.countsUploads,
        budgetBytes,
        onStart: (startMs, bytes, round) => {
          phase.sent += bytes;
          if (round === undefined) return;
          phase.roundSizes.set(round, (phase.roundSizes.get(round) ?? 0) + 1);
          if (!phase.roundStarts.has(round)) phase.roundStarts.set(round, startMs - phase.startMs);
        },
        onAck: (u) => {
          if (!phase.active) return;
          phase.acked.push({ ...u, startMs: u.startMs - phase.startMs, endMs: u.endMs - phase.startMs });
          if (!this.countsUploads) {
            phase.counter += u.bytes;
            this.checkBudget(phase);
          }
        },
        onError,
      });
      if (this.countsUploads) void this.readCounts(phase);
    }
    void this.probeLoaded(phase);
  }

  sample(_k: number): number {
    if (this.failure) throw this.failure;
    const phase = this.requirePhase();
    // Spent its share of a metered link's budget: the figure measured until then stands.
    if (phase.spentFigure !== null) return phase.spentFigure;
    const now = this.sinceStart(phase);
    // Without a read-back, a slow link's first round may be answered late; finish() bounds that wait.
    const waitingForFirstAck = this.byAcks(phase) && phase.acked.length === 0;
    if (phase.counter !== phase.lastCounter) {
      phase.lastCounter = phase.counter;
      phase.lastMoveMs = now;
    } else if (!waitingForFirstAck && now - phase.lastMoveMs > this.tuning.stallMs) {
      this.fail(phase, new MeasurementError('stalled'));
      throw this.failure;
    }
    return this.rate(phase, false);
  }

  async finish(): Promise<number> {
    if (this.failure) throw this.failure;
    const phase = this.requirePhase();
    if (this.byAcks(phase) && phase.spentFigure === null) return this.finishByAcks(phase);
    if (phase.direction === 'download') {
      this.downloadedBytes = phase.counter;
    } else {
      this.uploadedBytes = phase.counter;
      if (this.countsUploads && phase.readings.length < 2) {
        this.fail(phase, new MeasurementError('stalled'));
        throw this.failure;
      }
    }
    const figure = phase.spentFigure ?? this.rate(phase, true);
    if (phase.direction === 'upload' && figure < leastShownMbps) {
      this.fail(phase, new MeasurementError('tooSlow'));
      throw this.failure;
    }
    this.keepMargin(phase, figure);
    this.endPhase();
    return figure;
  }

  /**
   * The upload's end without a read-back: once its figure has settled (a
   * round started after the warm-up was answered whole), at once; until
   * then the uploads go on, with no further steps, for at most
   * `slowUploadGraceMs`. Then what was acknowledged stands; nothing
   * acknowledged at all ends the test as too slow to measure.
   */
  private async finishByAcks(phase: Phase): Promise<number> {
    const pollMs = 20;
    for (let waited = 0; !this.settled(phase) && waited < this.tuning.slowUploadGraceMs; waited += pollMs) {
      await this.wait(pollMs);
      if (this.failure) throw this.failure;
    }
    this.uploadedBytes = phase.counter;
    const figure = phase.spentFigure ?? this.uploadFigure(phase, true);
    // A figure that would be stored as 0.0 reads as nothing measured: said as too slow, never stored as 0.
    if (figure === null || figure < leastShownMbps) {
      this.fail(phase, new MeasurementError('tooSlow'));
      throw this.failure;
    }
    this.keepMargin(phase, figure);
    this.endPhase();
    return figure;
  }

  abort(): void {
    this.endPhase();
    this.asks.abort();
  }

  extras(): MeasurementExtras {
    const extras: MeasurementExtras = { bytesMoved: Math.round(this.downloadedBytes + this.uploadedBytes) };
    const loaded = medianWhole(this.loadedMs);
    if (loaded !== undefined) extras.loadedLatencyMs = loaded;
    if (this.shortened) extras.shortenedToSaveData = true;
    const byDirection = loadedLatencyByDirection(this.loadedProbes);
    if (byDirection.download !== undefined) extras.downloadLoadedLatencyMs = byDirection.download;
    if (byDirection.upload !== undefined) extras.uploadLoadedLatencyMs = byDirection.upload;
    if (this.margins.download !== undefined) extras.downloadMarginPercent = this.margins.download;
    if (this.margins.upload !== undefined) extras.uploadMarginPercent = this.margins.upload;
    return extras;
  }

  /** A phase's share of a metered link's budget. */
  private budgetFor(direction: TransferDirection): number {
    if (!this.metered) return Infinity;
    const t = this.tuning;
    return direction === 'download' ? t.meteredDownloadBytes : Math.max(0, t.meteredBudgetBytes - this.downloadedBytes);
  }

  /**
   * Once the phase has moved its share its transfer stops; its figure is the
   * one measured up to then (the final figure's rule, over what there is).
   */
  private checkBudget(phase: Phase): void {
    if (phase.spentFigure !== null || phase.counter < phase.budget) return;
    phase.spentFigure = this.rate(phase, true);
    this.shortened = true;
    phase.stop?.();
  }

  /** The rate over the recent window, or (`final`) since the warm-up. */
  private rate(phase: Phase, final: boolean): number {
    const t = this.tuning;
    if (!this.byAcks(phase)) {
      const readings = phase.readings;
      if (!final) return recentThroughputMbps(readings, t.sampleWindowMs);
      return steadyThroughputMbps(readings, this.warmupEndOn(phase));
    }
    return this.uploadFigure(phase, final) ?? 0;
  }

  /** An upload counted by its acknowledgements alone. */
  private byAcks(phase: Phase): boolean {
    return phase.direction === 'upload' && !this.countsUploads;
  }

  /**
   * The rounds of acknowledged uploads: `closed` once each of a round's
   * uploads was answered, or a later round started without its stragglers.
   * A round counts only the answers that came before the next round began,
   * up to the one that gives it its best rate (`uploadRounds`).
   */
  private rounds(phase: Phase): { closed: UploadRoundSpan[]; open: UploadRoundSpan | null; steady: UploadRoundSpan[] } {
    const rtt = this.knownPathRttMs;
    const spans = uploadRounds(phase.acked, (round) => phase.roundStarts.get(round + 1), rtt);
    const latest = Math.max(0, ...phase.roundSizes.keys());
    const answered = new Map<number, number>();
    for (const u of phase.acked) if (u.round !== undefined) answered.set(u.round, (answered.get(u.round) ?? 0) + 1);
    const closed: UploadRoundSpan[] = [];
    let open: UploadRoundSpan | null = null;
    for (const [round, span] of spans) {
      if (round < latest || answered.get(round) === phase.roundSizes.get(round)) closed.push(span);
      else open = span;
    }
    const steady = closed.filter((r) => r.startMs >= this.tuning.warmupMs);
    return { closed, open, steady };
  }

  /** A round started after the warm-up has been answered whole. */
  private settled(phase: Phase): boolean {
    return this.rounds(phase).steady.length > 0;
  }

  /**
   * The upload figure from acknowledged rounds, Mbps; null while nothing was
   * acknowledged. Each sample: the latest answered round. The final figure:
   * the rounds started after the warm-up; a slow link without such a round
   * falls back to every answered round, and then to what the round still
   * under way has had answered so far: a figure measured on fewer bytes,
   * never a zero.
   */
  private uploadFigure(phase: Phase, final: boolean): number | null {
    const { closed, open, steady } = this.rounds(phase);
    const rtt = this.knownPathRttMs;
    let chosen: UploadRoundSpan[];
    if (!final) chosen = closed.length > 0 ? closed.slice(-1) : open ? [open] : [];
    else chosen = steady.length > 0 ? steady : closed.length > 0 ? closed : open ? [open] : [];
    if (chosen.length === 0) return null;
    const figure = roundsThroughputMbps(chosen, rtt);
    return figure > 0 ? figure : null;
  }

  /** Keeps how sure the phase's final figure is; a phase cut short by the data budget keeps none: its window is not the steady one. */
  private keepMargin(phase: Phase, figure: number): void {
    const margin = phase.spentFigure === null ? this.margin(phase) : undefined;
    if (margin !== undefined) this.margins[phase.direction] = withResolution(margin, figure);
  }

  /**
   * How sure the final figure is, over the window it was taken from: the
   * counter's slices, or (uploads known only by their acknowledgements) the
   * rates of the steady rounds, each round's bytes over its own span, as the
   * figure itself counts them.
   */
  private margin(phase: Phase): number | undefined {
    if (!this.byAcks(phase)) return steadyMarginPercent(phase.readings, this.warmupEndOn(phase));
    const { steady } = this.rounds(phase);
    const rtt = this.knownPathRttMs;
    return marginPercent(steady.map((r) => roundsThroughputMbps([r], rtt)), minMarginRounds);
  }

  /** The warm-up's end on the readings' clock (the server's for a read-back). */
  private warmupEndOn(phase: Phase): number {
    if (phase.direction === 'download') return this.tuning.warmupMs;
    const i = phase.readingArrivedMs.findIndex((ms) => ms >= this.tuning.warmupMs);
    return phase.readings[i >= 0 ? i : 0].atMs;
  }

  private async readCounts(phase: Phase): Promise<void> {
    const t = this.tuning;
    await this.poll(phase, () => this.controlGap(phase, t.countGapMs), () => this.transport.readCount(t.countTimeoutMs, this.asks.signal), (count) => {
      // The server knew this test from its probes; forgetting it means it restarted.
      if (count === null) return new MeasurementError('lost');
      // A count that goes back, or holds more than was sent, is not what the server received.
      const last = phase.readings[phase.readings.length - 1];
      if ((last && count.received < last.bytes) || count.received > phase.sent) return new MeasurementError('protocol');
      // A reading that repeats the last says only that nothing came in
      // between. One that moved stands at the moment the server counted its
      // last byte: the answer's own moment, or any fixed share of the time
      // since the reading before, puts the count late or early by as much as
      // the read-back's round trip varies, and a slow round trip at either
      // end of the window moves the figure by that much. A server that does
      // not say when: some moment since the reading before, taken as half-way.
      const before = phase.lastCountMs ?? count.serverMs;
      phase.lastCountMs = count.serverMs;
      if (last && count.received === last.bytes) return;
      const atMs = Math.max(last?.atMs ?? -Infinity, count.receivedAtMs ?? (before + count.serverMs) / 2);
      phase.readings.push({ atMs, bytes: count.received });
      phase.readingArrivedMs.push(this.sinceStart(phase));
      phase.counter = count.received;
      this.checkBudget(phase);
    });
  }

  private async probeLoaded(phase: Phase): Promise<void> {
    const t = this.tuning;
    await this.wait(t.loadedProbeStartMs);
    await this.poll(phase, () => this.controlGap(phase, t.loadedProbeGapMs), () => this.transport.probe(t.loadedProbeTimeoutMs, this.asks.signal), (ms) => {
      this.pathRttMs = Math.min(this.pathRttMs, Math.floor(ms));
      // Once a metered phase's transfer stopped, probes no longer time a loaded link.
      if (phase.spentFigure !== null) return;
      this.loadedMs.push(ms);
      this.loadedProbes.push({ direction: phase.direction, ms });
    });
  }

  /**
   * The pause before the next read-back or loaded probe, ms: `gapMs`, or
   * during an upload as long as keeps its requests to `controlShare` of the
   * rate measured so far (nothing measured yet: `gapMs`).
   */
  private controlGap(phase: Phase, gapMs: number): number {
    if (phase.direction !== 'upload') return gapMs;
    const mbps = this.rate(phase, false);
    if (!(mbps > 0)) return gapMs;
    const t = this.tuning;
    const bytesPerMs = (mbps * 1000) / 8;
    // Never so far apart that a crawling link's count looks stalled.
    return Math.min(maxControlGapMs, Math.max(gapMs, t.controlRequestBytes / (t.controlShare * bytesPerMs)));
  }

  /**
   * Asks the server again and again, `gap()` ms apart, while the phase lasts;
   * a request that fails, or an answer `take` refuses, ends the phase.
   */
  private async poll<T>(phase: Phase, gap: () => number, ask: () => Promise<T>, take: (answer: T) => MeasurementError | void): Promise<void> {
    while (phase.active) {
      let answer: T;
      try {
        answer = await ask();
      } catch (e) {
        this.fail(phase, e as MeasurementError);
        return;
      }
      if (!phase.active) return;
      const refused = take(answer);
      if (refused) {
        this.fail(phase, refused);
        return;
      }
      await this.wait(gap());
    }
  }

  private fail(phase: Phase, error: MeasurementError): void {
    if (!phase.active) return;
    this.failure ??= this.worded(error);
    this.endPhase();
  }

  private endPhase(): void {
    const phase = this.phase;
    if (!phase) return;
    phase.active = false;
    phase.stop?.();
    this.phase = null;
  }

  private requirePhase(): Phase {
    if (!this.phase) throw new Error('No phase is running');
    return this.phase;
  }

  private sinceStart(phase: Phase): number {
    return this.transport.now() - phase.startMs;
  }
}

import type { Wait } from '../../platform/delay';
import type { MeasureTransport, Stop } from '../../platform/measurement/wire_transport';
import type { MeasurementExtras, MeasurementSource, SourceLabels, TransferDirection } from '../../platform/ports';
import { MeasurementError } from '../../platform/measurement_error';
import {
  ackedThroughputMbps, loadedLatencyByDirection, marginPercent, marginSliceMs, medianWhole, minMarginSlices, recentThroughputMbps,
  steadyMarginPercent, steadyThroughputMbps, type AckedTransfer, type CounterReading, type LoadedProbe,
} from './throughput';
import type { UploadSizing } from '../../platform/upload_sizing';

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
  /** No byte moved for this long ends the test, ms. */
  stallMs: number;
  /** Upload sizes when the server counts what it receives: large bodies, few request gaps. */
  countedSizing: UploadSizing;
  /**
   * Upload sizes when only acknowledgements tell: long enough that a
   * request's set-up is a small part of each, short enough that
   * acknowledgements still come several times a phase.
   */
  ackedSizing: UploadSizing;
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
  stallMs: 3000,
  countedSizing: Object.freeze({ firstBytes: 1 << 20, targetMs: 1000, minBytes: 256 << 10, maxBytes: 32 << 20 }),
  ackedSizing: Object.freeze({ firstBytes: 256 << 10, targetMs: 600, minBytes: 64 << 10, maxBytes: 16 << 20 }),
  meteredBudgetBytes: 100_000_000,
  meteredDownloadBytes: 70_000_000,
});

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
  /** Upload without a read-back: acknowledged uploads and the starts of those in flight. */
  acked: AckedTransfer[];
  inFlight: number[];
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
  private downloadedBytes = 0;
  private uploadedBytes = 0;
  private shortened = false;
  /** Aborted by abort(): every probe and count read still waiting gives up at once. */
  private readonly asks = new AbortController();

  /**
   * @param countsUploads the server reads back what it received for this test
   * @param metered the link costs the person by the byte: the test moves at most `meteredBudgetBytes`
   */
  constructor(
    private readonly transport: MeasureTransport,
    readonly labels: SourceLabels,
    private readonly countsUploads: boolean,
    private readonly wait: Wait,
    private readonly tuning: MeasuredTuning = measuredTuning,
    private readonly metered = false,
  ) {}

  async probe(): Promise<number> {
    return Math.floor(await this.transport.probe(this.tuning.probeTimeoutMs, this.asks.signal));
  }

  async start(direction: TransferDirection, _steps: number): Promise<void> {
    this.endPhase();
    if (this.failure) throw this.failure;
    const phase: Phase = {
      direction, startMs: this.transport.now(), active: true, stop: null,
      readings: [], readingArrivedMs: [], counter: 0, lastMoveMs: 0, lastCounter: 0, acked: [], inFlight: [],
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
        budgetBytes,
        onStart: (startMs, bytes) => {
          phase.inFlight.push(startMs - phase.startMs);
          phase.sent += bytes;
        },
        onAck: (u, startedMs) => {
          if (!phase.active) return;
          const i = phase.inFlight.indexOf(startedMs - phase.startMs);
          if (i >= 0) phase.inFlight.splice(i, 1);
          phase.acked.push({ startMs: u.startMs - phase.startMs, endMs: u.endMs - phase.startMs, bytes: u.bytes });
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
    if (phase.counter !== phase.lastCounter) {
      phase.lastCounter = phase.counter;
      phase.lastMoveMs = now;
    } else if (now - phase.lastMoveMs > this.tuning.stallMs) {
      this.fail(phase, new MeasurementError('stalled'));
      throw this.failure;
    }
    return this.rate(phase, now, false);
  }

  async finish(): Promise<number> {
    if (this.failure) throw this.failure;
    const phase = this.requirePhase();
    const now = this.sinceStart(phase);
    if (phase.direction === 'download') {
      this.downloadedBytes = phase.counter;
    } else {
      this.uploadedBytes = phase.counter;
      if (this.countsUploads && phase.readings.length < 2) {
        this.fail(phase, new MeasurementError('stalled'));
        throw this.failure;
      }
    }
    const figure = phase.spentFigure ?? this.rate(phase, now, true);
    // A phase cut short by the data budget keeps its figure but is left without a margin: its window is not the steady one.
    const margin = phase.spentFigure === null ? this.margin(phase, now) : undefined;
    if (margin !== undefined) this.margins[phase.direction] = margin;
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
    const now = this.sinceStart(phase);
    phase.spentFigure = this.rate(phase, now, true);
    this.shortened = true;
    phase.stop?.();
  }

  /** The rate over the recent window, or (`final`) since the warm-up. */
  private rate(phase: Phase, now: number, final: boolean): number {
    const t = this.tuning;
    if (phase.direction === 'download' || this.countsUploads) {
      const readings = phase.readings;
      if (!final) return recentThroughputMbps(readings, t.sampleWindowMs);
      return steadyThroughputMbps(readings, this.warmupEndOn(phase));
    }
    // Before the oldest upload still in flight, every byte sent has been acknowledged.
    const to = Math.min(now, ...phase.inFlight);
    const from = final ? Math.min(t.warmupMs, to - t.sampleWindowMs) : to - t.sampleWindowMs;
    return ackedThroughputMbps(phase.acked, Math.max(0, from), to);
  }

  /**
   * How sure the final figure is, over the window it was taken from: the
   * counter's slices, or (uploads known only by their acknowledgements) the
   * acknowledged rate over equal slices, no more of them than acknowledged
   * uploads in the window (within one upload the credit is even, which the
   * correction for correlated slices takes into account).
   */
  private margin(phase: Phase, now: number): number | undefined {
    if (phase.direction === 'download' || this.countsUploads) return steadyMarginPercent(phase.readings, this.warmupEndOn(phase));
    const to = Math.min(now, ...phase.inFlight);
    const from = Math.max(0, Math.min(this.tuning.warmupMs, to - this.tuning.sampleWindowMs));
    const acks = phase.acked.filter((u) => u.endMs > from && u.startMs < to).length;
    const count = Math.min(Math.floor((to - from) / marginSliceMs), acks);
    if (count < minMarginSlices) return undefined;
    const slice = (to - from) / count;
    return marginPercent(Array.from({ length: count }, (_, i) => ackedThroughputMbps(phase.acked, from + i * slice, from + (i + 1) * slice)));
  }

  /** The warm-up's end on the readings' clock (the server's for a read-back). */
  private warmupEndOn(phase: Phase): number {
    if (phase.direction === 'download') return this.tuning.warmupMs;
    const i = phase.readingArrivedMs.findIndex((ms) => ms >= this.tuning.warmupMs);
    return phase.readings[i >= 0 ? i : 0].atMs;
  }

  private async readCounts(phase: Phase): Promise<void> {
    const t = this.tuning;
    await this.poll(phase, t.countGapMs, () => this.transport.readCount(t.countTimeoutMs, this.asks.signal), (count) => {
      // The server knew this test from its probes; forgetting it means it restarted.
      if (count === null) return new MeasurementError('lost');
      // A count that goes back, or holds more than was sent, is not what the server received.
      const last = phase.readings[phase.readings.length - 1];
      if ((last && count.received < last.bytes) || count.received > phase.sent) return new MeasurementError('protocol');
      // The count moves in lumps: a reading that repeats the last says only
      // that no lump came in between, and one that moved had its lump at some
      // moment since the reading before, taken as half-way.
      const before = phase.lastCountMs ?? count.serverMs;
      phase.lastCountMs = count.serverMs;
      if (last && count.received === last.bytes) return;
      phase.readings.push({ atMs: (before + count.serverMs) / 2, bytes: count.received });
      phase.readingArrivedMs.push(this.sinceStart(phase));
      phase.counter = count.received;
      this.checkBudget(phase);
    });
  }

  private async probeLoaded(phase: Phase): Promise<void> {
    const t = this.tuning;
    await this.wait(t.loadedProbeStartMs);
    await this.poll(phase, t.loadedProbeGapMs, () => this.transport.probe(t.loadedProbeTimeoutMs, this.asks.signal), (ms) => {
      // Once a metered phase's transfer stopped, probes no longer time a loaded link.
      if (phase.spentFigure !== null) return;
      this.loadedMs.push(ms);
      this.loadedProbes.push({ direction: phase.direction, ms });
    });
  }

  /**
   * Asks the server again and again, `gapMs` apart, while the phase lasts;
   * a request that fails, or an answer `take` refuses, ends the phase.
   */
  private async poll<T>(phase: Phase, gapMs: number, ask: () => Promise<T>, take: (answer: T) => MeasurementError | void): Promise<void> {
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
      await this.wait(gapMs);
    }
  }

  private fail(phase: Phase, error: MeasurementError): void {
    if (!phase.active) return;
    this.failure ??= error instanceof MeasurementError ? error : new MeasurementError('lost');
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

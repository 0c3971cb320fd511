/** How big each upload of a stream is. */
export interface UploadSizing {
  firstBytes: number;
  /** Each upload should take about this long, ms. */
  targetMs: number;
  minBytes: number;
  maxBytes: number;
}

/**
 * The next upload's size from how long the last one took: aimed at
 * `targetMs`, growing at most fourfold at a time (a first quick answer may
 * not show the link's rate yet), within [minBytes, maxBytes].
 */
export function nextUploadBytes(sizing: UploadSizing, lastBytes: number | null, lastMs: number | null): number {
  if (lastBytes === null || lastMs === null) return sizing.firstBytes;
  const aimed = (lastBytes * sizing.targetMs) / Math.max(lastMs, 1);
  const bounded = Math.min(aimed, lastBytes * 4);
  return Math.round(Math.min(sizing.maxBytes, Math.max(sizing.minBytes, bounded)));
}

/** One upload a round hands a stream: which round, and how many bytes. */
export interface RoundTurn {
  round: number;
  bytes: number;
}

/**
 * A round that still waits for an answer is given up (its stragglers keep
 * going, the free streams start the next round) once it has lasted this many
 * times as long as its latest answer took: a server that reads one upload at
 * a time answers N uploads at t, 2t, … Nt, each well inside the limit, while
 * a stream the server never reads does not hold the others for ever.
 */
export const stragglerFactor = 3;

/**
 * Uploads in rounds, for a server that only acknowledges what it received:
 * every free stream starts an upload of the same size at the same moment, and
 * the next round starts once each of them was answered. All bytes of a round
 * then reached the server between its first request's start and its last
 * answer, however the server shared its reading between them, so that span
 * is a certain measure of their rate. Each round is sized from the last
 * one's length (`nextUploadBytes`, per stream, aimed at `targetMs` for the
 * whole round).
 */
export class UploadRounds {
  private round = 0;
  private open = false;
  private roundStartMs = 0;
  private lastAnswerMs = 0;
  private pending = 0;
  private inFlight = 0;
  private lastBytes: number | null = null;
  private lastMs: number | null = null;
  private left: number;
  private stopped = false;
  private waiting: ((turn: RoundTurn | null) => void)[] = [];

  constructor(
    private readonly sizing: UploadSizing,
    private readonly streams: number,
    private readonly now: () => number,
    private readonly wait: (ms: number) => Promise<void>,
    budgetBytes = Infinity,
  ) {
    this.left = budgetBytes;
  }

  /** A stream's next upload, once its round starts; null when stopped or the budget is spent. */
  next(): Promise<RoundTurn | null> {
    if (this.stopped) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.startWhenReady();
    });
  }

  /** The server answered (or refused) an upload of `round`. */
  answered(round: number): void {
    this.inFlight -= 1;
    if (round !== this.round || !this.open) return;
    this.pending -= 1;
    this.lastAnswerMs = this.now();
    if (this.pending === 0) {
      this.close();
      return;
    }
    const at = this.lastAnswerMs;
    const limitMs = stragglerFactor * (at - this.roundStartMs) - (at - this.roundStartMs);
    void this.wait(Math.max(1, limitMs)).then(() => {
      if (round === this.round && this.open && this.lastAnswerMs === at) this.close();
    });
  }

  stop(): void {
    this.stopped = true;
    for (const resolve of this.waiting.splice(0)) resolve(null);
  }

  private close(): void {
    this.open = false;
    this.lastMs = this.lastAnswerMs - this.roundStartMs;
    this.startWhenReady();
  }

  private startWhenReady(): void {
    const n = this.waiting.length;
    // Every stream not held by a straggler has asked, and the last round is over.
    if (this.stopped || this.open || n === 0 || n + this.inFlight < this.streams) return;
    const sized = nextUploadBytes(this.sizing, this.lastBytes, this.lastMs);
    const bytes = Math.min(sized, Math.floor(this.left / n));
    const streams = this.waiting.splice(0);
    if (bytes < 1) {
      this.stop();
      for (const resolve of streams) resolve(null);
      return;
    }
    this.round += 1;
    this.open = true;
    this.roundStartMs = this.now();
    this.pending = n;
    this.inFlight += n;
    this.left -= bytes * n;
    this.lastBytes = bytes;
    for (const resolve of streams) resolve({ round: this.round, bytes });
  }
}

import { latencyProbeUrl } from '../../core/settings';
import { simulatedRecordLabels } from '../models/stored_labels';
import type {
  EngineDeps, MeasurementExtras, MeasurementSource, SourceLabels, TransferDirection,
} from '../../platform/ports';

/** Limit for one latency probe, ms. */
export const probeTimeoutMs = 2000;

/** The fixed texts of a simulated test. */
export const simulatedLabels: SourceLabels = Object.freeze({ ...simulatedRecordLabels });

/** A failed probe counts as `failedProbeMinMs` plus a whole number in [0, `failedProbeSpanMs`). */
export const failedProbeMinMs = 18;
export const failedProbeSpanMs = 10;

/** One phase's ramp, all in Mbps. */
export interface RampShape {
  /** The peak is drawn uniformly from [peakMinMbps, peakMinMbps + peakSpanMbps). */
  peakMinMbps: number;
  peakSpanMbps: number;
  /** Width of the noise added to every step, centred on 0. */
  noiseSpanMbps: number;
  /** What a step that comes out negative shows instead. */
  floorMbps: number;
}

export const downloadRamp: RampShape = Object.freeze({ peakMinMbps: 120, peakSpanMbps: 260, noiseSpanMbps: 20, floorMbps: 10 });
export const uploadRamp: RampShape = Object.freeze({ peakMinMbps: 40, peakSpanMbps: 110, noiseSpanMbps: 10, floorMbps: 5 });

/** The ramp reaches 1 − e^(−rampRate) of its peak at the last step. */
export const rampRate = 3.5;

/** s = peak × (1 − e^(−rate·k/steps)) + (u − 0.5) × noiseSpan; a negative s becomes the floor. */
export function rampSample(shape: RampShape, peak: number, k: number, steps: number, u: number): number {
  const s = peak * (1 - Math.exp((-rampRate * k) / steps)) + (u - 0.5) * shape.noiseSpanMbps;
  return s < 0 ? shape.floorMbps : s;
}

/**
 * Figures made up on the device: timed HEAD probes to the built-in address
 * (a failed one gets a stand-in), and rising ramps with a random peak and
 * noise. The random draws come in a fixed order: failed probes as they
 * happen, then each phase's peak at its start and one noise draw per step.
 */
export class SimulatedSource implements MeasurementSource {
  readonly measured = false;
  readonly labels = simulatedLabels;
  private shape: RampShape = downloadRamp;
  private peak = 0;
  private steps = 1;
  private last = 0;

  constructor(private readonly deps: Pick<EngineDeps, 'probe' | 'clock' | 'random'>) {}

  async probe(): Promise<number> {
    const { probe, clock, random } = this.deps;
    const stopwatch = clock.startStopwatch();
    try {
      await probe(latencyProbeUrl, probeTimeoutMs);
      return Math.floor(stopwatch.elapsedMs());
    } catch {
      return failedProbeMinMs + random.nextInt(failedProbeSpanMs);
    }
  }

  async start(direction: TransferDirection, steps: number): Promise<void> {
    this.shape = direction === 'download' ? downloadRamp : uploadRamp;
    this.steps = steps;
    this.peak = this.shape.peakMinMbps + this.shape.peakSpanMbps * this.deps.random.nextDouble();
    this.last = 0;
  }

  sample(k: number): number {
    this.last = rampSample(this.shape, this.peak, k, this.steps, this.deps.random.nextDouble());
    return this.last;
  }

  /** The last step's figure. */
  async finish(): Promise<number> {
    return this.last;
  }

  abort(): void {}

  extras(): MeasurementExtras {
    return {};
  }
}

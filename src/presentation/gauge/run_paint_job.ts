import type { GaugeInput } from './gauge_input';
import type { Size } from './layer_cache';
import { paintLineText } from './line_text';
import type { PaintJob } from './paint_jobs';
import { RealtimeWavePainter } from './realtime_wave_painter';
import { stillAt } from './speed_motion';
import { cachedGlows } from './speed_gauge_layers';
import { paintSpinner } from './spinner_painter';
import { SpeedGaugePainter } from './speed_gauge_painter';

const gaugePainter = ({ speed, maxSpeed, pulse, phaseColor }: GaugeInput) => new SpeedGaugePainter(speed, maxSpeed, pulse, phaseColor);

/** Draws a job onto a context already scaled to logical pixels. */
export function runPaintJob(job: PaintJob, ctx: CanvasRenderingContext2D, size: Size): void {
  switch (job.kind) {
    case 'gaugeHalo':
      gaugePainter(job).paintHalo(ctx, size);
      break;
    case 'gaugeDial':
      gaugePainter(job).paintDial(ctx, size, job.contrast);
      break;
    case 'gaugeMotion':
      // The blurred glows come from bitmaps drawn once.
      gaugePainter(job).paintMotion(ctx, size, cachedGlows);
      break;
    case 'wave':
      new RealtimeWavePainter(job.samples, job.maxSpeed, job.color).paint(ctx, size);
      break;
    case 'text':
      paintLineText(ctx, size, job);
      break;
    case 'spinner':
      paintSpinner(ctx, size, job);
      break;
    case 'live':
      // Drawn where it stood when sent; only the worker follows it frame by frame.
      runPaintJob(stillAt(job, job.motion.elapsedMs), ctx, size);
      break;
  }
}

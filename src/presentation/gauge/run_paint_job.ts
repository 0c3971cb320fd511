import type { Size } from './layer_cache';
import { paintLineText } from './line_text';
import type { PaintJob } from './paint_jobs';
import { paintWave } from './realtime_wave_painter';
import { stillAt } from './speed_motion';
import { paintGaugeMotion } from './speed_gauge_layers';
import { paintSpinner } from './spinner_painter';
import { paintGaugeDial, paintHalo } from './speed_gauge_painter';

/** Draws a job onto a context already scaled to logical pixels. */
export function runPaintJob(job: PaintJob, ctx: CanvasRenderingContext2D, size: Size): void {
  switch (job.kind) {
    case 'gaugeHalo':
      paintHalo(ctx, size, job);
      break;
    case 'gaugeDial':
      paintGaugeDial(ctx, size, job);
      break;
    case 'gaugeMotion':
      paintGaugeMotion(ctx, size, job);
      break;
    case 'wave':
      paintWave(ctx, size, job);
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

import type { Color } from '../../core/theme/app_theme';
import type { Size } from './layer_cache';
import { RealtimeWavePainter } from './realtime_wave_painter';
import { SpeedGaugePainter } from './speed_gauge_painter';

/** A painter described by plain data, so a worker can rebuild and run it. */
export type PaintJob =
  | { kind: 'gaugeDial' | 'gaugeMotion'; speed: number; maxSpeed: number; pulse: number; color: Color }
  | { kind: 'wave'; samples: number[]; maxSpeed: number; color: Color };

export function runPaintJob(job: PaintJob, ctx: CanvasRenderingContext2D, size: Size): void {
  switch (job.kind) {
    case 'gaugeDial':
      new SpeedGaugePainter(job.speed, job.maxSpeed, job.pulse, job.color).paintDial(ctx, size, false);
      break;
    case 'gaugeMotion':
      new SpeedGaugePainter(job.speed, job.maxSpeed, job.pulse, job.color).paintMotion(ctx, size);
      break;
    case 'wave':
      new RealtimeWavePainter(job.samples, job.maxSpeed, job.color).paint(ctx, size);
      break;
  }
}

export type PaintMessage =
  | { type: 'init'; id: number; canvas: OffscreenCanvas }
  | { type: 'paint'; id: number; width: number; height: number; dpr: number; job: PaintJob }
  | { type: 'drop'; id: number };

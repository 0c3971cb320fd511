import { cssColor, white, withAlpha, type Color } from '../../core/theme/app_theme';
import { blurFilter, type Size } from './layer_cache';

const guideColor: Color = 0xff1e2338;

/** Where sample i of n lies on a w × h strip (fixed scale 0..maxSpeed). */
export function wavePoint(samples: readonly number[], i: number, maxSpeed: number, size: Size): { x: number; y: number } {
  const step = size.width / (samples.length - 1);
  const raw = samples[i] / maxSpeed;
  const v = Number.isNaN(raw) ? 1 : Math.min(1, Math.max(0, raw));
  return { x: i * step, y: size.height - v * (size.height - 8) - 4 };
}

/** What the live curve shows: the painter's three fields, as plain data. */
export interface WaveInput {
  /** Mbps, oldest first. */
  readonly samples: readonly number[];
  /** Mbps at the top of the strip. */
  readonly maxSpeed: number;
  readonly color: Color;
}

/** The live throughput curve: guide lines, tinted area, glowing line and a marker on the newest sample. */
export class RealtimeWavePainter implements WaveInput {
  constructor(
    readonly samples: readonly number[],
    readonly maxSpeed: number,
    readonly color: Color,
  ) {}

  /** Every new painter redraws. */
  shouldRepaint(_old: RealtimeWavePainter): boolean {
    return true;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    paintWave(ctx, size, this);
  }
}

function paintWave(ctx: CanvasRenderingContext2D, size: Size, input: WaveInput): void {
  const { samples, maxSpeed, color } = input;
  const n = samples.length;
  if (n < 2) return;
  const { width: w, height: h } = size;
  ctx.save();

  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(guideColor);
  for (const f of [0.25, 0.5, 0.75]) {
    ctx.beginPath();
    ctx.moveTo(0, h * f);
    ctx.lineTo(w, h * f);
    ctx.stroke();
  }

  const points = samples.map((_, i) => wavePoint(samples, i, maxSpeed, size));
  const step = w / (n - 1);
  // One path serves both: the area is the line closed along the bottom edge.
  const traceCurve = () => {
    for (let i = 1; i < n; i++) {
      const prev = points[i - 1];
      const cur = points[i];
      const c = prev.x + step / 2;
      ctx.bezierCurveTo(c, prev.y, c, cur.y, cur.x, cur.y);
    }
  };

  const area = ctx.createLinearGradient(0, 0, 0, h);
  area.addColorStop(0, cssColor(withAlpha(color, 80)));
  area.addColorStop(1, cssColor(withAlpha(color, 5)));
  ctx.fillStyle = area;
  ctx.beginPath();
  ctx.moveTo(points[0].x, h);
  ctx.lineTo(points[0].x, points[0].y);
  traceCurve();
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();

  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  traceCurve();
  ctx.save();
  ctx.filter = blurFilter(ctx, 3);
  ctx.lineWidth = 5;
  ctx.strokeStyle = cssColor(withAlpha(color, 120));
  ctx.stroke();
  ctx.restore();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = cssColor(color);
  ctx.stroke();

  const last = points[n - 1];
  ctx.fillStyle = cssColor(withAlpha(color, 150));
  ctx.beginPath();
  ctx.arc(w, last.y, 6, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = cssColor(white);
  ctx.beginPath();
  ctx.arc(w, last.y, 3.5, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

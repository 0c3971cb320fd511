import {
  cssColor, cyberCyan, cyberPurple, fontFamily, monospace, mutedText, panelBorder, signalGreen, withAlpha, type Color,
} from '../../core/theme/app_theme';
import { formatDateLine } from '../shared/result_texts';
import type { Size } from '../shared/share_card_painter';
import type { Trend } from './trend_data';
import { resultWords } from '../words/es/results';
import { latencyText, speedText, toTenth } from '../words/units';

/** One measure's strip of the chart. */
export interface TrendSeries {
  label: string;
  color: Color;
  /** One value per point, in the measure's unit. */
  values: readonly number[];
  /** The strip's top, written as the screens write the measure ("310.4 Mbps"). */
  maxText: string;
}

/** What the chart shows, as positions and texts already made. */
export interface TrendChartContent {
  /** Each point's place on the time axis, 0 (oldest) to 1 (newest). */
  xs: readonly number[];
  /** Download, upload and latency, top to bottom. */
  series: readonly TrendSeries[];
  startText: string;
  endText: string;
}

/** The chart of a trend with at least one point. */
const figures = resultWords.figures;
const tenthText = (mbps: number) => speedText(toTenth(mbps));

export function trendChartContent(trend: Trend): TrendChartContent {
  const { points } = trend;
  const first = points[0].at;
  const span = points[points.length - 1].at - first;
  const xs = points.map((p) => (span > 0 ? (p.at - first) / span : 0.5));
  const series = (label: string, color: Color, values: number[], text: (v: number) => string): TrendSeries =>
    ({ label, color, values, maxText: text(Math.max(...values)) });
  const dateOnly = (t: NonNullable<Trend['from']>) => formatDateLine(t).split(' \u2022 ')[0];
  return {
    xs,
    series: [
      series(figures.download, signalGreen, points.map((p) => p.downloadMbps), tenthText),
      series(figures.upload, cyberPurple, points.map((p) => p.uploadMbps), tenthText),
      series(figures.latency, cyberCyan, points.map((p) => p.pingMs), latencyText),
    ],
    startText: dateOnly(trend.from!),
    endText: dateOnly(trend.to!),
  };
}

const labelFont = `700 12px '${fontFamily}', system-ui, sans-serif`;
const figureFont = `500 11px ${monospace}`;
/** Height of a strip's label line, of the gap between strips, and of the date line under them. */
const labelHeight = 18;
const gap = 12;
const dateHeight = 18;
/** Dots are drawn while they stay apart; a dense line reads better without them. */
const dotsUpTo = 60;

/**
 * Three strips over one time axis: download, upload and latency, each in its
 * measure's colour, scaled from 0 to its own highest point; the first and last
 * date under them.
 */
export class TrendChartPainter {
  constructor(readonly content: TrendChartContent) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { xs, series, startText, endText } = this.content;
    const left = 4;
    const right = size.width - 4;
    const stripHeight = (size.height - dateHeight - gap * (series.length - 1)) / series.length;
    // Dots must not reach past the box: the line keeps a dot's radius from its edges.
    const r = 2.5;
    const x = (f: number) => left + r + f * (right - left - 2 * r);
    series.forEach((s, i) => {
      const top = i * (stripHeight + gap);
      const plotTop = top + labelHeight + r;
      const bottom = top + stripHeight - r;
      const highest = Math.max(...s.values);
      const scale = highest > 0 ? highest : 1;
      const y = (v: number) => bottom - (v / scale) * (bottom - plotTop);

      ctx.textBaseline = 'top';
      ctx.font = labelFont;
      ctx.textAlign = 'left';
      ctx.fillStyle = cssColor(s.color);
      ctx.fillText(s.label, left, top);
      ctx.font = figureFont;
      ctx.textAlign = 'right';
      ctx.fillStyle = cssColor(mutedText);
      ctx.fillText(s.maxText, right, top);

      // The strip's floor (zero) and its top (the highest point).
      ctx.lineWidth = 1;
      ctx.strokeStyle = cssColor(panelBorder);
      ctx.beginPath();
      ctx.moveTo(left, bottom + r);
      ctx.lineTo(right, bottom + r);
      ctx.stroke();
      ctx.strokeStyle = cssColor(withAlpha(s.color, 40));
      ctx.beginPath();
      ctx.moveTo(left, plotTop);
      ctx.lineTo(right, plotTop);
      ctx.stroke();

      ctx.strokeStyle = cssColor(s.color);
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      ctx.beginPath();
      s.values.forEach((v, k) => (k === 0 ? ctx.moveTo(x(xs[k]), y(v)) : ctx.lineTo(x(xs[k]), y(v))));
      ctx.stroke();
      if (s.values.length <= dotsUpTo) {
        ctx.fillStyle = cssColor(s.color);
        s.values.forEach((v, k) => {
          ctx.beginPath();
          ctx.arc(x(xs[k]), y(v), r, 0, Math.PI * 2);
          ctx.fill();
        });
      }
    });
    ctx.font = figureFont;
    ctx.fillStyle = cssColor(mutedText);
    ctx.textBaseline = 'bottom';
    ctx.textAlign = 'left';
    ctx.fillText(startText, left, size.height);
    ctx.textAlign = 'right';
    ctx.fillText(endText, right, size.height);
  }

  shouldRepaint(old: TrendChartPainter): boolean {
    return old.content !== this.content;
  }
}

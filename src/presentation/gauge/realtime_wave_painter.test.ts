/*
 * Paints the throughput curve onto a recording context and checks the recorded drawing steps:
 * their order, path points, colours and filters. `paint` runs one painter on a 300 × 36 strip with
 * 500 as full scale, and `lineStroke` and `curves` then pick the crisp line and its bezier
 * segments out of the record. Each case builds its own context, so the tests share no state and
 * may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cyberPurple, withAlpha } from '../../core/theme/app_theme';
import { RealtimeWavePainter } from './realtime_wave_painter';
import { RecordedGradient, RecordingContext, type PathSegment } from '../../testing/recording_context';

/**
 * A height of 36 leaves 28 units for the scale after the margin of 4 at top and bottom, so 0 lies
 * at y 32, 250 at y 18 and 500 at y 4.
 */
const size = { width: 300, height: 36 };
const color = cyberPurple;

function paint(samples: number[]): RecordingContext {
  const ctx = new RecordingContext(300, 36);
  new RealtimeWavePainter(samples, 500, color).paint(ctx.asContext, size);
  return ctx;
}

type Bezier = Extract<PathSegment, { op: 'bezierCurveTo' }>;
const curves = (path: PathSegment[]) => path.filter((s): s is Bezier => s.op === 'bezierCurveTo');
/**
 * Width 2.5 singles out the crisp line, as the guides are 1 wide and the glow 5. Fewer than two
 * samples leave nothing to find, so callers pass at least two.
 */
const lineStroke = (ctx: RecordingContext) => ctx.ops.find((o) => o.op === 'stroke' && o.state.lineWidth === 2.5) as { path: PathSegment[] };

describe('RealtimeWavePainter', () => {
  // `it.each` spreads each inner array into arguments, hence the extra brackets around the sample
  // lists. A single sample would divide the width by zero steps, so the painter returns before it
  // touches the context.
  it.each([[[]], [[120]]])('draws nothing at all for %j', (samples) => {
    expect(paint(samples).ops).toEqual([]);
  });

  it('draws guide lines, area, glow, line and marker, in that order', () => {
    const ctx = paint([100, 200, 300]);
    const kinds = ctx.ops.map((o) => (o.op === 'stroke' ? `stroke ${o.state.lineWidth}` : o.op));
    expect(kinds).toEqual(['stroke 1', 'stroke 1', 'stroke 1', 'fill', 'stroke 5', 'stroke 2.5', 'fill', 'fill']);
    expect(ctx.lineStrokes().slice(0, 3).map((l) => [l.from.y, l.to.x, l.state.strokeStyle])).toEqual([
      [9, 300, '#1e2338'], [18, 300, '#1e2338'], [27, 300, '#1e2338'],
    ]);
    const glow = ctx.ops[4];
    expect(glow.state.filter).toBe('blur(3px)');
    expect(glow.state.strokeStyle).toBe(cssColor(withAlpha(color, 120)));
    expect(glow.state.lineCap).toBe('round');
    expect(ctx.ops[5].state.strokeStyle).toBe(cssColor(color));
    expect(ctx.ops[5].state.filter).toBe('none');
  });

  it('two samples: one segment edge to edge, bending halfway, leaving and reaching each point horizontally', () => {
    const ctx = paint([0, 500]);
    const [seg] = curves(lineStroke(ctx).path);
    expect(lineStroke(ctx).path[0]).toEqual({ op: 'moveTo', x: 0, y: 32 });
    expect(seg).toEqual({ op: 'bezierCurveTo', cp1x: 150, cp1y: 32, cp2x: 150, cp2y: 4, x: 300, y: 4 });
  });

  it('uses a fixed scale: 0 lies 4 above the bottom, 500 and more 4 below the top, not-a-number counts as full scale', () => {
    // `curves` leaves out the opening `moveTo`, so the second strip's first sample, 250, is not
    // among the results: they stand for 0, 900, not-a-number and -3.
    const ys = [lineStroke(paint([0, 250])).path[0], ...curves(lineStroke(paint([250, 900, Number.NaN, -3])).path)]
      .map((s) => ('y' in s ? s.y : NaN));
    expect(ys).toEqual([32, 4, 4, 32]);
    const mid = curves(lineStroke(paint([0, 250])).path)[0];
    expect(mid.y).toBe(18);
  });

  it('equal samples give a flat line across the whole width', () => {
    const path = lineStroke(paint([100, 100, 100, 100])).path;
    const ys = new Set(curves(path).flatMap((s) => [s.cp1y, s.cp2y, s.y]));
    // 100 of 500 is 0.2, which gives y 26.4. The sum is written in the painter's own order because
    // a `Set` compares exactly, without tolerance for rounding.
    expect(ys).toEqual(new Set([36 - 0.2 * 28 - 4]));
    expect(curves(path).map((s) => s.x)).toEqual([100, 200, 300]);
  });

  it('closes the area along the bottom edge and shades it top to bottom', () => {
    const area = paint([100, 200, 300]).fills()[0];
    expect(area.path[0]).toEqual({ op: 'moveTo', x: 0, y: 36 });
    expect(area.path.slice(-2)).toEqual([{ op: 'lineTo', x: 300, y: 36 }, { op: 'closePath' }]);
    const g = area.state.fillStyle as RecordedGradient;
    expect(g.args).toEqual([0, 0, 0, 36]);
    expect(g.stops.map((s) => s.color)).toEqual([cssColor(withAlpha(color, 80)), cssColor(withAlpha(color, 5))]);
  });

  it('puts the marker on the right edge at the newest sample, whatever came before', () => {
    // The newest sample, 20, gives y 30.88; the earlier 480 would give 5.12, so a marker on the
    // wrong sample shows at once. The slice drops the area, which is filled first.
    const marker = paint([480, 20]).fills().slice(1);
    expect(marker.map((f) => f.path[0])).toEqual([
      { op: 'arc', x: 300, y: 36 - (20 / 500) * 28 - 4, r: 6, start: 0, end: 2 * Math.PI, ccw: false },
      { op: 'arc', x: 300, y: 36 - (20 / 500) * 28 - 4, r: 3.5, start: 0, end: 2 * Math.PI, ccw: false },
    ]);
    expect(marker.map((f) => f.state.fillStyle)).toEqual([cssColor(withAlpha(color, 150)), '#ffffff']);
  });

  it('blurs the glow by 3 logical pixels whatever the device scale', () => {
    const ctx = new RecordingContext(600, 72, 2);
    new RealtimeWavePainter([1, 2, 3], 500, color).paint(ctx.asContext, size);
    expect(ctx.ops.filter((o) => o.state.filter !== 'none').map((o) => o.state.filter)).toEqual(['blur(6px)']);
  });

  it('always repaints, even with the same samples', () => {
    const old = new RealtimeWavePainter([1, 2, 3], 500, color);
    expect(new RealtimeWavePainter([1, 2, 3], 500, color).shouldRepaint(old)).toBe(true);
  });
});

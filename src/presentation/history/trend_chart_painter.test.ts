/*
 * Checks what the trend chart draws by running it against a recording canvas and reading back the
 * strokes, fills and texts. Most cases send results through `buildTrend` and `trendChartContent`
 * into the painter, so they cover the whole path from stored result to pixel position. The
 * dot-limit case builds the content by hand to fix the number of points. Lines are recognised by
 * their width of two and dots by a path starting with an arc, so a change to either in the painter
 * must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cyberCyan, cyberPurple, mutedText, signalGreen } from '../../core/theme/app_theme';
import { LocalDateTime, SpeedTestResult } from '../../data/models/speed_test_models';
import { RecordingContext, type PathOp } from '../../testing/recording_context';
import { TrendChartPainter, trendChartContent } from './trend_chart_painter';
import { buildTrend } from './trend_data';

/**
 * With this height each strip is (300 - 18 - 2 * 12) / 3 = 86 pixels tall, so the strips start at
 * y 0, 98 and 196.
 */
const size = { width: 358, height: 300 };
/**
 * The period used here is 'all', which has no lower bound, so this moment does not affect which
 * results are drawn.
 */
const now = LocalDateTime.local(2025, 6, 30, 18);
/**
 * `buildTrend` drops results whose origin is not 'measured', so these must pass as measured or
 * they would be missing from the chart.
 */
const measured = (day: number, down: number, up: number, ping: number) => new SpeedTestResult({
  id: `st_${day}_${down}`, timestamp: LocalDateTime.local(2025, 6, day, 12), downloadMbps: down, uploadMbps: up, pingMs: ping,
  jitterMs: 1, lossPercent: 0, isp: 'ISP', server: 'S', connectionType: '4G', loadedLatencyMs: ping, bytesMoved: 1,
});

/**
 * Needs at least one measured result, because `trendChartContent` reads the first point. The
 * content is returned too, for the repaint test.
 */
function paint(results: SpeedTestResult[]) {
  const content = trendChartContent(buildTrend(results, 'all', now));
  const ctx = new RecordingContext(size.width, size.height);
  new TrendChartPainter(content).paint(ctx.asContext, size);
  return { ctx, content };
}

/** The three lines of the chart, top to bottom: the strokes two pixels wide. */
const lines = (ctx: RecordingContext) => ctx.ops.filter((o): o is PathOp => o.op === 'stroke' && o.state.lineWidth === 2);
/**
 * The cast holds only while every recorded path step carries an x and a y.
 */
const points = (op: PathOp) => op.path.map((s) => s as { x: number; y: number });

describe('TrendChartPainter', () => {
  // Listed out of time order, so the rising x positions checked below depend on the sort in
  // `buildTrend`.
  const results = [measured(28, 90, 20, 15), measured(2, 100, 10, 30), measured(15, 50, 5, 60)];

  it('draws download, upload and latency in their colours, oldest to newest, each scaled to its own highest point', () => {
    const { ctx } = paint(results);
    const [down, up, ping] = lines(ctx);
    expect([down, up, ping].map((l) => l.state.strokeStyle)).toEqual([signalGreen, cyberPurple, cyberCyan].map(cssColor));
    for (const line of [down, up, ping]) {
      const ps = points(line);
      expect(ps.map((p) => p.x)).toEqual([...ps.map((p) => p.x)].sort((a, b) => a - b));
      // The first and last result span the width.
      expect(ps[0].x).toBeLessThan(10);
      // The painter insets the line by 4 pixels plus a dot's radius of 2.5, so the ends lie at 6.5
      // and 351.5.
      expect(ps[2].x).toBeGreaterThan(size.width - 10);
    }
    // 2 June: 100 Mbps, the highest download, at the strip's top; 15 June at half of it, 28 June at 0.9.
    const [d2, d15, d28] = points(down);
    // 15 June lies halfway between the strip's floor and its top.
    const floor = 2 * d15.y - d2.y;
    // In pixels: 100 Mbps is at 20.5 and 50 Mbps at 52, so the floor is 2 * 52 - 20.5 = 83.5, and
    // 90 Mbps lands at 83.5 - 0.9 * 63 = 26.8.
    expect(d28.y).toBeCloseTo(floor - 0.9 * (floor - d2.y), 6);
    // Latency: 60 ms on 15 June is its strip's highest point, and lies below every download point.
    const [, p15] = points(ping);
    // Canvas y grows downwards, so the highest point has the smallest y.
    expect(Math.min(...points(ping).map((p) => p.y))).toBe(p15.y);
    // Compared with the upload strip, the one directly above: its lowest point is at 165.75 and
    // the latency peak at 216.5.
    expect(p15.y).toBeGreaterThan(Math.max(...points(up).map((p) => p.y)));
  });

  it('writes each strip\'s label and highest figure the way the app writes numbers, and the first and last date', () => {
    const { ctx } = paint(results);
    const texts = ctx.texts();
    expect(texts.map((t) => t.text)).toEqual(['DESCARGA', '100.0 Mbps', 'SUBIDA', '20.0 Mbps', 'LATENCIA', '60 ms', '2/6/2025', '28/6/2025']);
    expect(texts.filter((t) => /^[A-Z]+$/.test(t.text)).map((t) => t.state.fillStyle)).toEqual([signalGreen, cyberPurple, cyberCyan].map(cssColor));
    expect(texts.at(-1)!.state.fillStyle).toBe(cssColor(mutedText));
  });

  // 60 is the last count that gets dots and 61 the first without. Weekly grouping has no upper
  // limit on points, so the painter needs this limit of its own.
  it.each([[3, 3], [60, 60], [61, 0]])('%i points: %i dots per line, the line alone when they would crowd', (count, dots) => {
    const values = Array.from({ length: count }, (_, i) => 10 + i);
    const series = [signalGreen, cyberPurple, cyberCyan].map((color) => ({ label: 'X', color, values, maxText: 'm' }));
    const ctx = new RecordingContext(size.width, size.height);
    // Built by hand because `buildTrend` would merge 61 results into daily points.
    new TrendChartPainter({ xs: values.map((_, i) => i / Math.max(1, count - 1)), series, startText: 'a', endText: 'b' })
      .paint(ctx.asContext, size);
    // Each dot has its own path and fill, hence one arc fill per value in each of the three
    // strips.
    expect(ctx.fills().filter((f) => f.path[0]?.op === 'arc')).toHaveLength(dots * 3);
    expect(lines(ctx).map((l) => l.path.length)).toEqual([count, count, count]);
  });

  it('keeps every point inside the canvas, with figures too large to be real and with one day\'s median alone', () => {
    // Dividing by the highest value before multiplying by the plot height keeps even the largest
    // double between 0 and 1.
    const huge = [measured(3, 1.7976931348623157e308, 1e308, Number.MAX_SAFE_INTEGER), measured(4, 0, 0, 0)];
    // One more than the limit of 60, all on one day, so they collapse into a single daily point.
    const sameDay = Array.from({ length: 61 }, (_, i) => new SpeedTestResult({ ...measured(5, i, i, i), id: `d_${i}` }));
    for (const set of [huge, sameDay]) {
      const { ctx } = paint(set);
      const all = ctx.ops.flatMap((o) => ('path' in o ? points(o) : []));
      // Without this the loop below would pass on an empty recording.
      expect(all.length).toBeGreaterThan(0);
      for (const p of all) {
        expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThanOrEqual(size.width);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeLessThanOrEqual(size.height);
      }
    }
    // One point (a day's median) sits in the middle of the axis.
    const { ctx } = paint(sameDay);
    // A time span of zero gives position 0.5, which is 6.5 + 0.5 * 345 = 179, half of 358.
    expect(points(lines(ctx)[0])).toMatchObject([{ x: size.width / 2 }]);
  });

  it('repaints only for another content', () => {
    const { content } = paint(results);
    const painter = new TrendChartPainter(content);
    // Content is compared by identity: the same object means no repaint, and a rebuilt one means a
    // repaint.
    expect(new TrendChartPainter(content).shouldRepaint(painter)).toBe(false);
    expect(new TrendChartPainter(trendChartContent(buildTrend(results.slice(1), 'all', now))).shouldRepaint(painter)).toBe(true);
  });
});

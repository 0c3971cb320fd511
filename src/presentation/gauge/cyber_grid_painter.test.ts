/*
 * Paints the backdrop at chosen loop positions into a recording context and checks the operations
 * it logs: the base fill, two radial glows, then the vertical and horizontal grid lines. A helper
 * paints a fresh 400 × 844 canvas per call, so no state carries over between cases. Glow centres
 * and the repaint rule are also asked of the painter directly, without painting.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cyberCyan, cyberPurple, signalGreen, withAlpha } from '../../core/theme/app_theme';
import { _CyberGridPainter } from './cyber_grid_painter';
import { RecordedGradient, RecordingContext } from '../../testing/recording_context';

const size = { width: 400, height: 844 };

function paint(t: number, isActive: boolean, tint = cyberCyan): RecordingContext {
  const ctx = new RecordingContext(400, 844);
  new _CyberGridPainter(t, isActive, tint).paint(ctx.asContext, size);
  return ctx;
}

/**
 * Reads the centre stop of each glow in paint order; the cast holds because the glows are filled
 * through a path with a gradient, while the background goes through fillRect.
 */
const glowColors = (ctx: RecordingContext) =>
  ctx.fills().map((f) => (f.state.fillStyle as RecordedGradient).stops[0].color);

describe('_CyberGridPainter', () => {
  it('fills the canvas with the void colour first', () => {
    const first = paint(0, false).ops[0];
    expect(first).toMatchObject({ op: 'fillRect', x: 0, y: 0, w: 400, h: 844 });
    // The painter sets fillStyle again for the glows, so this relies on the state recorded with
    // the operation itself.
    expect(first.state.fillStyle).toBe('#090a10');
  });

  it('looks the same idle whatever the tint', () => {
    expect(paint(0.3, false, cyberPurple).ops).toEqual(paint(0.3, false, cyberCyan).ops);
  });

  // Both rows pass green, so the idle row also shows that the tint is ignored there in favour of
  // cyan.
  it.each([
    { isActive: false, tint: signalGreen, first: withAlpha(cyberCyan, 15), second: withAlpha(0xff1b1438, 12) },
    { isActive: true, tint: signalGreen, first: withAlpha(signalGreen, 30), second: withAlpha(cyberPurple, 25) },
  ])('glow colours with isActive $isActive', ({ isActive, tint, first, second }) => {
    const ctx = paint(0, isActive, tint);
    expect(glowColors(ctx)).toEqual([cssColor(first), cssColor(second)]);
    const fills = ctx.fills();
    // The outer stop must keep the glow's own hue at alpha 0.
    expect(fills.map((f) => (f.state.fillStyle as RecordedGradient).stops[1].color))
      .toEqual([cssColor(withAlpha(first, 0)), cssColor(withAlpha(second, 0))]);
  });

  it('starts the glows at (0.2 w, 0.4 h) and (0.65 w, 0.7 h), radii 240 and 280, and moves them round their ellipses', () => {
    const at0 = paint(0, false).fills().map((f) => f.path[0]);
    expect(at0[0]).toMatchObject({ op: 'arc', r: 240 });
    expect(at0[1]).toMatchObject({ op: 'arc', r: 280 });
    const c0 = at0.map((p) => (p.op === 'arc' ? [p.x, p.y] : []));
    expect(c0[0][0]).toBeCloseTo(80);
    expect(c0[0][1]).toBeCloseTo(337.6);
    expect(c0[1][0]).toBeCloseTo(260);
    expect(c0[1][1]).toBeCloseTo(590.8);
    // A quarter turn makes the sine 1 and the cosine 0, which moves both centres along both axes.
    const [p1, p2] = new _CyberGridPainter(0.25, false, cyberCyan).glowCenters(size);
    expect(p1.x).toBeCloseTo(400 * 0.35);
    expect(p1.y).toBeCloseTo(844 * 0.3);
    expect(p2.x).toBeCloseTo(400 * 0.8);
    expect(p2.y).toBeCloseTo(844 * 0.6);
  });

  it('draws 11 fixed vertical lines on a 400-wide canvas', () => {
    // At 0.5 the horizontal lines are shifted by 20, so the second pass would catch that offset
    // leaking into the verticals.
    for (const t of [0, 0.5]) {
      const verticals = paint(t, false).lineStrokes().filter((l) => l.from.x === l.to.x);
      expect(verticals.map((l) => l.from.x)).toEqual([0, 40, 80, 120, 160, 200, 240, 280, 320, 360, 400]);
      expect(verticals[0].state.lineWidth).toBe(0.8);
      expect(verticals[0].state.strokeStyle).toBe(cssColor(withAlpha(0xff151828, 120)));
    }
  });

  // Lines run from the offset to 844 inclusive: from 0 the last is 840, giving 22, while from 20
  // it is 820, giving 21.
  it.each([
    { t: 0, first: 0, count: 22 },
    { t: 0.5, first: 20, count: 21 },
    { t: 0.999, first: 39.96, count: 21 },
  ])('at t = $t the first horizontal line lies $first below the top', ({ t, first, count }) => {
    const horizontals = paint(t, false).lineStrokes().filter((l) => l.from.y === l.to.y);
    expect(horizontals).toHaveLength(count);
    expect(horizontals[0].from.y).toBeCloseTo(first);
    expect(horizontals[1].from.y - horizontals[0].from.y).toBeCloseTo(40);
    expect(horizontals.at(-1)!.from.y).toBeLessThanOrEqual(844);
  });

  // The 0.5001 row shows that the comparison is exact, with no tolerance for small steps.
  it.each([
    { change: 'nothing', other: [0.5, true, cyberCyan], repaint: false },
    { change: 'value', other: [0.5001, true, cyberCyan], repaint: true },
    { change: 'flag', other: [0.5, false, cyberCyan], repaint: true },
    { change: 'tint', other: [0.5, true, signalGreen], repaint: true },
  ] as const)('repaint test: $change → $repaint', ({ other, repaint }) => {
    const old = new _CyberGridPainter(0.5, true, cyberCyan);
    expect(new _CyberGridPainter(other[0], other[1], other[2]).shouldRepaint(old)).toBe(repaint);
  });
});

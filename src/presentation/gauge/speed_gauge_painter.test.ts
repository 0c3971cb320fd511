/*
 * Checks the speed gauge by painting it onto a recording context and finding each part again by
 * its geometry: radius, line width or start angle. The first suite covers the whole picture
 * through the painter itself, from ticks and labels to progress arcs, halo, needle and hub,
 * together with the repaint test. The second suite draws the dial alone through `runPaintJob` and
 * compares its labels at the two contrast levels. The expected positions derive from the centre,
 * the radius and the dial's start and sweep angles, so a change of layout must be carried into the
 * helpers that search by them.
 */
import { describe, expect, it } from 'vitest';
import {
  alertPink, composite, contrastRatio, cssColor, cyberCyan, cyberPurple, minTextContrast, pillSurface, signalGreen, voidBackground,
  withAlpha, type Color, type ContrastLevel,
} from '../../core/theme/app_theme';
import { RecordedGradient, RecordingContext, type RecordedOp } from '../../testing/recording_context';
import { runPaintJob } from './run_paint_job';
import { gaugeStartAngle as A0, gaugeSweepAngle as S } from './gauge_input';
import { rampColors, SpeedGaugePainter } from './speed_gauge_painter';

const size = { width: 280, height: 280 };
/**
 * `C` is both coordinates of the dial's centre and `R` the radius of its track on this 280 × 280
 * square. They are fixed numbers, so another size needs both changed with it.
 */
const C = 140;
const R = 118;
const green = signalGreen;

function paint(speed: number, pulse = 0, color = green, maxSpeed = 500): RecordingContext {
  const ctx = new RecordingContext(280, 280);
  new SpeedGaugePainter(speed, maxSpeed, pulse, color).paint(ctx.asContext, size);
  return ctx;
}

/**
 * Radii and angles come out of sines and cosines with rounding errors, so the helpers that search
 * the record cannot compare them exactly.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** The ticks: straight strokes that end on the radius R − 11. */
function ticks(ctx: RecordingContext) {
  // The ticks end on radius 107, while the needle's tip reaches only 102, so the needle is not
  // counted among them.
  return ctx.lineStrokes().filter((l) => close(Math.hypot(l.to.x - C, l.to.y - C), R - 11));
}

/** Arcs of the progress layer: glow, body and ramp on R, rim on R + 2 (the track on R is 16 wide). */
function progressArcs(ctx: RecordingContext) {
  // The value moves only the end of these arcs, so their fixed start at `A0` finds them at every
  // speed.
  return ctx.arcStrokes().filter((a) => close(a.arc.start, A0) && ((a.arc.r === R && a.state.lineWidth !== 16) || a.arc.r === R + 2));
}

function halo(ctx: RecordingContext) {
  // A radius above `R` keeps smaller radial fills out. The result is undefined when no halo was
  // drawn, which the test of the gauge at rest relies on.
  return ctx.fills().find((f) => f.state.fillStyle instanceof RecordedGradient && f.state.fillStyle.kind === 'radial'
    && f.path[0].op === 'arc' && f.path[0].r > R);
}

function needleTip(ctx: RecordingContext) {
  // Width 3.5 is the needle's body; its glow runs along the same line but is 10 wide.
  const needle = ctx.lineStrokes().find((l) => l.state.lineWidth === 3.5)!;
  return needle.to;
}

describe('SpeedGaugePainter', () => {
  it('at rest draws dial, track and ticks but no halo and no progress; only tick 0 and "0" are lit; the needle points to A0', () => {
    const ctx = paint(0, 0);
    expect(halo(ctx)).toBeUndefined();
    expect(progressArcs(ctx)).toEqual([]);
    const arcs = ctx.arcStrokes();
    // This outer ring runs 0.1 rad past the scale at both ends, so it is matched by its start and
    // end as well as its radius.
    expect(arcs.find((a) => a.arc.r === R + 12 && close(a.arc.start, A0 - 0.1) && close(a.arc.end, A0 + S + 0.1))?.state.lineWidth).toBe(2);
    const track = arcs.find((a) => a.arc.r === R && a.state.lineWidth === 16)!;
    expect(track.state.strokeStyle).toBe(cssColor(pillSurface));
    expect(track.state.lineCap).toBe('round');
    expect(arcs.find((a) => a.arc.r === R - 8)?.state.lineWidth).toBe(1);

    const t = ticks(ctx);
    // Both ends of the scale carry a tick, so 30 steps of 8° make 31 ticks.
    expect(t).toHaveLength(31);
    expect(t[0].state.strokeStyle).toBe(cssColor(green));
    // Lit ticks come in two shades, the full phase colour and the same at alpha 180, so both must
    // be absent from the ticks after the first.
    expect(t.slice(1).map((x) => x.state.strokeStyle)).not.toContain(cssColor(green));
    expect(t.slice(1).map((x) => x.state.strokeStyle)).not.toContain(cssColor(withAlpha(green, 180)));
    expect(ctx.texts().map((x) => [x.text, x.state.fillStyle])).toEqual([
      ['0', cssColor(green)], ['100', '#6b7280'], ['200', '#6b7280'], ['300', '#6b7280'], ['400', '#6b7280'], ['500', '#6b7280'],
    ]);
    const tip = needleTip(ctx);
    expect(tip.x).toBeCloseTo(C + (R - 16) * Math.cos(A0));
    expect(tip.y).toBeCloseTo(C + (R - 16) * Math.sin(A0));
  });

  it('lays out 11 major and 20 minor ticks with their radii and widths', () => {
    const t = ticks(paint(0));
    const major = t.filter((x) => x.state.lineWidth === 2.5);
    expect(major).toHaveLength(11);
    expect(t.filter((x) => x.state.lineWidth === 1.2)).toHaveLength(20);
    // Major ticks run from radius 94 to 107 and are 13 long; minor ones start at 100 and are 7
    // long.
    expect(Math.hypot(major[1].from.x - C, major[1].from.y - C)).toBeCloseTo(R - 24);
    expect(Math.hypot(t[1].from.x - C, t[1].from.y - C)).toBeCloseTo(R - 18);
    // Tick 15 sits straight up (the middle of the dial).
    expect(t[15].to.x).toBeCloseTo(C);
    expect(t[15].to.y).toBeCloseTo(C - (R - 11));
  });

  it('centres each label on the radius R − 36', () => {
    // The recording context measures 6 units per character.
    const labels = paint(0).texts();
    // 100 of 500 is a fifth of the scale, which is 6 of the 30 tick steps, or 48° past the start.
    const a = A0 + (6 / 30) * S;
    const hundred = labels[1];
    // Text box 3 × 6 wide, 9 × (0.8 + 0.2) high; baseline 0.8 × 9 below its top.
    expect(hundred.x).toBeCloseTo(C + (R - 36) * Math.cos(a) - 9);
    // Half the box up and 7.2 down puts the baseline 2.7 below the label's centre. In x, half of
    // the 18 wide text is taken off, as the text is drawn from its left edge.
    expect(hundred.y).toBeCloseTo(C + (R - 36) * Math.sin(a) - 4.5 + 7.2);
    expect(hundred.state.font).toMatch(/^bold 9px .*monospace/);
  });

  // A tick exactly at the value counts as lit: 250 is half the scale, so ticks 0 to 15 make 16.
  // The labels 0, 100 and 200 belong to ticks 0, 6 and 12, while 300 at tick 18 stays unlit.
  // Speeds outside the scale are clamped, so 900 lights what 500 does and -40 still lights tick 0.
  it.each([
    { speed: 250, lit: 16, litLabels: ['0', '100', '200'] },
    { speed: 500, lit: 31, litLabels: ['0', '100', '200', '300', '400', '500'] },
    { speed: 900, lit: 31, litLabels: ['0', '100', '200', '300', '400', '500'] },
    { speed: -40, lit: 1, litLabels: ['0'] },
  ])('speed $speed lights $lit ticks', ({ speed, lit, litLabels }) => {
    const ctx = paint(speed, 0.5);
    const t = ticks(ctx);
    const litMask = t.map((x) => x.state.strokeStyle === cssColor(green) || x.state.strokeStyle === cssColor(withAlpha(green, 180)));
    expect(litMask.filter(Boolean)).toHaveLength(lit);
    // The count alone would also accept gaps; the lit ticks must be the first ones on the scale.
    expect(litMask.slice(0, lit).every(Boolean)).toBe(true);
    expect(ctx.texts().filter((x) => x.state.fillStyle === cssColor(green)).map((x) => x.text)).toEqual(litLabels);
  });

  it('at full scale sweeps the arcs over the whole 240° and points the needle to A0 + S', () => {
    const ctx = paint(600, 0);
    // 600 lies beyond the scale of 500, so this also shows that the arc is clamped to the full
    // sweep instead of running past it.
    const body = ctx.arcStrokes().find((a) => a.state.lineWidth === 20)!;
    expect(body.arc.end - body.arc.start).toBeCloseTo(S);
    const rim = ctx.arcStrokes().find((a) => a.arc.r === R + 2)!;
    expect(rim.state.strokeStyle).toBe(cssColor(withAlpha(0xffffffff, 180)));
    const tip = needleTip(ctx);
    expect(tip.x).toBeCloseTo(C + (R - 16) * Math.cos(A0 + S));
    expect(tip.y).toBeCloseTo(C + (R - 16) * Math.sin(A0 + S));
  });

  it('leaves the progress arc out up to about 0.6 Mbps while the needle already moves', () => {
    // The two speeds lie on either side of a sweep of about 0.005 rad: 0.59 of 500 gives 0.00494
    // rad and 0.61 gives 0.00511.
    const below = paint(0.59);
    expect(progressArcs(below)).toEqual([]);
    // Even this small turn moves the tip by about 0.25 units in x, far more than the tolerance of
    // six decimals.
    expect(needleTip(below).x).not.toBeCloseTo(C + (R - 16) * Math.cos(A0), 6);
    const above = paint(0.61);
    const widths = above.arcStrokes().filter((a) => close(a.arc.start, A0) && a.arc.r === R && a.state.lineWidth !== 16).map((a) => a.state.lineWidth);
    // The order matters as well as the widths: the wide glow goes down first, then the body, and
    // the narrow ramp on top. The rim is not in the list because it lies on `R + 2`.
    expect(widths).toEqual([28, 20, 14]);
  });

  // The expected numbers follow the pulse p in two ways. The halo radius swings as R + 10 + 4 ·
  // sin(2πp), so it is largest at 0.25, smallest at 0.75 and equal at 0 and 1. The glow alphas
  // rise steadily, as 40 + 20p for the arc and 130 + 40p for the needle, so 0.25 gives 45 and 140.
  it.each([
    { pulse: 0, radius: R + 10, glow: 40, needleGlow: 130 },
    { pulse: 0.25, radius: R + 14, glow: 45, needleGlow: 140 },
    { pulse: 0.75, radius: R + 6, glow: 55, needleGlow: 160 },
    { pulse: 1, radius: R + 10, glow: 60, needleGlow: 170 },
  ])('pulse $pulse: halo radius, glow alphas', ({ pulse, radius, glow, needleGlow }) => {
    const ctx = paint(200, pulse);
    const h = halo(ctx)!;
    expect(h.path[0].op === 'arc' && h.path[0].r).toBeCloseTo(radius);
    const gradient = h.state.fillStyle as RecordedGradient;
    expect(gradient.stops.map((s) => s.color)).toEqual([cssColor(withAlpha(green, 50)), cssColor(withAlpha(green, 0))]);
    // The sixth gradient argument is the outer radius. It equals the radius of the filled disc, so
    // the halo has faded to alpha 0 exactly at its edge and shows no rim.
    expect(gradient.args[5]).toBeCloseTo(radius);
    const arcGlow = ctx.arcStrokes().find((a) => a.state.lineWidth === 28)!;
    expect(arcGlow.state.strokeStyle).toBe(cssColor(withAlpha(green, glow)));
    expect(arcGlow.state.filter).toBe('blur(8px)');
    const needle = ctx.lineStrokes().find((l) => l.state.lineWidth === 10)!;
    expect(needle.state.strokeStyle).toBe(cssColor(withAlpha(green, needleGlow)));
    expect(needle.state.filter).toBe('blur(4px)');
  });

  it('scales blur sigmas to device pixels (the canvas filter ignores the transform)', () => {
    // 840 pixels for 280 units is a device scale of 3, which turns the sigmas 8, 4 and 2 of the
    // arc glow, needle glow and hub dot into 24, 12 and 6.
    const ctx = new RecordingContext(840, 840, 3);
    new SpeedGaugePainter(200, 500, 0, green).paint(ctx.asContext, size);
    const filters = ctx.ops.map((o) => o.state.filter).filter((f) => f !== 'none');
    expect(new Set(filters)).toEqual(new Set(['blur(24px)', 'blur(12px)', 'blur(6px)']));
  });

  it('draws the halo at rest only while the pulse is above 0, with alpha 30', () => {
    // At speed 0 the pulse alone brings the halo up, and fainter than the alpha 50 it has at speed
    // 200.
    const h = halo(paint(0, 0.5))!;
    expect((h.state.fillStyle as RecordedGradient).stops[0].color).toBe(cssColor(withAlpha(green, 30)));
  });

  // The pairs of rows lie close around the limits, which are exclusive: 0.6 still has two colours
  // and 0.61 three, 0.85 still three and 0.86 four. Around 0.3 nothing changes.
  it.each([
    { p: 0, colors: [cyberCyan, signalGreen] },
    { p: 0.3, colors: [cyberCyan, signalGreen] },
    { p: 0.31, colors: [cyberCyan, signalGreen] },
    { p: 0.6, colors: [cyberCyan, signalGreen] },
    { p: 0.61, colors: [cyberCyan, signalGreen, cyberPurple] },
    { p: 0.85, colors: [cyberCyan, signalGreen, cyberPurple] },
    { p: 0.86, colors: [cyberCyan, signalGreen, cyberPurple, alertPink] },
    { p: 1, colors: [cyberCyan, signalGreen, cyberPurple, alertPink] },
  ])('ramp colours at p = $p', ({ p, colors }) => {
    expect(rampColors(p)).toEqual(colors);
  });

  it('spreads the ramp over the dial: first colour at A0, last at A0 + S, clamped beyond', () => {
    // 400 of 500 is 0.8, which falls in the range with three colours.
    const ramp = paint(400).arcStrokes().find((a) => a.state.lineWidth === 14)!.state.strokeStyle as RecordedGradient;
    expect(ramp.kind).toBe('conic');
    const [start, x, y] = ramp.args;
    expect([x, y]).toEqual([C, C]);
    // Stop offsets as angles on the canvas.
    const angles = ramp.stops.map((s) => start + s.offset * 2 * Math.PI);
    expect(angles[0]).toBeCloseTo(A0);
    // The middle colour sits straight up on the dial and not halfway along the lit 192°, so a
    // colour keeps its place on the scale while the arc grows, as long as the number of colours
    // stays the same.
    expect(angles[1]).toBeCloseTo(A0 + S / 2);
    expect(angles[2]).toBeCloseTo(A0 + S);
    expect(ramp.stops.map((s) => s.color)).toEqual([cssColor(cyberCyan), cssColor(signalGreen), cssColor(cyberPurple)]);
    // Starting before A0 keeps the round start cap in the first colour.
    expect(start).toBeLessThan(A0 - 0.1);
  });

  it('shades the needle from white to the phase colour, from the centre of the tail–tip box to its bottom-right corner', () => {
    // A quarter of the scale points the needle up and to the left, so its tail is at the lower
    // right and coincides with the corner of the box where the gradient ends.
    const ctx = paint(125);
    const needle = ctx.lineStrokes().find((l) => l.state.lineWidth === 3.5)!;
    const g = needle.state.strokeStyle as RecordedGradient;
    const xs = [needle.from.x, needle.to.x];
    const ys = [needle.from.y, needle.to.y];
    // The midpoint is not the dial's centre: between the tail at -22 and the tip at 102 it lies 40
    // along the needle.
    expect(g.args[0]).toBeCloseTo((xs[0] + xs[1]) / 2);
    expect(g.args[1]).toBeCloseTo((ys[0] + ys[1]) / 2);
    expect(g.args[2]).toBeCloseTo(Math.max(...xs));
    expect(g.args[3]).toBeCloseTo(Math.max(...ys));
    expect(g.stops.map((s) => s.color)).toEqual(['#ffffff', cssColor(green)]);
    // The tail lies 22 behind the centre.
    expect(Math.hypot(needle.from.x - C, needle.from.y - C)).toBeCloseTo(22);
  });

  it('draws the hub over the needle', () => {
    const ctx = paint(100);
    const needleIndex = ctx.ops.findIndex((o) => o.op === 'stroke' && o.state.lineWidth === 3.5);
    const hubIndex = ctx.ops.findIndex((o) => o.op === 'fill' && o.state.fillStyle === '#090a12');
    // Later steps paint over earlier ones, so a higher index in the record means the hub lies on
    // top.
    expect(hubIndex).toBeGreaterThan(needleIndex);
    const ring = ctx.arcStrokes().find((a) => a.arc.r === 20)!;
    expect(ring.state.strokeStyle).toBe(cssColor(withAlpha(green, 160)));
    const dot = ctx.fills().find((f) => f.path[0].op === 'arc' && f.path[0].r === 7)!;
    expect(dot.state.filter).toBe('blur(2px)');
  });

  // Each row holds the new painter's arguments, compared with an old one at 100, 500, 0.5 and
  // green. A new `maxSpeed` alone does not ask for a repaint, while a speed change of 0.1 does.
  it.each([
    { change: 'nothing', other: [100, 500, 0.5, green], repaint: false },
    { change: 'maxSpeed only', other: [100, 1000, 0.5, green], repaint: false },
    { change: 'speed', other: [100.1, 500, 0.5, green], repaint: true },
    { change: 'pulse', other: [100, 500, 0.51, green], repaint: true },
    { change: 'colour', other: [100, 500, 0.5, cyberCyan], repaint: true },
  ] as const)('repaint test: $change → $repaint', ({ other, repaint }) => {
    const old = new SpeedGaugePainter(100, 500, 0.5, green);
    expect(new SpeedGaugePainter(other[0], other[1], other[2], other[3]).shouldRepaint(old)).toBe(repaint);
  });
});

describe('the dial’s labels by contrast level', () => {
  // The same grey as `#6b7280` above, written as a colour number with the opaque alpha byte in
  // front.
  const unlitLabel = 0xff6b7280;
  /** The dial as its paint job draws it, in the worker or on the main thread. */
  function dial(speed: number, phaseColor: Color, contrast: ContrastLevel): RecordingContext {
    const ctx = new RecordingContext(280, 280);
    // The job carries the contrast level as a field, so this path also checks that `runPaintJob`
    // hands it on to the dial.
    runPaintJob({ kind: 'gaugeDial', speed, maxSpeed: 500, pulse: 0, phaseColor, contrast }, ctx.asContext, size);
    return ctx;
  }
  const drawnColor = (css: unknown): Color => {
    // Six hex digits mean an opaque colour. With a transparent one, the contrast measured below
    // would not be the contrast seen.
    expect(css).toMatch(/^#[0-9a-f]{6}$/);
    // The bitwise OR yields a signed number, negative once the alpha byte is set; the unsigned
    // shift brings it back to the form of the palette's constants, so that `toBe` can compare
    // them.
    return (0xff000000 | parseInt((css as string).slice(1), 16)) >>> 0;
  };
  // The text colour lingers in the state every later stroke records; only a fill draws with it.
  const withoutTextColour = (o: RecordedOp) => (o.op === 'fill' ? o : { ...o, state: { ...o.state, fillStyle: '' } });
  // The halo tints the backdrop most at the labels' radius when it is largest (R + 14).
  const haloAtLabels = (color: Color) => composite(withAlpha(color, Math.ceil(50 * (1 - (R - 36) / (R + 14)))), voidBackground);

  // `lit` counts the labels at or below the speed: only "0" at rest, three at 250 and all six at
  // 500. Three colours at three speeds make nine cases.
  const cases = [cyberCyan, signalGreen, cyberPurple].flatMap((color) =>
    [{ speed: 0, lit: 1 }, { speed: 250, lit: 3 }, { speed: 500, lit: 6 }].map((c) => ({ ...c, color, name: cssColor(color) })));

  it.each(cases)('$name at speed $speed: by default the palette as it is', ({ speed, lit, color }) => {
    const colours = dial(speed, color, 'standard').texts().map((t) => t.state.fillStyle);
    expect(colours).toEqual([0, 1, 2, 3, 4, 5].map((i) => cssColor(i < lit ? color : unlitLabel)));
  });

  it.each(cases)('$name at speed $speed: with more contrast every label reaches 4.5:1 on the backdrop, nothing else changes', ({ speed, lit, color }) => {
    const standard = dial(speed, color, 'standard');
    const more = dial(speed, color, 'more');
    const labels = more.texts();
    expect(labels.map((t) => t.text)).toEqual(['0', '100', '200', '300', '400', '500']);
    labels.forEach((label, i) => {
      const drawn = drawnColor(label.state.fillStyle);
      const palette = i < lit ? color : unlitLabel;
      // The labels sit on radius 82 and the halo reaches 132 at most, so its alpha there is 50 ×
      // (1 − 82 / 132), about 18.9 and rounded up to 19. The bare backdrop is tested too, because
      // at rest there may be no halo.
      for (const backdrop of [voidBackground, haloAtLabels(color)]) {
        expect(contrastRatio(drawn, backdrop), `"${label.text}" on ${cssColor(backdrop)}`).toBeGreaterThanOrEqual(minTextContrast);
      }
      // A colour that already reads well is kept.
      if (contrastRatio(palette, haloAtLabels(color)) >= minTextContrast) expect(drawn).toBe(palette);
      else expect(drawn).not.toBe(palette);
    });
    // Text steps lose only their fill colour in this comparison, so the position, font and order
    // of the labels must still match between the two levels.
    expect(more.ops.map(withoutTextColour)).toEqual(standard.ops.map(withoutTextColour));
  });

  it('draws the painter’s whole picture at the level it is given, by default as the palette is', () => {
    const labelColours = (contrast?: ContrastLevel) => {
      const ctx = new RecordingContext(280, 280);
      // When `contrast` is left out it arrives as undefined, so the painter's own default decides
      // the level.
      new SpeedGaugePainter(250, 500, 0, cyberPurple).paint(ctx.asContext, size, contrast);
      return ctx.texts().map((t) => t.state.fillStyle);
    };
    expect(labelColours()).toEqual(dial(250, cyberPurple, 'standard').texts().map((t) => t.state.fillStyle));
    expect(labelColours('more')).toEqual(dial(250, cyberPurple, 'more').texts().map((t) => t.state.fillStyle));
    // Without this the two checks above could both hold for a painter that ignores the level.
    expect(labelColours('more')).not.toEqual(labelColours());
  });
});

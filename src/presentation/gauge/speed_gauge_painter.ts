import {
  alertPink, cssColor, cyberCyan, cyberPurple, liftReferenceSurface, monospace, pillSurface, signalGreen, textTone, white,
  withAlpha, type Color, type ContrastLevel,
} from '../../core/theme/app_theme';
import {
  dialRadius, gaugeChanged, labelInset, gaugeHalo, gaugeProgress, gaugeStartAngle, gaugeSweepAngle, gaugeTickCount, litTickCount, type DialInput, type GaugeInput,
} from './gauge_input';
import { blurFilter, type Size } from './layer_cache';

/** Arcs shorter than this (radians) are left out. */
const minProgressSweep = 0.005;

const outerHairlineColor: Color = 0xff1e2235;
const innerHairlineColor: Color = 0xff262c44;
const unlitMajorTick: Color = 0xff4a5270;
const unlitMinorTick: Color = 0xff2e344a;
const unlitLabel: Color = 0xff6b7280;
const hubOuter: Color = 0xff090a12;
const hubInner: Color = 0xff252a42;
const hubInnerEdge: Color = 0xff10121e;

const labelFont = `bold 9px ${monospace}`;

/** The colours of the progress ramp for progress p (0..1). */
export function rampColors(p: number): Color[] {
  const colors: Color[] = [cyberCyan];
  if (p > 0.3) colors.push(signalGreen);
  if (p > 0.6) colors.push(cyberPurple);
  if (p > 0.85) colors.push(alertPink);
  if (colors.length === 1) colors.push(signalGreen);
  return colors;
}

export interface Geometry {
  cx: number;
  cy: number;
  r: number;
  p: number;
  theta: number;
}

function geometry(size: Size, input: GaugeInput): Geometry {
  const p = gaugeProgress(input);
  return { cx: size.width / 2, cy: size.height / 2, r: dialRadius(size), p, theta: gaugeStartAngle + p * gaugeSweepAngle };
}

/**
 * The circular speed gauge: a 240° dial open at the bottom with halo, ticks,
 * labels, a progress arc with glow and colour ramp, needle and hub. The
 * dashboard draws it layer by layer (`paintHalo`, `paintDial`, `paintMotion`),
 * each on its own canvas; `paint` is the three in one pass.
 */
export class SpeedGaugePainter implements GaugeInput {
  constructor(
    readonly speed: number,
    readonly maxSpeed: number,
    readonly pulse: number,
    readonly phaseColor: Color,
  ) {}

  shouldRepaint(old: SpeedGaugePainter): boolean {
    return gaugeChanged(old, this);
  }

  /** The whole picture in one pass, every glow blurred as it is drawn; the labels at `contrast`. */
  paint(ctx: CanvasRenderingContext2D, size: Size, contrast: ContrastLevel = 'standard'): void {
    this.paintHalo(ctx, size);
    this.paintDial(ctx, size, contrast);
    this.paintMotion(ctx, size, blurredGlows);
  }

  /** Layer 1: the breathing halo. */
  paintHalo(ctx: CanvasRenderingContext2D, size: Size): void {
    paintHalo(ctx, size, this);
  }

  /** Layers 2–5: hairlines, track, ticks and labels, the labels at `contrast`. */
  paintDial(ctx: CanvasRenderingContext2D, size: Size, contrast: ContrastLevel): void {
    paintGaugeDial(ctx, size, { speed: this.speed, maxSpeed: this.maxSpeed, pulse: this.pulse, phaseColor: this.phaseColor, contrast });
  }

  /** Layers 6–8: progress arc, needle and hub, with the glows drawn by `glows`. */
  paintMotion(ctx: CanvasRenderingContext2D, size: Size, glows: Glows): void {
    paintMotion(ctx, size, this, glows);
  }
}

function paintHalo(ctx: CanvasRenderingContext2D, size: Size, input: GaugeInput): void {
  const halo = gaugeHalo(size, input);
  if (!halo) return;
  const cx = size.width / 2, cy = size.height / 2;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, halo.radius);
  gradient.addColorStop(0, cssColor(withAlpha(input.phaseColor, halo.alpha)));
  gradient.addColorStop(1, cssColor(withAlpha(input.phaseColor, 0)));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(cx, cy, halo.radius, 0, 2 * Math.PI);
  ctx.fill();
}

/** They change only when another tick lights up. */
function paintGaugeDial(ctx: CanvasRenderingContext2D, size: Size, input: DialInput): void {
  const { cx, cy, r } = geometry(size, input);
  const lit = litTickCount(input);
  const color = input.phaseColor;
  // The labels stand on the backdrop, tinted by the halo and the glows:
  // lifted against the palette's lightest dark tone, they hold on all of it.
  const litLabel = textTone(color, liftReferenceSurface, input.contrast);
  const dimLabel = textTone(unlitLabel, liftReferenceSurface, input.contrast);
  const a0 = gaugeStartAngle;
  const s = gaugeSweepAngle;

  ctx.lineCap = 'butt';
  ctx.lineWidth = 2;
  ctx.strokeStyle = cssColor(outerHairlineColor);
  ctx.beginPath();
  ctx.arc(cx, cy, r + 12, a0 - 0.1, a0 + s + 0.1);
  ctx.stroke();

  ctx.lineCap = 'round';
  ctx.lineWidth = 16;
  ctx.strokeStyle = cssColor(pillSurface);
  ctx.beginPath();
  ctx.arc(cx, cy, r, a0, a0 + s);
  ctx.stroke();

  ctx.lineCap = 'butt';
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(innerHairlineColor);
  ctx.beginPath();
  ctx.arc(cx, cy, r - 8, a0, a0 + s);
  ctx.stroke();

  ctx.font = labelFont;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const last = gaugeTickCount - 1;
  for (let i = 0; i < gaugeTickCount; i++) {
    const a = a0 + (i / last) * s;
    const major = i % 3 === 0;
    const isLit = i < lit;
    const cos = Math.cos(a), sin = Math.sin(a);
    const rin = major ? r - 24 : r - 18;
    ctx.lineCap = 'round';
    ctx.lineWidth = major ? 2.5 : 1.2;
    ctx.strokeStyle = cssColor(isLit ? withAlpha(color, major ? 255 : 180) : major ? unlitMajorTick : unlitMinorTick);
    ctx.beginPath();
    ctx.moveTo(cx + rin * cos, cy + rin * sin);
    ctx.lineTo(cx + (r - 11) * cos, cy + (r - 11) * sin);
    ctx.stroke();

    if (i % 6 === 0) {
      const text = String(Math.round((i / last) * input.maxSpeed));
      const metrics = ctx.measureText(text);
      const ascent = metrics.fontBoundingBoxAscent ?? 9 * 0.8;
      const height = ascent + (metrics.fontBoundingBoxDescent ?? 9 * 0.2);
      // Centre of the text box on the label circle.
      const lx = cx + (r - labelInset) * cos - metrics.width / 2;
      const top = cy + (r - labelInset) * sin - height / 2;
      ctx.fillStyle = cssColor(isLit ? litLabel : dimLabel);
      ctx.fillText(text, lx, top + ascent);
    }
  }
}

/** How the three blurred shapes of layers 6–8 reach the canvas. */
export interface Glows {
  /** The progress arc's glow (width 28, sigma 8) from the dial's start to `end`, at `alpha`. */
  arc(ctx: CanvasRenderingContext2D, g: Geometry, end: number, alpha: number, color: Color, size: Size): void;
  /** The needle's glow (width 10, sigma 4) along the needle, at `alpha`. */
  needle(ctx: CanvasRenderingContext2D, g: Geometry, alpha: number, color: Color): void;
  /** The hub, whose coloured dot is blurred (sigma 2). */
  hub(ctx: CanvasRenderingContext2D, g: Geometry, color: Color): void;
}

/** The glows' strokes: width and blur sigma, in logical pixels; the cached bitmaps draw the same. */
export const arcGlow = { width: 28, sigma: 8 } as const;
export const needleGlow = { width: 10, sigma: 4 } as const;

export const needleTip = (g: Geometry) => g.r - 16;
export const needleTail = 22;

/** Each glow blurred with a canvas filter as it is drawn: the picture's definition. */
export const blurredGlows: Glows = {
  arc(ctx, { cx, cy, r }, end, alpha, color) {
    ctx.save();
    ctx.filter = blurFilter(ctx, arcGlow.sigma);
    ctx.lineWidth = arcGlow.width;
    ctx.strokeStyle = cssColor(withAlpha(color, alpha));
    ctx.beginPath();
    ctx.arc(cx, cy, r, gaugeStartAngle, end);
    ctx.stroke();
    ctx.restore();
  },
  needle(ctx, g, alpha, color) {
    const cos = Math.cos(g.theta), sin = Math.sin(g.theta);
    ctx.save();
    ctx.filter = blurFilter(ctx, needleGlow.sigma);
    ctx.lineWidth = needleGlow.width;
    ctx.strokeStyle = cssColor(withAlpha(color, alpha));
    ctx.beginPath();
    ctx.moveTo(g.cx - needleTail * cos, g.cy - needleTail * sin);
    ctx.lineTo(g.cx + needleTip(g) * cos, g.cy + needleTip(g) * sin);
    ctx.stroke();
    ctx.restore();
  },
  hub(ctx, g, color) {
    drawHub(ctx, g.cx, g.cy, color);
  },
};

function paintMotion(ctx: CanvasRenderingContext2D, size: Size, input: GaugeInput, glows: Glows): void {
  const g = geometry(size, input);
  ctx.save();
  const sweep = g.p * gaugeSweepAngle;
  if (sweep > minProgressSweep) paintProgress(ctx, g, sweep, size, input, glows);
  paintNeedle(ctx, g, input, glows);
  glows.hub(ctx, g, input.phaseColor);
  ctx.restore();
}

function paintProgress(ctx: CanvasRenderingContext2D, g: Geometry, sweep: number, size: Size, input: GaugeInput, glows: Glows): void {
  const color = input.phaseColor;
  const { cx, cy, r } = g;
  const end = gaugeStartAngle + sweep;
  ctx.lineCap = 'round';

  // 1. Glow.
  glows.arc(ctx, g, end, withAlpha(color, 40 + 20 * input.pulse) >>> 24, color, size);

  // 2. Body.
  ctx.lineWidth = 20;
  ctx.strokeStyle = cssColor(withAlpha(color, 120));
  ctx.beginPath();
  ctx.arc(cx, cy, r, gaugeStartAngle, end);
  ctx.stroke();

  // 3. Colour ramp: position 0 at the dial's start, 1 at its end (240° of
  // the canvas's full turn), clamped beyond.
  // The canvas's conic gradient covers a full turn; it starts half the gap
  // early so the start cap, which reaches back before the dial's start,
  // keeps the first colour as a clamped sweep gradient would.
  const colors = rampColors(g.p);
  const lead = (2 * Math.PI - gaugeSweepAngle) / 2;
  const ramp = ctx.createConicGradient(gaugeStartAngle - lead, cx, cy);
  const turn = 2 * Math.PI;
  colors.forEach((c, i) => ramp.addColorStop((lead + (i / (colors.length - 1)) * gaugeSweepAngle) / turn, cssColor(c)));
  ctx.lineWidth = 14;
  ctx.strokeStyle = ramp;
  ctx.beginPath();
  ctx.arc(cx, cy, r, gaugeStartAngle, end);
  ctx.stroke();

  // 4. Rim.
  ctx.lineWidth = 2;
  ctx.strokeStyle = cssColor(withAlpha(white, 180));
  ctx.beginPath();
  ctx.arc(cx, cy, r + 2, gaugeStartAngle, end);
  ctx.stroke();
}

function paintNeedle(ctx: CanvasRenderingContext2D, g: Geometry, input: GaugeInput, glows: Glows): void {
  const color = input.phaseColor;
  const { cx, cy, theta } = g;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const tx = cx + needleTip(g) * cos, ty = cy + needleTip(g) * sin;
  const bx = cx - needleTail * cos, by = cy - needleTail * sin;
  ctx.lineCap = 'round';

  // 1. Glow.
  glows.needle(ctx, g, withAlpha(color, 130 + 40 * input.pulse) >>> 24, color);

  // 2. Needle: white towards the phase colour, from the centre of the
  // box spanned by tail and tip to its bottom-right corner.
  const left = Math.min(bx, tx), right = Math.max(bx, tx);
  const top = Math.min(by, ty), bottom = Math.max(by, ty);
  const shade = ctx.createLinearGradient((left + right) / 2, (top + bottom) / 2, right, bottom);
  shade.addColorStop(0, cssColor(white));
  shade.addColorStop(1, cssColor(color));
  ctx.lineWidth = 3.5;
  ctx.strokeStyle = shade;
  ctx.beginPath();
  ctx.moveTo(bx, by);
  ctx.lineTo(tx, ty);
  ctx.stroke();

  // 3. Tip dot.
  ctx.fillStyle = cssColor(white);
  ctx.beginPath();
  ctx.arc(tx, ty, 3.5, 0, 2 * Math.PI);
  ctx.fill();
}

export function drawHub(ctx: CanvasRenderingContext2D, cx: number, cy: number, color: Color): void {
  const disc = (radius: number) => {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  };
  ctx.fillStyle = cssColor(hubOuter);
  disc(24);
  ctx.fill();

  // Set here, so the ring looks the same drawn in line or into its own bitmap.
  ctx.lineCap = 'butt';
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = cssColor(withAlpha(color, 160));
  disc(20);
  ctx.stroke();

  const shade = ctx.createRadialGradient(cx, cy, 0, cx, cy, 18);
  shade.addColorStop(0, cssColor(hubInner));
  shade.addColorStop(1, cssColor(hubInnerEdge));
  ctx.fillStyle = shade;
  disc(18);
  ctx.fill();

  ctx.save();
  ctx.filter = blurFilter(ctx, 2);
  ctx.fillStyle = cssColor(color);
  disc(7);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = cssColor(white);
  disc(4);
  ctx.fill();
}

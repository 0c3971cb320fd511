import { cssColor, cyberCyan, cyberPurple, gridLine, voidBackground, withAlpha, type Color } from '../../core/theme/app_theme';
import type { Size } from './layer_cache';

/** Grid step in logical pixels; the horizontal lines slide by one step per cycle. */
export const gridStep = 40;
export const gridColor: Color = withAlpha(gridLine, 120);
export const gridStrokeWidth = 0.8;
const idleSecondGlow: Color = 0xff1b1438;

export interface GlowSpot {
  cx: number;
  cy: number;
  radius: number;
  /** Colour at the centre; it fades to transparent at `radius`. */
  color: Color;
}

/** One frame of the backdrop, in logical pixels. */
export interface GridFrame {
  glows: [GlowSpot, GlowSpot];
  /** x of every vertical line. */
  verticals: number[];
  /** y of every horizontal line. */
  horizontals: number[];
  /** Offset of the first horizontal line below the top edge, 0 ≤ o < 40. */
  offset: number;
}

/**
 * The ambient backdrop at one moment of its 8-second loop: dark fill, two
 * drifting glows and a square grid whose horizontal lines slide down.
 */
export class _CyberGridPainter {
  constructor(
    /** Loop position, 0..1. */
    readonly animationValue: number,
    readonly isActive: boolean,
    readonly tintColor: Color,
  ) {}

  shouldRepaint(old: _CyberGridPainter): boolean {
    return old.animationValue !== this.animationValue || old.isActive !== this.isActive || old.tintColor !== this.tintColor;
  }

  /** First glow's colour: the tint while active, a faint cyan otherwise. */
  get firstGlowColor(): Color {
    return this.isActive ? withAlpha(this.tintColor, 30) : withAlpha(cyberCyan, 15);
  }

  get secondGlowColor(): Color {
    return this.isActive ? withAlpha(cyberPurple, 25) : withAlpha(idleSecondGlow, 12);
  }

  /** Offset of the horizontal lines, (40 t) mod 40. */
  get gridOffset(): number {
    const o = (gridStep * this.animationValue) % gridStep;
    return o < 0 ? o + gridStep : o;
  }

  /** Glow centres: each travels once around its small ellipse per cycle. */
  glowCenters(size: Size): [{ x: number; y: number }, { x: number; y: number }] {
    const a = 2 * Math.PI * this.animationValue;
    const s = Math.sin(a);
    const c = Math.cos(a);
    return [
      { x: size.width * (0.2 + 0.15 * s), y: size.height * (0.3 + 0.1 * c) },
      { x: size.width * (0.8 - 0.15 * c), y: size.height * (0.7 - 0.1 * s) },
    ];
  }

  frame(size: Size): GridFrame {
    const [p1, p2] = this.glowCenters(size);
    const verticals: number[] = [];
    for (let x = 0; x <= size.width; x += gridStep) verticals.push(x);
    const horizontals: number[] = [];
    for (let y = this.gridOffset; y <= size.height; y += gridStep) horizontals.push(y);
    return {
      glows: [
        { cx: p1.x, cy: p1.y, radius: 240, color: this.firstGlowColor },
        { cx: p2.x, cy: p2.y, radius: 280, color: this.secondGlowColor },
      ],
      verticals,
      horizontals,
      offset: this.gridOffset,
    };
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const { width: w, height: h } = size;
    const f = this.frame(size);
    ctx.fillStyle = cssColor(voidBackground);
    ctx.fillRect(0, 0, w, h);
    for (const glow of f.glows) {
      const gradient = ctx.createRadialGradient(glow.cx, glow.cy, 0, glow.cx, glow.cy, glow.radius);
      gradient.addColorStop(0, cssColor(glow.color));
      gradient.addColorStop(1, cssColor(withAlpha(glow.color, 0)));
      ctx.fillStyle = gradient;
      ctx.beginPath();
      ctx.arc(glow.cx, glow.cy, glow.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.strokeStyle = cssColor(gridColor);
    ctx.lineWidth = gridStrokeWidth;
    for (const x of f.verticals) {
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
      ctx.stroke();
    }
    for (const y of f.horizontals) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
      ctx.stroke();
    }
  }
}

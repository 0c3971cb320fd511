/**
 * Offscreen bitmaps for painter layers that repeat from frame to frame
 * (blurred glows), so a frame blits them instead of drawing and
 * blurring again. Free of the UI library.
 */

// The toolkit's canvas size, imported as a type only: the painters stay free of the UI library.
export type { Size } from '../../toolkit/canvas_host';

export interface LayerSurface {
  /** What `drawImage` takes. */
  readonly image: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D;
}

/** A surface of `width` × `height` device pixels, or null when none can be had. */
function makeSurface(width: number, height: number): LayerSurface | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  return ctx ? { image: canvas, ctx: ctx as unknown as CanvasRenderingContext2D } : null;
}

/** A layer drawn once in logical units, with its origin at (x, y) of the target. */
export interface CachedLayer {
  surface: LayerSurface;
  /** Logical rectangle the bitmap covers. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A small least-recently-used set of layers, each under its own key. */
export class LayerCache {
  private readonly entries = new Map<string, CachedLayer>();

  constructor(private readonly capacity: number) {}

  /**
   * The layer under `key`, drawing it first when missing. `draw` paints in
   * logical units into the rectangle (x, y, width, height); `scale` is device
   * pixels per logical unit. Null when no surface can be had.
   */
  get(
    key: string, scale: number, x: number, y: number, width: number, height: number,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): CachedLayer | null {
    const fullKey = `${key}|${scale}|${x},${y},${width},${height}`;
    const hit = this.entries.get(fullKey);
    if (hit) {
      // Refresh its place in the recency order.
      this.entries.delete(fullKey);
      this.entries.set(fullKey, hit);
      return hit;
    }
    const surface = makeSurface(Math.max(1, Math.ceil(width * scale)), Math.max(1, Math.ceil(height * scale)));
    if (!surface) return null;
    const ctx = surface.ctx;
    ctx.setTransform(scale, 0, 0, scale, -x * scale, -y * scale);
    draw(ctx);
    const layer: CachedLayer = { surface, x, y, width: Math.ceil(width * scale) / scale, height: Math.ceil(height * scale) / scale };
    this.entries.set(fullKey, layer);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return layer;
  }
}

/** Blits a cached layer at its place. */
export function drawLayer(ctx: CanvasRenderingContext2D, layer: CachedLayer): void {
  ctx.drawImage(layer.surface.image, layer.x, layer.y, layer.width, layer.height);
}

/** Device pixels per logical unit of a context (its current horizontal scale). */
export function deviceScale(ctx: CanvasRenderingContext2D): number {
  const t = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  if (!t) return 1;
  const s = Math.hypot(t.a, t.b);
  return s > 0 ? Math.round(s * 1000) / 1000 : 1;
}

/**
 * A canvas filter for a normal blur of `sigma` logical pixels. The canvas
 * applies filter lengths in device pixels, untouched by the transform, so
 * the sigma is scaled here.
 */
export function blurFilter(ctx: CanvasRenderingContext2D, sigma: number): string {
  return `blur(${+(sigma * deviceScale(ctx)).toFixed(3)}px)`;
}

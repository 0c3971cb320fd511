/**
 * What every canvas host shares, free of the UI library: the size type the
 * painters draw at, the painter contract, and the check that decides whether
 * a new painter must be drawn.
 */

/** Logical size of a canvas (CSS pixels). */
export interface Size {
  width: number;
  height: number;
}

/** Anything with a repaint test: given the one it replaces, must the picture be drawn again? */
export interface Repaintable {
  shouldRepaint(old: this): boolean;
}

/** Draws one picture on a 2D context. */
export interface CustomPainter extends Repaintable {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
}

/** One picture to put on the canvas: the painter, its logical size and the device pixel ratio. */
export interface Frame<P> {
  painter: P;
  size: Size;
  dpr: number;
  /** The backing store must be sized again (first frame, new size or new pixel ratio). */
  resized: boolean;
}

/**
 * Remembers the last picture a canvas showed and answers whether a new
 * painter needs drawing. It compares with the last painter that was drawn,
 * not the last one offered, so skipped frames never leave a stale picture.
 */
export class RepaintGate<P extends Repaintable> {
  private last: { painter: P; width: number; height: number; dpr: number } | null = null;

  /** The frame to draw now, or null when the picture on the canvas is still right. */
  offer(painter: P, size: Size | null, dpr: number): Frame<P> | null {
    if (!size || size.width <= 0 || size.height <= 0) return null;
    const prev = this.last;
    const resized = !prev || prev.width !== size.width || prev.height !== size.height || prev.dpr !== dpr;
    if (!resized && (prev.painter === painter || !painter.shouldRepaint(prev.painter))) return null;
    return { painter, size, dpr, resized };
  }

  /** Records that `frame` is now on the canvas. */
  drawn(frame: Frame<P>): void {
    this.last = { painter: frame.painter, width: frame.size.width, height: frame.size.height, dpr: frame.dpr };
  }

  /** Forgets the picture (the canvas was replaced). */
  reset(): void {
    this.last = null;
  }
}

/** Device pixels of the backing store for a logical size. */
export function backingStoreSize(size: Size, dpr: number): Size {
  return { width: Math.round(size.width * dpr), height: Math.round(size.height * dpr) };
}

import type { RefObject } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { TickerMode } from './animation';
import { backingStoreSize, RepaintGate, type CustomPainter, type Frame, type Repaintable, type Size } from './canvas_host';
import styles from './custom_paint.module.css';

export type { CustomPainter, Size } from './canvas_host';

export interface CustomPaintProps {
  painter: CustomPainter;
  /** Fixed size in logical pixels; without it the canvas fills its box and follows its size. */
  width?: number;
  height?: number;
  class?: string;
  /** Text for assistive technology; without it the canvas is decoration. */
  label?: string;
}

/**
 * The size a canvas is drawn at: the fixed one when given, else its box's
 * size, followed as it changes (null until first measured).
 */
export function useCanvasSize(canvasRef: RefObject<HTMLCanvasElement | null>, width?: number, height?: number): Size | null {
  const [measured, setMeasured] = useState<Size | null>(null);
  const fixed = width !== undefined && height !== undefined;
  useLayoutEffect(() => {
    if (fixed) return;
    const canvas = canvasRef.current;
    if (!canvas) return;
    const read = () => {
      const r = canvas.getBoundingClientRect();
      // A box that is hidden for a while measures nothing: keep the size it will come back at.
      setMeasured((old) => (old && ((old.width === r.width && old.height === r.height) || (r.width === 0 && r.height === 0))
        ? old : { width: r.width, height: r.height }));
    };
    // The observer's first report comes after the frame's own layout; reading
    // now would force one in the middle of a render.
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    const observer = new ResizeObserver(read);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [canvasRef, fixed]);
  return fixed ? { width: width!, height: height! } : measured;
}

export interface CanvasHostOptions<P extends Repaintable> {
  painter: P;
  width?: number;
  height?: number;
  class?: string;
  /** Puts a frame on the canvas; false when it could not (it is offered again next time). */
  draw(canvas: HTMLCanvasElement, frame: Frame<P>): boolean;
}

export interface CanvasHost<P> {
  /** The host's <canvas> element's properties. */
  canvasProps: {
    ref: RefObject<HTMLCanvasElement | null>;
    class: string;
    width?: number;
    height?: number;
  };
  /** Shows a newer painter at once, without a rebuild; same repaint rules. Without one, offers the newest again. */
  present(painter?: P): void;
}

/**
 * The core of every canvas host: sizes the element, skips a painter its
 * repaint test refuses, and paints nothing inside a hidden page (it catches
 * up when shown again). A fixed size is reserved by the element's own width
 * and height attributes, so the box holds its place before any script runs
 * and the markup needs no style attribute; the CSS size is set through the
 * CSSOM once mounted, before the backing store grows to device pixels.
 */
export function useCanvasHost<P extends Repaintable>({ painter, width, height, class: className, draw }: CanvasHostOptions<P>): CanvasHost<P> {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const gate = useRef<RepaintGate<P> | null>(null);
  if (!gate.current) gate.current = new RepaintGate<P>();
  const visible = useContext(TickerMode);
  const fixed = width !== undefined && height !== undefined;
  const size = useCanvasSize(canvasRef, width, height);
  const drawRef = useRef(draw);
  drawRef.current = draw;
  // The newest painter offered, by a rebuild or directly: a hidden page or a
  // draw that could not happen yet catches up with it, never with an older one.
  const latest = useRef(painter);
  const fromRebuild = useRef(painter);
  if (fromRebuild.current !== painter) fromRebuild.current = latest.current = painter;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !fixed) return;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  }, [fixed, width, height]);

  const present = (next?: P) => {
    if (next) latest.current = next;
    const canvas = canvasRef.current;
    if (!canvas || !visible) return;
    const frame = gate.current!.offer(latest.current, size, window.devicePixelRatio || 1);
    if (frame && drawRef.current(canvas, frame)) gate.current!.drawn(frame);
  };
  useLayoutEffect(() => present());

  const classes = [styles.canvas, fixed ? '' : styles.fill, className ?? ''].filter(Boolean).join(' ');
  return { canvasProps: { ref: canvasRef, class: classes, width: fixed ? width : undefined, height: fixed ? height : undefined }, present };
}

/** Draws a frame with the painter on the canvas's own 2D context, scaled for the pixel ratio. */
export function paintOnCanvas<P>(canvas: HTMLCanvasElement, frame: Frame<P>, paint: (ctx: CanvasRenderingContext2D, painter: P, size: Size) => void): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  if (frame.resized) {
    const store = backingStoreSize(frame.size, frame.dpr);
    canvas.width = store.width;
    canvas.height = store.height;
  }
  ctx.setTransform(frame.dpr, 0, 0, frame.dpr, 0, 0);
  ctx.clearRect(0, 0, frame.size.width, frame.size.height);
  paint(ctx, frame.painter, frame.size);
  return true;
}

const paintWithPainter = (ctx: CanvasRenderingContext2D, painter: CustomPainter, size: Size) => painter.paint(ctx, size);

/**
 * Owns a <canvas> scaled for the device pixel ratio and calls the painter
 * only when its repaint test asks for it. Inside a hidden page it paints
 * nothing and catches up when shown again.
 */
export function CustomPaint({ painter, width, height, class: className, label }: CustomPaintProps) {
  const { canvasProps } = useCanvasHost({
    painter, width, height, class: className,
    draw: (canvas, frame) => paintOnCanvas(canvas, frame, paintWithPainter),
  });
  return (
    <canvas
      {...canvasProps}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    />
  );
}

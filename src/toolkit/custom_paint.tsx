import type { RefObject } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { TickerMode } from './animation';

export interface Size {
  width: number;
  height: number;
}

/** Draws one picture on a 2D context; free of the UI library. */
export interface CustomPainter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  /** Given the painter this one replaces: must the picture be drawn again? */
  shouldRepaint(old: this): boolean;
}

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
      setMeasured((old) => (old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [canvasRef, fixed]);
  return fixed ? { width: width!, height: height! } : measured;
}

/**
 * Owns a <canvas> scaled for the device pixel ratio and calls the painter
 * only when its repaint test asks for it. Inside a hidden page it paints
 * nothing and catches up when shown again.
 */
export function CustomPaint({ painter, width, height, class: className, label }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: CustomPainter; w: number; h: number; dpr: number } | null>(null);
  const visible = useContext(TickerMode);
  const fixed = width !== undefined && height !== undefined;

  const size = useCanvasSize(canvasRef, width, height);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || !visible || size.width <= 0 || size.height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const prev = last.current;
    const resized = !prev || prev.w !== size.width || prev.h !== size.height || prev.dpr !== dpr;
    // Compared with the last painter that painted, so skipped frames never leave a stale picture.
    if (!resized && (prev.painter === painter || !painter.shouldRepaint(prev.painter))) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (resized) {
      canvas.width = Math.round(size.width * dpr);
      canvas.height = Math.round(size.height * dpr);
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
    last.current = { painter, w: size.width, h: size.height, dpr };
  });

  return (
    <canvas
      ref={canvasRef}
      class={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      style={fixed ? { width: `${width}px`, height: `${height}px`, display: 'block' } : { width: '100%', height: '100%', display: 'block' }}
    />
  );
}

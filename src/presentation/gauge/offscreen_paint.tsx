import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { TickerMode } from '../../toolkit/animation';
import { CustomPaint, useCanvasSize, type CustomPainter, type Size } from '../../toolkit/custom_paint';
import { runPaintJob, type PaintJob, type PaintMessage } from './paint_jobs';

let worker: Worker | null = null;
let broken = false;
const onBroken = new Set<() => void>();
let nextId = 1;

function supported(): boolean {
  return !broken && typeof Worker !== 'undefined' && typeof HTMLCanvasElement !== 'undefined'
    && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
}

// Without a working paint worker every view remounts as a main-thread canvas.
function fallBack(): void {
  broken = true;
  worker = null;
  queueMicrotask(() => {
    for (const listener of onBroken) listener();
  });
}

function paintWorker(): Worker | null {
  if (worker || !supported()) return worker;
  try {
    worker = new Worker(new URL('./paint_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('error', fallBack);
  } catch {
    fallBack();
  }
  return worker;
}

function post(msg: PaintMessage, transfer: Transferable[] = []): void {
  worker?.postMessage(msg, transfer);
}

/** A painter together with its plain-data description for the paint worker. */
export interface JobPainter extends CustomPainter {
  job(): PaintJob;
}

/** Runs a job painter's picture on the main thread (the fallback path). */
class LocalPainter implements CustomPainter {
  constructor(readonly painter: JobPainter) {}
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    runPaintJob(this.painter.job(), ctx, size);
  }
  shouldRepaint(old: LocalPainter): boolean {
    return this.painter.shouldRepaint(old.painter);
  }
}

export interface OffscreenPaintProps {
  painter: JobPainter;
  /** Fixed logical size; without it the canvas fills its box. */
  width?: number;
  height?: number;
  class?: string;
  /**
   * Filled with a function that shows a newer painter at once, without a
   * rebuild (same repaint rules); left empty where no worker paints.
   */
  handle?: { current: ((painter: JobPainter) => void) | null };
}

/**
 * Like CustomPaint, but the canvas is handed to a worker that rasterises
 * it, so a picture that changes every frame costs the main thread only a
 * message. Same rules: paints only when the repaint test asks, never while
 * its page is hidden. Where workers or offscreen canvases are missing it is
 * a plain CustomPaint.
 */
export function OffscreenPaint({ painter, width, height, class: className, handle }: OffscreenPaintProps) {
  const [, remount] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    onBroken.add(remount as () => void);
    return () => { onBroken.delete(remount as () => void); };
  }, []);
  if (!supported()) {
    if (handle) handle.current = null;
    return <CustomPaint painter={new LocalPainter(painter)} width={width} height={height} class={className} />;
  }
  return <WorkerCanvas painter={painter} width={width} height={height} class={className} handle={handle} />;
}

function WorkerCanvas({ painter, width, height, class: className, handle }: OffscreenPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const id = useRef(0);
  const last = useRef<{ painter: JobPainter; w: number; h: number; dpr: number } | null>(null);
  const visible = useContext(TickerMode);
  const fixed = width !== undefined && height !== undefined;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const w = paintWorker();
    if (!canvas || !w) return;
    id.current = nextId++;
    const offscreen = canvas.transferControlToOffscreen();
    post({ type: 'init', id: id.current, canvas: offscreen }, [offscreen]);
    const mine = id.current;
    return () => post({ type: 'drop', id: mine });
  }, []);

  const size = useCanvasSize(canvasRef, width, height);

  // Posts the painter's job when its repaint test asks (or the size changed).
  const present = (next: JobPainter) => {
    if (!id.current || !size || !visible || size.width <= 0 || size.height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const prev = last.current;
    const resized = !prev || prev.w !== size.width || prev.h !== size.height || prev.dpr !== dpr;
    if (!resized && (prev.painter === next || !next.shouldRepaint(prev.painter))) return;
    post({ type: 'paint', id: id.current, width: size.width, height: size.height, dpr, job: next.job() });
    last.current = { painter: next, w: size.width, h: size.height, dpr };
  };

  useLayoutEffect(() => {
    present(painter);
    if (handle) handle.current = present;
  });
  useLayoutEffect(() => () => {
    if (handle) handle.current = null;
  }, [handle]);

  return (
    <canvas
      ref={canvasRef}
      class={className}
      aria-hidden="true"
      style={fixed ? { width: `${width}px`, height: `${height}px`, display: 'block' } : { width: '100%', height: '100%', display: 'block' }}
    />
  );
}

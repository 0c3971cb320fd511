import { lazyModule } from '../../toolkit/lazy_module';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { TickerMode } from '../../toolkit/animation';
import type { Repaintable } from '../../toolkit/canvas_host';
import { paintOnCanvas, useCanvasHost } from '../../toolkit/custom_paint';
import type { PaintJob, PaintMessage, PaintReply } from './paint_jobs';

/** A painter described by plain data: the paint worker and the main-thread fallback both draw its job. */
export interface JobPainter extends Repaintable {
  job(): PaintJob;
}

let worker: Worker | null = null;
let broken = false;
const onBroken = new Set<() => void>();
let nextId = 1;
/** Who waits to hear that a surface's first picture is on screen. */
const onShown = new Map<number, () => void>();

function workerUsable(): boolean {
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
  if (worker || !workerUsable()) return worker;
  try {
    worker = new Worker(new URL('./paint_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('error', fallBack);
    worker.addEventListener('message', (event: MessageEvent<PaintReply>) => {
      const listener = onShown.get(event.data.id);
      onShown.delete(event.data.id);
      listener?.();
    });
  } catch {
    fallBack();
  }
  return worker;
}

function post(msg: PaintMessage, transfer: Transferable[] = []): void {
  worker?.postMessage(msg, transfer);
}

type JobRunner = typeof import('./run_paint_job').runPaintJob;
/** The painters' code for the main thread, fetched only once a view needs to draw there. */
const loadLocalRunner: () => Promise<JobRunner> = lazyModule(() => import('./run_paint_job').then((m) => m.runPaintJob));

export interface OffscreenPaintProps {
  painter: JobPainter;
  /** Fixed logical size; without it the canvas fills its box. */
  width?: number;
  height?: number;
  class?: string;
  /** Filled with a function that shows a newer painter at once, without a rebuild (same repaint rules). */
  handle?: { current: ((painter: JobPainter) => void) | null };
  /** Called once the worker's first picture of this canvas is on screen (never on the main-thread fallback). */
  onShown?: () => void;
}

/** True while the paint worker can be used; false for good once it failed. */
export function usePaintWorker(): boolean {
  const [onWorker, setOnWorker] = useState(workerUsable);
  useEffect(() => {
    const drop = () => setOnWorker(false);
    onBroken.add(drop);
    // The worker may have failed between this render and now (its script did not load): no event is coming.
    if (!workerUsable()) drop();
    return () => { onBroken.delete(drop); };
  }, []);
  return onWorker;
}

/**
 * Like CustomPaint, but the canvas is handed to a worker that rasterises
 * it, so a picture that changes every frame costs the main thread only a
 * message. Same rules: paints only when the repaint test asks, never while
 * its page is hidden. Where no worker can be made the job is drawn on the
 * main thread, by code loaded only then.
 */
export function OffscreenPaint(props: OffscreenPaintProps) {
  const onWorker = usePaintWorker();
  // A canvas handed to a worker cannot be drawn on again: the fallback gets a new one.
  return onWorker ? <WorkerCanvas key="worker" {...props} /> : <LocalCanvas key="local" {...props} />;
}

function useHandle(handle: OffscreenPaintProps['handle'], present: (painter: JobPainter) => void): void {
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = present;
    return () => { handle.current = null; };
  });
}

function WorkerCanvas({ painter, width, height, class: className, handle, onShown: shown }: OffscreenPaintProps) {
  const id = useRef(0);
  const { canvasProps, present } = useCanvasHost({
    painter, width, height, class: className,
    draw: (_canvas, frame) => {
      if (!id.current) return false;
      const { size, dpr } = frame;
      post({ type: 'paint', id: id.current, width: size.width, height: size.height, dpr, job: frame.painter.job() });
      return true;
    },
  });
  const canvasRef = canvasProps.ref;
  const presentRef = useRef(present);
  presentRef.current = present;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // What turns on the worker's own frames stops while its page is hidden, and goes on when it is shown.
  const seen = useContext(TickerMode);
  const seenNow = useRef(seen);
  seenNow.current = seen;
  const toldSeen = useRef(true); // a canvas starts seen
  const tellSeen = (now: boolean) => {
    if (!id.current || toldSeen.current === now) return;
    toldSeen.current = now;
    post({ type: 'seen', id: id.current, seen: now });
  };

  // The worker takes the canvas once, after the first frame is painted, so
  // start-up's task does not carry it; the host's offers before then are made again.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !paintWorker()) return;
    const mine = nextId++;
    const offscreen = canvas.transferControlToOffscreen();
    onShown.set(mine, () => shownRef.current?.());
    post({ type: 'init', id: mine, canvas: offscreen }, [offscreen]);
    id.current = mine;
    tellSeen(seenNow.current);
    presentRef.current();
    return () => {
      onShown.delete(mine);
      post({ type: 'drop', id: mine });
    };
  }, [canvasRef]);
  useHandle(handle, present);

  useLayoutEffect(() => tellSeen(seen), [seen]);

  return <canvas {...canvasProps} aria-hidden="true" />;
}

function LocalCanvas({ painter, width, height, class: className, handle }: OffscreenPaintProps) {
  const [run, setRun] = useState<JobRunner | null>(null);
  useEffect(() => {
    let live = true;
    void loadLocalRunner().then((r) => { if (live) setRun(() => r); });
    return () => { live = false; };
  }, []);
  const { canvasProps, present } = useCanvasHost({
    painter, width, height, class: className,
    draw: (canvas, frame) => run !== null && paintOnCanvas(canvas, frame, (ctx, p, size) => run(p.job(), ctx, size)),
  });
  useHandle(handle, present);
  return <canvas {...canvasProps} aria-hidden="true" />;
}

// Paints the dashboard's busy canvases off the main thread, so their raster
// never delays the engine's step timers or the page's frames.
import type { PaintMessage } from './paint_jobs';
import { runPaintJob } from './run_paint_job';

interface Surface {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  pending: Extract<PaintMessage, { type: 'paint' }> | null;
}

const surfaces = new Map<number, Surface>();
let scheduled = false;

const nextFrame: (cb: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (cb) => { requestAnimationFrame(cb); } : (cb) => { setTimeout(cb, 0); };

// Only the newest picture of each surface is drawn, once per frame.
function flush(): void {
  scheduled = false;
  for (const surface of surfaces.values()) {
    const job = surface.pending;
    if (!job) continue;
    surface.pending = null;
    const w = Math.round(job.width * job.dpr);
    const h = Math.round(job.height * job.dpr);
    if (surface.canvas.width !== w) surface.canvas.width = w;
    if (surface.canvas.height !== h) surface.canvas.height = h;
    const ctx = surface.ctx;
    ctx.setTransform(job.dpr, 0, 0, job.dpr, 0, 0);
    ctx.clearRect(0, 0, job.width, job.height);
    runPaintJob(job.job, ctx as unknown as CanvasRenderingContext2D, { width: job.width, height: job.height });
  }
}

self.onmessage = (event: MessageEvent<PaintMessage>) => {
  const msg = event.data;
  if (msg.type === 'init') {
    const ctx = msg.canvas.getContext('2d');
    if (ctx) surfaces.set(msg.id, { canvas: msg.canvas, ctx, pending: null });
  } else if (msg.type === 'drop') {
    surfaces.delete(msg.id);
  } else {
    const surface = surfaces.get(msg.id);
    if (!surface) return;
    surface.pending = msg;
    if (!scheduled) {
      scheduled = true;
      nextFrame(flush);
    }
  }
};

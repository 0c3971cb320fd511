// Paints the dashboard's busy canvases off the main thread, so their raster
// never delays the engine's step timers or the page's frames.
import { bundledFontFiles } from '../../core/theme/font_files';
import type { PaintMessage, PaintReply } from './paint_jobs';
import { runPaintJob } from './run_paint_job';

interface Surface {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  pending: Extract<PaintMessage, { type: 'paint' }> | null;
  shown: boolean;
}

const surfaces = new Map<number, Surface>();
let scheduled = false;

const nextFrame: (cb: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (cb) => { requestAnimationFrame(cb); } : (cb) => { setTimeout(cb, 0); };

const reply = (msg: PaintReply) => self.postMessage(msg);

// A worker has no stylesheet: the app's own faces are added here, and a text
// is drawn only once its font has loaded (never in a stand-in font).
const fontSet = (self as unknown as { fonts?: FontFaceSet }).fonts;
if (fontSet && typeof FontFace === 'function') {
  for (const f of bundledFontFiles) fontSet.add(new FontFace(f.family, `url(${f.url})`, { weight: f.weight }));
}
/** Per canvas font: true once loaded, false when it cannot load, 'loading' meanwhile. */
const fonts = new Map<string, boolean | 'loading'>();

/** Whether a text in `font` can be drawn now; undefined while the font loads. */
function fontReady(font: string): boolean | undefined {
  if (!fontSet) return false;
  const state = fonts.get(font);
  if (state === undefined) {
    fonts.set(font, 'loading');
    fontSet.load(font).then(
      (faces) => fonts.set(font, faces.every((face) => face.status === 'loaded')),
      () => fonts.set(font, false),
    ).finally(schedule);
  }
  return typeof state === 'boolean' ? state : undefined;
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  nextFrame(flush);
}

// Only the newest picture of each surface is drawn, once per frame.
function flush(): void {
  scheduled = false;
  for (const [id, surface] of surfaces) {
    const job = surface.pending;
    if (!job) continue;
    if (job.job.kind === 'text') {
      const ready = fontReady(job.job.font);
      if (ready === undefined) continue;
      // The page keeps its own text: its font cannot load, or this canvas cannot space letters as the page does.
      if (!ready || (job.job.letterSpacing !== 0 && !('letterSpacing' in surface.ctx))) {
        surface.pending = null;
        continue;
      }
    }
    surface.pending = null;
    const w = Math.round(job.width * job.dpr);
    const h = Math.round(job.height * job.dpr);
    if (surface.canvas.width !== w) surface.canvas.width = w;
    if (surface.canvas.height !== h) surface.canvas.height = h;
    const ctx = surface.ctx;
    ctx.setTransform(job.dpr, 0, 0, job.dpr, 0, 0);
    ctx.clearRect(0, 0, job.width, job.height);
    runPaintJob(job.job, ctx as unknown as CanvasRenderingContext2D, { width: job.width, height: job.height });
    if (!surface.shown) {
      surface.shown = true;
      reply({ type: 'shown', id });
    }
  }
}

self.onmessage = (event: MessageEvent<PaintMessage>) => {
  const msg = event.data;
  if (msg.type === 'init') {
    const ctx = msg.canvas.getContext('2d');
    if (ctx) surfaces.set(msg.id, { canvas: msg.canvas, ctx, pending: null, shown: false });
  } else if (msg.type === 'drop') {
    surfaces.delete(msg.id);
  } else {
    const surface = surfaces.get(msg.id);
    if (!surface) return;
    surface.pending = msg;
    schedule();
  }
};

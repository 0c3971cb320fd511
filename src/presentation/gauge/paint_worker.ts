// Paints the dashboard's busy canvases off the main thread, so their raster
// never delays the engine's step timers or the page's frames. A canvas that
// follows the shown speed is drawn again on the worker's own frames until its
// motion ends, and a spinner turns on them for as long as it is seen: the
// page sends one message per engine notification, not one per frame.
import { bundledFontFiles } from '../../core/theme/font_files';
import type { PaintJob, PaintMessage, PaintReply } from './paint_jobs';
import { runPaintJob } from './run_paint_job';
import { stillAt, stillChanged, type LiveJob, type StillJob } from './speed_motion';

type PaintOrder = Extract<PaintMessage, { type: 'paint' }>;

/** A picture the worker draws on its own frames: the order, and when it began on this worker's clock. */
interface OnFrames<J extends PaintJob> {
  order: PaintOrder & { job: J };
  startedAt: number;
}
type Live = OnFrames<{ kind: 'live' } & LiveJob>;
type Spin = OnFrames<Extract<PaintJob, { kind: 'spinner' }>>;

interface Surface {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  pending: PaintOrder | null;
  live: Live | null;
  spin: Spin | null;
  /** False while its page is hidden: it gets no frames of its own. */
  seen: boolean;
  /** The live picture on the canvas, to skip a frame that would draw it again. */
  lastStill: StillJob | null;
  /** The size and pixel ratio the canvas was last drawn at. */
  drawnAt: string;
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

const sizeKey = (order: PaintOrder) => `${order.width}x${order.height}@${order.dpr}`;

/** Draws one picture: 'drawn', 'wait' (its font is still loading) or 'never' (the page keeps its own text). */
function paint(id: number, surface: Surface, order: PaintOrder, job: PaintJob): 'drawn' | 'wait' | 'never' {
  if (job.kind === 'text') {
    const ready = fontReady(job.font);
    if (ready === undefined) return 'wait';
    // Its font cannot load, or this canvas cannot space letters as the page does.
    if (!ready || (job.letterSpacing !== 0 && !('letterSpacing' in surface.ctx))) return 'never';
  }
  surface.drawnAt = sizeKey(order);
  const w = Math.round(order.width * order.dpr);
  const h = Math.round(order.height * order.dpr);
  if (surface.canvas.width !== w) surface.canvas.width = w;
  if (surface.canvas.height !== h) surface.canvas.height = h;
  const ctx = surface.ctx;
  ctx.setTransform(order.dpr, 0, 0, order.dpr, 0, 0);
  ctx.clearRect(0, 0, order.width, order.height);
  runPaintJob(job, ctx as unknown as CanvasRenderingContext2D, { width: order.width, height: order.height });
  if (!surface.shown) {
    surface.shown = true;
    reply({ type: 'shown', id });
  }
  return 'drawn';
}

// Only the newest picture of each surface is drawn, once per frame.
function flush(): void {
  scheduled = false;
  let again = false;
  const now = performance.now();
  for (const [id, surface] of surfaces) {
    const order = surface.pending;
    if (order) {
      const done = paint(id, surface, order, order.job);
      if (done === 'wait') continue;
      surface.pending = null;
      surface.lastStill = null;
      continue;
    }
    if (!surface.seen) continue;
    const spin = surface.spin;
    if (spin) {
      if (paint(id, surface, spin.order, { ...spin.order.job, elapsedMs: now - spin.startedAt }) === 'drawn') again = true;
      continue;
    }
    const live = surface.live;
    if (!live) continue;
    const elapsed = now - live.startedAt;
    const still = stillAt(live.order.job, elapsed);
    const size = { width: live.order.width, height: live.order.height };
    if (!surface.lastStill || surface.drawnAt !== sizeKey(live.order) || stillChanged(surface.lastStill, still, size)) {
      const done = paint(id, surface, live.order, still);
      if (done === 'wait') {
        again = true;
        continue;
      }
      if (done === 'never') {
        surface.live = null;
        continue;
      }
      surface.lastStill = still;
    }
    if (elapsed < live.order.job.motion.durationMs) again = true;
    else surface.live = null;
  }
  if (again) schedule();
}

self.onmessage = (event: MessageEvent<PaintMessage>) => {
  const msg = event.data;
  if (msg.type === 'init') {
    const ctx = msg.canvas.getContext('2d');
    if (ctx) surfaces.set(msg.id, { canvas: msg.canvas, ctx, pending: null, live: null, spin: null, seen: true, lastStill: null, drawnAt: '', shown: false });
  } else if (msg.type === 'drop') {
    surfaces.delete(msg.id);
  } else if (msg.type === 'seen') {
    const surface = surfaces.get(msg.id);
    if (!surface) return;
    surface.seen = msg.seen;
    if (msg.seen) schedule();
  } else {
    const surface = surfaces.get(msg.id);
    if (!surface) return;
    const job = msg.job;
    surface.live = surface.spin = surface.pending = null;
    if (job.kind === 'live') surface.live = { order: msg as Live['order'], startedAt: performance.now() - job.motion.elapsedMs };
    else if (job.kind === 'spinner' && job.turnMs > 0) surface.spin = { order: msg as Spin['order'], startedAt: performance.now() - job.elapsedMs };
    else surface.pending = msg;
    schedule();
  }
};

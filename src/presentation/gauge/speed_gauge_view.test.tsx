import { act, render } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor, cyberPurple, setContrastLevel, signalGreen, type Color, type ContrastLevel } from '../../core/theme/app_theme';
import { RecordedGradient, RecordingContext, type RecordedOp } from '../../testing/recording_context';
import type { GaugeInput } from './gauge_input';
import { SpeedGaugePainter } from './speed_gauge_painter';
import { SpeedGaugeView, type GaugeHandle } from './speed_gauge_view';

// The view as the app runs it where no paint worker can be made (jsdom has
// none): each canvas draws through the main-thread path, and the glows come
// from offscreen bitmaps, as in a browser.
const contexts = new Map<HTMLCanvasElement, RecordingContext>();
let reducedMotion = false;

beforeEach(() => {
  contexts.clear();
  reducedMotion = false;
  vi.stubGlobal('devicePixelRatio', 3);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, new RecordingContext(840, 840));
    return contexts.get(this)!.asContext;
  } as never);
  vi.stubGlobal('OffscreenCanvas', class {
    readonly recording: RecordingContext;
    constructor(width: number, height: number) {
      this.recording = new RecordingContext(width, height);
    }
    getContext() {
      return this.recording;
    }
  });
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduced-motion') && reducedMotion,
    addEventListener() {}, removeEventListener() {},
  }));
});
afterEach(() => {
  setContrastLevel('standard');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
// Preact runs passive effects after the next frame or 100 ms; let the last ones run before the page goes away.
afterAll(() => new Promise((done) => setTimeout(done, 150)));

/** The painter's own picture of the same data on one canvas, blurs included, the labels at `contrast`. */
function reference({ speed, maxSpeed, pulse, phaseColor }: GaugeInput, contrast: ContrastLevel = 'standard'): RecordedOp[] {
  const ctx = new RecordingContext(840, 840, 3);
  new SpeedGaugePainter(speed, maxSpeed, pulse, phaseColor).paint(ctx.asContext, { width: 280, height: 280 }, contrast);
  return ctx.ops;
}

const drawn = (ops: RecordedOp[]) => ops.filter((o) => o.op === 'fill' || o.op === 'stroke' || o.op === 'fillText');

/** What a drawing op puts on the canvas: its shape and the state that shapes it, nothing left over from earlier ops. */
function seen(o: RecordedOp) {
  const { state: s } = o;
  const common = { op: o.op, alpha: s.globalAlpha, filter: s.filter, transform: s.transform, clipped: s.clipped };
  if (o.op === 'stroke') return { ...common, path: o.path, style: s.strokeStyle, width: s.lineWidth, cap: s.lineCap };
  if (o.op === 'fill') return { ...common, path: o.path, style: s.fillStyle };
  if (o.op === 'fillText') return { ...common, text: o.text, x: o.x, y: o.y, font: s.font, style: s.fillStyle, align: s.textAlign, baseline: s.textBaseline };
  return common;
}
const blurred = (o: RecordedOp) => o.state.filter !== 'none';

/** The view takes plain data only: what the screens build. */
const gauge = (speed: number, pulse: number, phaseColor: Color = signalGreen): GaugeInput => ({ speed, maxSpeed: 500, pulse, phaseColor });

async function show(input: GaugeInput) {
  const view = render(<SpeedGaugeView gauge={input} size={280} />);
  const [halo, dial, motion] = [...view.container.querySelectorAll('canvas')];
  // The main-thread painters arrive by a dynamic import.
  await vi.waitFor(() => expect(contexts.get(motion)?.ops.length).toBeGreaterThan(0));
  const root = view.container.querySelector<HTMLElement>('[data-halo]')!;
  return { view, halo: contexts.get(halo)!, dial: contexts.get(dial)!, motion: contexts.get(motion)!, root };
}

describe('SpeedGaugeView draws the painter’s picture in its layers', () => {
  it.each([
    { speed: 0, pulse: 0, color: signalGreen },
    { speed: 137.4, pulse: 0.3, color: signalGreen },
    { speed: 480, pulse: 0.9, color: cyberPurple },
  ])('speed $speed, pulse $pulse', async ({ speed, pulse, color }) => {
    const input = gauge(speed, pulse, color);
    const ref = reference(input);
    const { halo, dial, motion, root } = await show(input);

    // Halo: a canvas of its own under the dial, exactly the painter's halo.
    const refHalo = ref.find((o) => o.op === 'fill' && o.path[0].op === 'arc' && o.path[0].r > 118);
    const haloOps = refHalo ? 1 : 0;
    expect(halo.ops.slice(1).map(seen)).toEqual(refHalo ? [seen(refHalo)] : []);
    const radius = refHalo?.op === 'fill' && refHalo.path[0].op === 'arc' ? refHalo.path[0].r : null;
    expect(root.dataset.halo).toBe(radius === null ? 'none' : `${radius.toFixed(2)}@50`);

    // Dial: exactly the painter's hairlines, track, ticks and labels, after the canvas is cleared.
    expect(dial.ops[0].op).toBe('clearRect');
    const dialOps = dial.ops.slice(1);
    expect(dialOps.map(seen)).toEqual(ref.slice(haloOps, haloOps + dialOps.length).map(seen));
    expect(dialOps.filter((o) => o.op === 'fillText')).toHaveLength(6);

    // Motion: the painter's sharp strokes as they are; its blurred shapes
    // come from bitmaps, so no frame runs a blur filter.
    const refMotion = ref.slice(haloOps + dialOps.length);
    const refHub = refMotion.slice(-5);
    expect(motion.ops.every((o) => !blurred(o))).toBe(true);
    expect(drawn(motion.ops).map(seen)).toEqual(drawn(refMotion.slice(0, -5)).filter((o) => !blurred(o)).map(seen));
    const blits = motion.ops.filter((o) => o.op === 'drawImage');
    const bitmapOf = (o: RecordedOp) => (o.op === 'drawImage' ? (o.image as { recording: RecordingContext }).recording : null)!;
    const refGlows = refMotion.filter(blurred).slice(0, -1);
    const expected = refGlows.map((g) => ({ width: g.state.lineWidth, alpha: alphaOf(g.state.strokeStyle as string) }));
    // The arc's glow is two blits (the dial's glow cut at the value, and the arc's end cap).
    const arcBlits = expected.length === 2 ? 2 : 0;
    expect(blits).toHaveLength(arcBlits + 2);
    expected.forEach((e, i) => {
      const at = i === 0 && arcBlits ? [0, 1] : [arcBlits + (arcBlits ? i - 1 : i)];
      for (const k of at) expect(blits[k].state.globalAlpha).toBeCloseTo(e.alpha / 255, 6);
    });
    if (arcBlits) {
      const [glow] = drawn(bitmapOf(blits[0]).ops);
      expect([glow.state.lineWidth, glow.state.filter, glow.state.strokeStyle]).toEqual([28, 'blur(24px)', cssColor(color)]);
    }
    const needle = drawn(bitmapOf(blits[arcBlits]).ops)[0];
    expect([needle.state.lineWidth, needle.state.filter, needle.state.strokeStyle]).toEqual([10, 'blur(12px)', cssColor(color)]);
    // The hub bitmap holds the painter's hub, drawn round its own origin.
    const hub = drawn(bitmapOf(blits.at(-1)!).ops);
    expect(hub.map(styleOf)).toEqual(refHub.map(styleOf));
  });

  it('repaints the halo only when it changes, the dial only when another tick lights up or the colour changes', async () => {
    const { view, halo, dial, motion } = await show(gauge(100, 0));
    const paints = (ctx: RecordingContext) => ctx.ops.filter((o) => o.op === 'clearRect').length;
    const step = async (speed: number, pulse: number, color: Color = signalGreen) => {
      view.rerender(<SpeedGaugeView gauge={gauge(speed, pulse, color)} size={280} />);
      await act(async () => {});
      return [paints(halo), paints(dial), paints(motion)];
    };
    expect(await step(101, 0)).toEqual([1, 1, 2]);
    expect(await step(117, 0.2)).toEqual([2, 2, 3]);
    expect(await step(117, 0.2)).toEqual([2, 2, 3]);
    expect(await step(118, 0.2)).toEqual([2, 2, 4]);
    expect(await step(118, 0.2, cyberPurple)).toEqual([3, 3, 5]);
  });

  it('draws the dial’s labels in lifted tones when the system asks for more contrast, also for a painter shown without a rebuild', async () => {
    setContrastLevel('more');
    const handle = { current: null } as { current: GaugeHandle | null };
    const first: GaugeInput = { speed: 250, maxSpeed: 500, pulse: 0, phaseColor: cyberPurple };
    const view = render(<SpeedGaugeView gauge={first} size={280} handle={handle} />);
    const dialCanvas = view.container.querySelectorAll('canvas')[1];
    await vi.waitFor(() => expect(contexts.get(dialCanvas)?.ops.length).toBeGreaterThan(0));
    const dial = contexts.get(dialCanvas)!;
    const labels = (ops: RecordedOp[]) => ops.filter((o) => o.op === 'fillText').map((o) => [o.text, o.state.fillStyle]);
    expect(labels(dial.ops)).toEqual(labels(reference(first, 'more')));
    expect(labels(dial.ops)).not.toEqual(labels(reference(first)));

    const next: GaugeInput = { speed: 420, maxSpeed: 500, pulse: 0, phaseColor: cyberPurple };
    expect(handle.current!.show(next)).toBe(true);
    await act(async () => {});
    expect(labels(dial.ops).slice(6)).toEqual(labels(reference(next, 'more')));
  });

  it('keeps the pulse still when the system asks for less motion, and still follows the speed', async () => {
    reducedMotion = true;
    const { view, root, motion } = await show(gauge(200, 0.25));
    expect(root.dataset.halo).toBe('128.00@50');
    const blitAlphas = () => motion.ops.filter((o) => o.op === 'drawImage').map((o) => Math.round(o.state.globalAlpha * 255));
    // Arc glow at pulse 0 (40), needle glow at pulse 0 (130), hub.
    expect(blitAlphas()).toEqual([40, 40, 130, 255]);
    const needleTips = () => motion.ops.filter((o) => o.op === 'stroke' && o.state.lineWidth === 3.5)
      .map((o) => (o.op === 'stroke' && o.path[1].op === 'lineTo' ? o.path[1].x : NaN));
    view.rerender(<SpeedGaugeView gauge={gauge(300, 0.7)} size={280} />);
    await act(async () => {});
    expect(root.dataset.halo).toBe('128.00@50');
    const [before, after] = needleTips();
    expect(after).toBeGreaterThan(before);
  });
});

function alphaOf(css: string): number {
  const m = /rgba\([^)]*,\s*([\d.]+)\)/.exec(css);
  return m ? Math.round(Number(m[1]) * 255) : 255;
}

/** What a drawing looks like, wherever it was placed. */
function styleOf(o: RecordedOp) {
  const { transform: _t, ...look } = seen(o);
  if (!('path' in look)) return look;
  const { path, style, ...rest } = look;
  const colours = style instanceof RecordedGradient ? { kind: style.kind, stops: style.stops } : style;
  return { ...rest, style: colours, r: path[0]?.op === 'arc' ? path[0].r : null };
}

import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { cssColor, withAlpha, type Color } from '../../core/theme/app_theme';
import { TickerMode, useAnimationController } from '../../toolkit/animation';
import type { Size } from '../../toolkit/custom_paint';
import { _CyberGridPainter, gridColor, gridStep, type GlowSpot } from './cyber_grid_painter';
import styles from './ambient_cyber_background.module.css';

export { _CyberGridPainter } from './cyber_grid_painter';

export interface AmbientCyberBackgroundProps {
  /** A test is running: the first glow takes `tintColor` and both glow brighter. */
  isActive: boolean;
  /** Colour of the first glow while active; ignored otherwise. */
  tintColor: Color;
  children: ComponentChildren;
}

/** Loop length of the drift and the grid's slide. */
export const ambientLoopMs = 8000;
/** Keyframes per loop for the compositor's copy of the drift (a 64-gon deviates < 0.1 px from the ellipse). */
const loopSamples = 64;

function glowBackground(glow: GlowSpot): string {
  return `radial-gradient(circle closest-side, ${cssColor(glow.color)}, ${cssColor(withAlpha(glow.color, 0))})`;
}

/**
 * The animated backdrop under every tab. The picture is the one
 * `_CyberGridPainter` describes, but it is laid out as composited layers:
 * each glow is a gradient rendered once and moved with a transform, and the
 * grid is a CSS pattern whose horizontal lines slide with a transform, so a
 * frame costs a few style writes instead of a full-screen repaint.
 */
export function AmbientCyberBackground({ isActive, tintColor, children }: AmbientCyberBackgroundProps) {
  const controller = useAnimationController(ambientLoopMs);
  const rootRef = useRef<HTMLDivElement>(null);
  const glow1Ref = useRef<HTMLDivElement>(null);
  const glow2Ref = useRef<HTMLDivElement>(null);
  const linesRef = useRef<HTMLDivElement>(null);
  const size = useRef<Size>({ width: 0, height: 0 });
  const props = useRef({ isActive, tintColor });
  props.current = { isActive, tintColor };
  const shown = useRef<{ painter: _CyberGridPainter; size: Size; colors: [Color, Color] } | null>(null);

  // Applies the painter of this moment to the layers; skipped when its repaint test says nothing changed.
  const applyRef = useRef(() => {});
  applyRef.current = () => {
    const painter = new _CyberGridPainter(controller.value, props.current.isActive, props.current.tintColor);
    const prev = shown.current;
    const s = size.current;
    if (prev && prev.size.width === s.width && prev.size.height === s.height && !painter.shouldRepaint(prev.painter)) return;
    const frame = painter.frame(s);
    const els = [glow1Ref.current, glow2Ref.current];
    frame.glows.forEach((glow, i) => {
      const el = els[i];
      if (!el) return;
      el.style.transform = `translate3d(${(glow.cx - glow.radius).toFixed(2)}px, ${(glow.cy - glow.radius).toFixed(2)}px, 0)`;
      if (!prev || prev.colors[i] !== glow.color || el.style.width !== `${glow.radius * 2}px`) {
        el.style.width = el.style.height = `${glow.radius * 2}px`;
        el.style.background = glowBackground(glow);
      }
    });
    if (linesRef.current) linesRef.current.style.transform = `translate3d(0, ${frame.offset.toFixed(3)}px, 0)`;
    shown.current = { painter, size: { ...s }, colors: [frame.glows[0].color, frame.glows[1].color] };
  };

  const tickersOn = useContext(TickerMode);
  const compositor = useRef<Animation[] | null>(null);

  // Where the compositor can run the loop (Web Animations), the drift and the
  // slide are handed to it as keyframes sampled from the painter, in phase
  // with the controller; a frame then costs the main thread nothing. Otherwise
  // every controller tick applies the painter of that moment.
  const startCompositorLoop = () => {
    for (const a of compositor.current ?? []) a.cancel();
    compositor.current = null;
    const els = [glow1Ref.current, glow2Ref.current, linesRef.current];
    const s = size.current;
    if (els.some((el) => !el || typeof el.animate !== 'function') || s.width <= 0 || s.height <= 0) return false;
    const frames = Array.from({ length: loopSamples + 1 }, (_, k) =>
      new _CyberGridPainter(k / loopSamples, props.current.isActive, props.current.tintColor).frame(s));
    const px = (v: number) => `${v.toFixed(2)}px`;
    const tracks: Keyframe[][] = [0, 1].map((i) => frames.map((f) => {
      const g = f.glows[i];
      return { transform: `translate3d(${px(g.cx - g.radius)}, ${px(g.cy - g.radius)}, 0)` };
    }));
    // The lines slide linearly by one step per loop and jump back unseen.
    tracks.push([{ transform: 'translate3d(0, 0px, 0)' }, { transform: `translate3d(0, ${gridStep}px, 0)` }]);
    const at = controller.value * ambientLoopMs;
    compositor.current = tracks.map((keyframes, i) => {
      const anim = els[i]!.animate(keyframes, { duration: ambientLoopMs, iterations: Infinity, easing: 'linear' });
      anim.currentTime = at;
      if (!tickersOn) anim.pause();
      return anim;
    });
    return true;
  };
  const startRef = useRef(startCompositorLoop);
  startRef.current = startCompositorLoop;

  // Without the compositor, every controller frame applies the painter. With
  // it, nobody listens, so the controller asks for no frames at all and only
  // keeps the loop's phase for a restart.
  const unfollow = useRef<(() => void) | null>(null);
  const followController = (follow: boolean) => {
    if (follow && !unfollow.current) unfollow.current = controller.addListener(() => applyRef.current());
    if (!follow && unfollow.current) { unfollow.current(); unfollow.current = null; }
  };
  const followRef = useRef(followController);
  followRef.current = followController;

  useEffect(() => {
    controller.repeat();
    followRef.current(!compositor.current);
    return () => followRef.current(false);
  }, [controller]);

  useEffect(() => {
    for (const a of compositor.current ?? []) {
      if (tickersOn) a.play();
      else a.pause();
    }
  }, [tickersOn]);

  useEffect(() => () => {
    for (const a of compositor.current ?? []) a.cancel();
  }, []);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const read = () => {
      const r = root.getBoundingClientRect();
      if (r.width === size.current.width && r.height === size.current.height && shown.current) return;
      size.current = { width: r.width, height: r.height };
      applyRef.current();
      followRef.current(!startRef.current());
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // A change of flag or tint shows at once, without waiting for the next tick.
  useLayoutEffect(() => applyRef.current(), [isActive, tintColor]);

  return (
    <div ref={rootRef} class={styles.root} style={{ '--grid-line': cssColor(gridColor) }}>
      <div class={styles.layers} aria-hidden="true">
        <div ref={glow1Ref} class={styles.glow} data-glow="1" />
        <div ref={glow2Ref} class={styles.glow} data-glow="2" />
        <div class={styles.verticals} />
        <div ref={linesRef} class={styles.horizontals} data-grid-lines="" />
      </div>
      <div class={styles.content}>{children}</div>
    </div>
  );
}

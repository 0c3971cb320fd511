import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { cssColor, withAlpha, type Color } from '../../core/theme/app_theme';
import { TickerMode, useAnimationController } from '../../toolkit/animation';
import type { Size } from '../../toolkit/canvas_host';
import { useLagged } from '../../toolkit/use_lagged';
import { _CyberGridPainter, gridStep, type GlowSpot, type GridFrame } from './cyber_grid_painter';
import { useReducedMotion } from './reduced_motion';
import styles from './ambient_cyber_background.module.css';

export interface AmbientCyberBackgroundProps {
  /** A test is running: the first glow takes `tintColor` and both glow brighter. */
  isActive: boolean;
  /** Colour of the first glow while active; ignored otherwise. */
  tintColor: Color;
  /** How long a change of the flag or the tint waits before it shows, in ms (0: at once). */
  followMs?: number;
  children: ComponentChildren;
}

/** Loop length of the drift and the grid's slide. */
export const ambientLoopMs = 8000;
/** Keyframes per loop for the compositor's copy of the drift (a 64-gon deviates < 0.1 px from the ellipse). */
const loopSamples = 64;
/**
 * The compositor moves the layers in this many steps per loop, 15 a second,
 * so the screen is composited again on one frame in four instead of every
 * frame. On a screen of pixel ratio 3 a step moves the lines by one device
 * pixel, and the glows are so faint that a step changes none of their
 * pixels by as much as one colour level.
 */
export const backdropStepsPerLoop = 120;

function glowBackground(glow: GlowSpot): string {
  return `radial-gradient(circle closest-side, ${cssColor(glow.color)}, ${cssColor(withAlpha(glow.color, 0))})`;
}

const px = (v: number) => `${v.toFixed(2)}px`;
const glowTransform = (g: GlowSpot) => `translate3d(${px(g.cx - g.radius)}, ${px(g.cy - g.radius)}, 0)`;
const linesTransform = (offset: number) => `translate3d(0, ${offset.toFixed(3)}px, 0)`;

type Layers = [glow1: HTMLElement | null, glow2: HTMLElement | null, lines: HTMLElement | null];

const hasSize = (box: Size | null): box is Size => !!box && box.width > 0 && box.height > 0;

/** Puts the layers where the painter's frame has them. */
function place([glow1, glow2, lines]: Layers, frame: GridFrame): void {
  if (glow1) glow1.style.transform = glowTransform(frame.glows[0]);
  if (glow2) glow2.style.transform = glowTransform(frame.glows[1]);
  if (lines) lines.style.transform = linesTransform(frame.offset);
}

/**
 * The animated backdrop under every tab. The picture is the one
 * `_CyberGridPainter` describes, laid out as composited layers: each glow is
 * a gradient rendered once and moved with a transform, and the grid is one
 * CSS pattern layer that slides with a transform (its vertical lines run the
 * whole height, so sliding them shows nothing).
 *
 * One driver moves them: the compositor, through Web Animations whose
 * keyframes are sampled from the painter, so a frame costs the main thread
 * nothing, however busy it is with a test. Where Web Animations are missing
 * the fallback applies the painter on every tick of the 8-second controller.
 * When the system asks for less motion, neither runs and the picture stands.
 */
export function AmbientCyberBackground({ isActive: active, tintColor: tint, followMs = 0, children }: AmbientCyberBackgroundProps) {
  const [isActive, tintColor] = useLagged([active, tint], followMs);
  const controller = useAnimationController(ambientLoopMs);
  const reducedMotion = useReducedMotion();
  const tickersOn = useContext(TickerMode);
  const rootRef = useRef<HTMLDivElement>(null);
  const glow1Ref = useRef<HTMLDivElement>(null);
  const glow2Ref = useRef<HTMLDivElement>(null);
  const linesRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  const animations = useRef<Animation[]>([]);
  const tickersOnNow = useRef(tickersOn);
  tickersOnNow.current = tickersOn;
  const props = useRef({ isActive, tintColor });
  props.current = { isActive, tintColor };

  useEffect(() => controller.repeat(), [controller]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const read = () => {
      const r = root.getBoundingClientRect();
      setSize((old) => (old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  // A change of flag or tint shows at once; it changes colours, never positions.
  useLayoutEffect(() => {
    // Only the glows' colours and radii are read here, which no size changes.
    const { glows } = new _CyberGridPainter(0, isActive, tintColor).frame({ width: 0, height: 0 });
    [glow1Ref.current, glow2Ref.current].forEach((el, i) => {
      if (!el) return;
      el.style.width = el.style.height = `${2 * glows[i].radius}px`;
      el.style.background = glowBackground(glows[i]);
    });
  }, [isActive, tintColor]);

  const layers = (): Layers => [glow1Ref.current, glow2Ref.current, linesRef.current];
  const painterAt = (t: number) => new _CyberGridPainter(t, props.current.isActive, props.current.tintColor);

  // In place before the first frame that has a size is painted.
  useLayoutEffect(() => {
    if (hasSize(size)) place(layers(), painterAt(controller.value).frame(size));
  }, [controller, size, reducedMotion]);

  // The loop's keyframes are built after that frame, so start-up's task does not carry them.
  useEffect(() => {
    if (!hasSize(size) || reducedMotion) return;
    const els = layers();
    const start = controller.value;
    if (els.some((el) => !el || typeof el.animate !== 'function')) {
      return controller.addListener(() => place(els, painterAt(controller.value).frame(size)));
    }
    const frames = Array.from({ length: loopSamples + 1 }, (_, k) => painterAt(k / loopSamples).frame(size));
    const tracks: Keyframe[][] = [0, 1].map((i) => frames.map((f) => ({ transform: glowTransform(f.glows[i]) })));
    // The lines slide linearly by one step per loop and jump back unseen.
    tracks.push([{ transform: linesTransform(0) }, { transform: linesTransform(gridStep) }]);
    animations.current = tracks.map((keyframes, i) => {
      const anim = els[i]!.animate(keyframes, { duration: ambientLoopMs, iterations: Infinity, easing: `steps(${backdropStepsPerLoop})` });
      // In phase with the controller, which keeps the loop's place across restarts.
      anim.currentTime = start * ambientLoopMs;
      if (!tickersOnNow.current) anim.pause();
      return anim;
    });
    return () => {
      for (const a of animations.current) a.cancel();
      animations.current = [];
    };
  }, [controller, size, reducedMotion]);

  // A hidden page's compositor loop stands, as its controller does.
  useLayoutEffect(() => {
    for (const a of animations.current) {
      if (tickersOn) a.play();
      else a.pause();
    }
  }, [tickersOn]);

  return (
    <div ref={rootRef} class={styles.root}>
      <div class={styles.layers} aria-hidden="true">
        <div ref={glow1Ref} class={styles.glow} data-glow="1" />
        <div ref={glow2Ref} class={styles.glow} data-glow="2" />
        <div ref={linesRef} class={styles.lines} data-grid-lines="" />
      </div>
      <div class={styles.content}>{children}</div>
    </div>
  );
}

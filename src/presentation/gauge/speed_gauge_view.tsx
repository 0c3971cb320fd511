import { useLayoutEffect, useRef } from 'preact/hooks';
import { cssColor, withAlpha } from '../../core/theme/app_theme';
import type { Size } from '../../toolkit/custom_paint';
import { OffscreenPaint, type JobPainter } from './offscreen_paint';
import type { PaintJob } from './paint_jobs';
import type { SpeedGaugePainter } from './speed_gauge_painter';
import styles from './speed_gauge_view.module.css';

/** The dial's bitmap changes only when a tick lights up or the colour changes. */
class DialLayer implements JobPainter {
  constructor(readonly gauge: SpeedGaugePainter) {}
  job(): PaintJob {
    const g = this.gauge;
    return { kind: 'gaugeDial', speed: g.speed, maxSpeed: g.maxSpeed, pulse: g.pulse, color: g.phaseColor };
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    this.gauge.paintDial(ctx, size, false);
  }
  shouldRepaint(old: DialLayer): boolean {
    return old.gauge.litTicks !== this.gauge.litTicks || old.gauge.phaseColor !== this.gauge.phaseColor
      || old.gauge.maxSpeed !== this.gauge.maxSpeed;
  }
}

/** Progress arc, needle and hub: the parts that move with speed and pulse. */
class MotionLayer implements JobPainter {
  constructor(readonly gauge: SpeedGaugePainter) {}
  job(): PaintJob {
    const g = this.gauge;
    return { kind: 'gaugeMotion', speed: g.speed, maxSpeed: g.maxSpeed, pulse: g.pulse, color: g.phaseColor };
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    this.gauge.paintMotion(ctx, size);
  }
  shouldRepaint(old: MotionLayer): boolean {
    return this.gauge.shouldRepaint(old.gauge);
  }
}

export interface SpeedGaugeViewProps {
  painter: SpeedGaugePainter;
  size: number;
  /**
   * Filled with a function that shows a newer painter at once, without a
   * rebuild; it answers false where that is not possible (no paint worker),
   * and the caller rebuilds instead.
   */
  handle?: { current: ((painter: SpeedGaugePainter) => boolean) | null };
}

type LayerHandle = { current: ((painter: JobPainter) => void) | null };

/**
 * Shows what `painter.paint` draws, split into stacked layers so a frame
 * repaints only what moved: the halo is a gradient layer scaled and faded
 * by the compositor, the dial is repainted only when a tick lights up, and
 * only the arc, needle and hub are drawn per frame, by the paint worker
 * where there is one.
 */
export function SpeedGaugeView({ painter, size, handle }: SpeedGaugeViewProps) {
  const haloRef = useRef<HTMLDivElement>(null);
  const dialHandle = useRef(null) as LayerHandle;
  const motionHandle = useRef(null) as LayerHandle;
  const maxRadius = size / 2 - 22 + 14;

  // The halo's scale and fade are written here only, never by the diff, so the two cannot disagree.
  const showHalo = (p: SpeedGaugePainter) => {
    const el = haloRef.current;
    if (!el) return;
    const halo = p.halo({ width: size, height: size });
    el.dataset.halo = halo ? `${halo.radius.toFixed(2)}@${halo.alpha}` : 'none';
    el.style.transform = halo ? `scale(${(halo.radius / maxRadius).toFixed(4)})` : 'scale(0)';
    el.style.opacity = halo ? String(halo.alpha / 50) : '0';
  };
  useLayoutEffect(() => showHalo(painter));
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = (p) => {
      if (!dialHandle.current || !motionHandle.current) return false;
      showHalo(p);
      dialHandle.current(new DialLayer(p));
      motionHandle.current(new MotionLayer(p));
      return true;
    };
    return () => { handle.current = null; };
  });

  return (
    <div class={styles.gauge} style={{ width: `${size}px`, height: `${size}px` }}>
      <div
        ref={haloRef}
        class={styles.halo}
        style={{
          width: `${2 * maxRadius}px`, height: `${2 * maxRadius}px`,
          left: `${size / 2 - maxRadius}px`, top: `${size / 2 - maxRadius}px`,
          background: `radial-gradient(circle closest-side, ${cssColor(withAlpha(painter.phaseColor, 50))}, ${cssColor(withAlpha(painter.phaseColor, 0))})`,
        }}
      />
      <OffscreenPaint painter={new DialLayer(painter)} width={size} height={size} class={styles.layer} handle={dialHandle} />
      <OffscreenPaint painter={new MotionLayer(painter)} width={size} height={size} class={styles.layer} handle={motionHandle} />
    </div>
  );
}

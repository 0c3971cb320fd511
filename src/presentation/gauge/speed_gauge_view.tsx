import { useLayoutEffect, useRef } from 'preact/hooks';
import { cssColor, withAlpha, type Color } from '../../core/theme/app_theme';
import { OffscreenPaint, type JobPainter } from './offscreen_paint';
import type { PaintJob } from './paint_jobs';
import { useReducedMotion } from './reduced_motion';
import { gaugeHalo, litTickCount, maxHaloRadius, SpeedGaugePainter } from './speed_gauge_painter';
import styles from './speed_gauge_view.module.css';

/** The dial's bitmap changes only when a tick lights up or the colour changes. */
class DialLayer implements JobPainter {
  constructor(readonly gauge: SpeedGaugePainter) {}
  job(): PaintJob {
    return { kind: 'gaugeDial', ...this.gauge };
  }
  shouldRepaint(old: DialLayer): boolean {
    return litTickCount(old.gauge) !== litTickCount(this.gauge) || old.gauge.phaseColor !== this.gauge.phaseColor
      || old.gauge.maxSpeed !== this.gauge.maxSpeed;
  }
}

/** Progress arc, needle and hub: the parts that move with speed and pulse. */
class MotionLayer implements JobPainter {
  constructor(readonly gauge: SpeedGaugePainter) {}
  job(): PaintJob {
    return { kind: 'gaugeMotion', ...this.gauge };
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
   * rebuild; it answers false where that is not possible yet, and the
   * caller rebuilds instead.
   */
  handle?: { current: ((painter: SpeedGaugePainter) => boolean) | null };
}

type LayerHandle = { current: ((painter: JobPainter) => void) | null };

/**
 * Shows what `painter.paint` draws, split into stacked layers so a frame
 * repaints only what moved: the halo is a gradient layer scaled and faded
 * by the compositor, the dial is repainted only when a tick lights up, and
 * only the arc, needle and hub are drawn per frame, by the paint worker
 * where there is one. When the system asks for less motion the pulse
 * stands still; the gauge still follows the speed.
 */
export function SpeedGaugeView({ painter, size, handle }: SpeedGaugeViewProps) {
  const haloRef = useRef<HTMLDivElement>(null);
  const haloColor = useRef<Color | null>(null);
  const dialHandle = useRef(null) as LayerHandle;
  const motionHandle = useRef(null) as LayerHandle;
  const reducedMotion = useReducedMotion();
  const box = { width: size, height: size };
  const shown = (p: SpeedGaugePainter) => (reducedMotion && p.pulse !== 0 ? new SpeedGaugePainter(p.speed, p.maxSpeed, 0, p.phaseColor) : p);

  // The halo box is as large as the halo ever gets and is scaled down to the radius of the moment.
  useLayoutEffect(() => {
    const el = haloRef.current;
    if (!el) return;
    const r = maxHaloRadius({ width: size, height: size });
    Object.assign(el.style, { width: `${2 * r}px`, height: `${2 * r}px`, left: `${size / 2 - r}px`, top: `${size / 2 - r}px` });
  }, [size]);

  // The halo's scale and fade are written here only, never by the diff, so the two cannot disagree.
  const showHalo = (p: SpeedGaugePainter) => {
    const el = haloRef.current;
    if (!el) return;
    if (haloColor.current !== p.phaseColor) {
      haloColor.current = p.phaseColor;
      el.style.background = `radial-gradient(circle closest-side, ${cssColor(withAlpha(p.phaseColor, 50))}, ${cssColor(withAlpha(p.phaseColor, 0))})`;
    }
    const halo = gaugeHalo(box, p);
    el.dataset.halo = halo ? `${halo.radius.toFixed(2)}@${halo.alpha}` : 'none';
    el.style.transform = halo ? `scale(${(halo.radius / maxHaloRadius(box)).toFixed(4)})` : 'scale(0)';
    el.style.opacity = halo ? String(halo.alpha / 50) : '0';
  };
  const still = shown(painter);
  useLayoutEffect(() => showHalo(still));
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = (next) => {
      if (!dialHandle.current || !motionHandle.current) return false;
      const p = shown(next);
      showHalo(p);
      dialHandle.current(new DialLayer(p));
      motionHandle.current(new MotionLayer(p));
      return true;
    };
    return () => { handle.current = null; };
  });

  return (
    <div class={styles.gauge} data-gauge-layers="">
      <div ref={haloRef} class={styles.halo} data-halo="none" />
      <OffscreenPaint painter={new DialLayer(still)} width={size} height={size} class={styles.dial} handle={dialHandle} />
      <OffscreenPaint painter={new MotionLayer(still)} width={size} height={size} class={styles.layer} handle={motionHandle} />
    </div>
  );
}

import { useLayoutEffect, useRef } from 'preact/hooks';
import { contrastLevel, type ContrastLevel } from '../../core/theme/app_theme';
import { OffscreenPaint, type JobPainter } from './offscreen_paint';
import type { PaintJob } from './paint_jobs';
import { useReducedMotion } from './reduced_motion';
import { gaugeChanged, gaugeHalo, litTickCount, type GaugeInput } from './gauge_input';
import styles from './speed_gauge_view.module.css';

/** A layer's job: the gauge's four fields and nothing else, so it always crosses to the worker. */
const gaugeJob = (kind: 'gaugeHalo' | 'gaugeMotion', { speed, maxSpeed, pulse, phaseColor }: GaugeInput): PaintJob =>
  ({ kind, speed, maxSpeed, pulse, phaseColor });

/** The breathing halo changes with the pulse, and when the speed leaves or reaches 0. */
class HaloLayer implements JobPainter {
  /** Worked out once: the view reads it and the repaint test compares it on every tick. */
  readonly halo: ReturnType<typeof gaugeHalo>;
  constructor(readonly gauge: GaugeInput, readonly size: number) {
    this.halo = gaugeHalo({ width: size, height: size }, gauge);
  }
  job(): PaintJob {
    return gaugeJob('gaugeHalo', this.gauge);
  }
  shouldRepaint(old: HaloLayer): boolean {
    const [a, b] = [old.halo, this.halo];
    return old.gauge.phaseColor !== this.gauge.phaseColor || a?.radius !== b?.radius || a?.alpha !== b?.alpha;
  }
}

/** The dial's bitmap changes only when a tick lights up or the colour changes. */
class DialLayer implements JobPainter {
  constructor(readonly gauge: GaugeInput, readonly contrast: ContrastLevel) {}
  job(): PaintJob {
    const { speed, maxSpeed, pulse, phaseColor } = this.gauge;
    return { kind: 'gaugeDial', speed, maxSpeed, pulse, phaseColor, contrast: this.contrast };
  }
  shouldRepaint(old: DialLayer): boolean {
    return litTickCount(old.gauge) !== litTickCount(this.gauge) || old.gauge.phaseColor !== this.gauge.phaseColor
      || old.gauge.maxSpeed !== this.gauge.maxSpeed || old.contrast !== this.contrast;
  }
}

/** Progress arc, needle and hub: the parts that move with speed and pulse. */
class MotionLayer implements JobPainter {
  constructor(readonly gauge: GaugeInput) {}
  job(): PaintJob {
    return gaugeJob('gaugeMotion', this.gauge);
  }
  shouldRepaint(old: MotionLayer): boolean {
    return gaugeChanged(old.gauge, this.gauge);
  }
}

export interface SpeedGaugeViewProps {
  /** What to show, as plain data; it is drawn as `SpeedGaugePainter` draws it. */
  gauge: GaugeInput;
  size: number;
  /**
   * Filled with a function that shows a newer gauge at once, without a
   * rebuild; it answers false where that is not possible yet, and the
   * caller rebuilds instead.
   */
  handle?: { current: ((gauge: GaugeInput) => boolean) | null };
}

type LayerHandle = { current: ((painter: JobPainter) => void) | null };

/**
 * Shows what `SpeedGaugePainter.paint` draws for `gauge`, split into stacked
 * canvases so a frame repaints only what moved: the halo when the pulse
 * moves it, the dial when a tick lights up, the arc, needle and hub with
 * every change. The paint worker draws them where there is one, so a frame
 * of the gauge costs the main thread three messages and no style or layout
 * work; the painter's code loads only where the drawing happens. When the
 * system asks for less motion the pulse stands still; the gauge still
 * follows the speed. When it asks for more contrast the scale's labels take
 * lifted tones (the level travels in the dial's paint job).
 */
export function SpeedGaugeView({ gauge, size, handle }: SpeedGaugeViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const haloHandle = useRef(null) as LayerHandle;
  const dialHandle = useRef(null) as LayerHandle;
  const motionHandle = useRef(null) as LayerHandle;
  const reducedMotion = useReducedMotion();
  const shown = (g: GaugeInput): GaugeInput => (reducedMotion && g.pulse !== 0 ? { ...g, pulse: 0 } : g);
  // The halo's radius and alpha, readable from outside (an attribute: no style or layout work).
  const describeHalo = (layer: HaloLayer) => {
    const halo = layer.halo;
    const text = halo ? `${halo.radius.toFixed(2)}@${halo.alpha}` : 'none';
    if (rootRef.current && rootRef.current.dataset.halo !== text) rootRef.current.dataset.halo = text;
  };
  const still = shown(gauge);
  const haloLayer = new HaloLayer(still, size);
  useLayoutEffect(() => describeHalo(haloLayer));
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = (next) => {
      if (!haloHandle.current || !dialHandle.current || !motionHandle.current) return false;
      const p = shown(next);
      const halo = new HaloLayer(p, size);
      describeHalo(halo);
      haloHandle.current(halo);
      dialHandle.current(new DialLayer(p, contrastLevel()));
      motionHandle.current(new MotionLayer(p));
      return true;
    };
    return () => { handle.current = null; };
  });

  return (
    <div ref={rootRef} class={styles.gauge} data-gauge-layers="" data-halo="none">
      <OffscreenPaint painter={haloLayer} width={size} height={size} class={styles.layer} handle={haloHandle} />
      <OffscreenPaint painter={new DialLayer(still, contrastLevel())} width={size} height={size} class={styles.dial} handle={dialHandle} />
      <OffscreenPaint painter={new MotionLayer(still)} width={size} height={size} class={styles.layer} handle={motionHandle} />
    </div>
  );
}

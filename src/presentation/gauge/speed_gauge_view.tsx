import { useLayoutEffect, useRef } from 'preact/hooks';
import { contrastLevel, type ContrastLevel } from '../../core/theme/app_theme';
import { gaugeHalo, type GaugeInput } from './gauge_input';
import { LiveLayer, useNewestMotion, withStillPulse, type TimedMotion } from './live_layer';
import { OffscreenPaint, usePaintWorker, type JobPainter } from './offscreen_paint';
import { useReducedMotion } from './reduced_motion';
import { isStillJob, pulseAt, stillChanged, type StillJob } from './speed_motion';
import styles from './speed_gauge_view.module.css';

/** A layer's job: the gauge's four fields and nothing else, so it always crosses to the worker. */
const gaugeJob = (kind: 'gaugeHalo' | 'gaugeMotion', { speed, maxSpeed, pulse, phaseColor }: GaugeInput): StillJob =>
  ({ kind, speed, maxSpeed, pulse, phaseColor });

/** A still layer: its job, and the repaint test every still picture shares. */
abstract class StillLayer implements JobPainter {
  constructor(readonly size: number) {}
  abstract job(): StillJob;
  shouldRepaint(old: JobPainter): boolean {
    const before = old.job();
    return !isStillJob(before) || stillChanged(before, this.job(), { width: this.size, height: this.size });
  }
}

/** The breathing halo changes with the pulse, and when the speed leaves or reaches 0. */
class HaloLayer extends StillLayer {
  constructor(readonly gauge: GaugeInput, size: number) {
    super(size);
  }
  job(): StillJob {
    return gaugeJob('gaugeHalo', this.gauge);
  }
}

/** The dial's bitmap changes only when a tick lights up or the colour changes. */
class DialLayer extends StillLayer {
  constructor(readonly gauge: GaugeInput, readonly contrast: ContrastLevel, size: number) {
    super(size);
  }
  job(): StillJob {
    const { speed, maxSpeed, pulse, phaseColor } = this.gauge;
    return { kind: 'gaugeDial', speed, maxSpeed, pulse, phaseColor, contrast: this.contrast };
  }
}

/** Progress arc, needle and hub: the parts that move with speed and pulse. */
class MotionLayer extends StillLayer {
  constructor(readonly gauge: GaugeInput, size: number) {
    super(size);
  }
  job(): StillJob {
    return gaugeJob('gaugeMotion', this.gauge);
  }
}

export interface GaugeHandle {
  /** Shows a newer gauge at once, without a rebuild; false where that is not possible yet (the caller rebuilds). */
  show(gauge: GaugeInput): boolean;
  /** Hands a motion of the speed to the paint worker, which draws its frames; false where there is none. */
  follow(timed: TimedMotion, gauge: Omit<GaugeInput, 'speed' | 'pulse'>): boolean;
}

export interface SpeedGaugeViewProps {
  /** What to show, as plain data; it is drawn as `SpeedGaugePainter` draws it. */
  gauge: GaugeInput;
  size: number;
  /** The motion the paint worker follows, where there is one; `gauge` then gives only the colour and full scale. */
  live?: TimedMotion | null;
  handle?: { current: GaugeHandle | null };
}

type LayerHandle = { current: ((painter: JobPainter) => void) | null };

/**
 * Shows what `SpeedGaugePainter.paint` draws for `gauge`, split into stacked
 * canvases so a frame repaints only what moved: the halo when the pulse
 * moves it, the dial when a tick lights up, the arc, needle and hub with
 * every change. The paint worker draws them where there is one: given a
 * motion of the speed, it draws the frames itself, so the gauge costs the
 * main thread three messages per engine notification and no work per
 * frame; the painter's code loads only where the drawing happens. When the
 * system asks for less motion the pulse stands still; the gauge still
 * follows the speed. When it asks for more contrast the scale's labels take
 * lifted tones (the level travels in the dial's paint job).
 */
export function SpeedGaugeView({ gauge, size, live = null, handle }: SpeedGaugeViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const haloHandle = useRef(null) as LayerHandle;
  const dialHandle = useRef(null) as LayerHandle;
  const motionHandle = useRef(null) as LayerHandle;
  const reducedMotion = useReducedMotion();
  const onWorker = usePaintWorker();
  const shown = (g: GaugeInput): GaugeInput => (reducedMotion && g.pulse !== 0 ? { ...g, pulse: 0 } : g);

  /** The three layers for a still gauge, or for a motion the worker follows. */
  const layersFor = (g: GaugeInput, timed: TimedMotion | null): { layers: JobPainter[]; halo: GaugeInput } => {
    if (timed) {
      const t = reducedMotion ? withStillPulse(timed) : timed;
      const { maxSpeed, phaseColor } = g;
      // Described as it will stand when the motion ends.
      const halo = { speed: t.motion.to, maxSpeed, pulse: pulseAt(t.motion, t.motion.durationMs), phaseColor };
      return {
        layers: [
          new LiveLayer(t, { kind: 'gaugeHalo', maxSpeed, phaseColor }),
          new LiveLayer(t, { kind: 'gaugeDial', maxSpeed, phaseColor, contrast: contrastLevel() }),
          new LiveLayer(t, { kind: 'gaugeMotion', maxSpeed, phaseColor }),
        ],
        halo,
      };
    }
    const p = shown(g);
    return { layers: [new HaloLayer(p, size), new DialLayer(p, contrastLevel(), size), new MotionLayer(p, size)], halo: p };
  };
  // The halo's radius and alpha, readable from outside (an attribute: no style or layout work).
  const describeHalo = (g: GaugeInput) => {
    const halo = gaugeHalo({ width: size, height: size }, g);
    const text = halo ? `${halo.radius.toFixed(2)}@${halo.alpha}` : 'none';
    if (rootRef.current && rootRef.current.dataset.halo !== text) rootRef.current.dataset.halo = text;
  };
  const present = (next: ReturnType<typeof layersFor>): boolean => {
    if (!haloHandle.current || !dialHandle.current || !motionHandle.current) return false;
    describeHalo(next.halo);
    haloHandle.current(next.layers[0]);
    dialHandle.current(next.layers[1]);
    motionHandle.current(next.layers[2]);
    return true;
  };

  const motion = useNewestMotion(onWorker ? live : null);
  const now = layersFor(gauge, motion.newest);
  useLayoutEffect(() => describeHalo(now.halo));
  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = {
      show: (next) => present(layersFor(next, null)),
      follow: (timed, g) => {
        if (!onWorker || !present(layersFor({ ...g, speed: timed.motion.to, pulse: 0 }, timed))) return false;
        motion.take(timed);
        return true;
      },
    };
    return () => { handle.current = null; };
  });

  return (
    <div ref={rootRef} class={styles.gauge} data-gauge-layers="" data-halo="none">
      <OffscreenPaint painter={now.layers[0]} width={size} height={size} class={styles.layer} handle={haloHandle} />
      <OffscreenPaint painter={now.layers[1]} width={size} height={size} class={styles.dial} handle={dialHandle} />
      <OffscreenPaint painter={now.layers[2]} width={size} height={size} class={styles.layer} handle={motionHandle} />
    </div>
  );
}

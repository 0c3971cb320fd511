import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Color } from '../../core/theme/app_theme';
import { OffscreenPaint, type JobPainter } from '../gauge/offscreen_paint';
import type { PaintJob } from '../gauge/paint_jobs';
import type { WaveInput } from '../gauge/realtime_wave_painter';
import { formatShownSpeed, maxSpeedMbps, writeText } from './dashboard_phase';
import type { DashboardFeed } from './use_speed_test';
import styles from './speed_home_screen.module.css';

/**
 * The live curve as plain data, drawn as `RealtimeWavePainter` draws it; a
 * new one for every sample window, and every new one is drawn.
 */
class WaveLayer implements JobPainter {
  constructor(readonly wave: WaveInput) {}
  shouldRepaint(_old: WaveLayer): boolean {
    return true;
  }
  job(): PaintJob {
    return { kind: 'wave', samples: [...this.wave.samples], maxSpeed: this.wave.maxSpeed, color: this.wave.color };
  }
}

const speedText = (speed: number) => `${formatShownSpeed(speed)} Mbps`;

type WaveHandle = { current: ((painter: JobPainter) => void) | null };

/**
 * The live curve card: shown by the screen from the third sample on. Each
 * new sample goes straight to the curve's canvas (the card renders again
 * only until the canvas can take it); each tick of the shown speed writes
 * its speed text.
 */
export function CurveCard({ feed, color, tone }: { feed: DashboardFeed; color: Color; tone: string }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const waveHandle = useRef(null) as WaveHandle;
  const shownColor = useRef(color);
  shownColor.current = color;
  useEffect(() => feed.samples.listen((snapshot) => {
    const next = new WaveLayer({ samples: snapshot.samples, maxSpeed: maxSpeedMbps, color: shownColor.current });
    if (waveHandle.current) waveHandle.current(next);
    else rerender(undefined);
  }), [feed]);
  const wave = new WaveLayer({ samples: feed.snapshot.samples, maxSpeed: maxSpeedMbps, color });

  const speedRef = useRef<HTMLSpanElement>(null);
  useEffect(() => feed.speed.listen((speed) => writeText(speedRef.current, speedText(speed))), [feed]);

  return (
    <section class={`${styles.curveCard} ${tone}`} data-testid="curve-card">
      <div class={styles.curveHeader}>
        <span class={styles.curveTitle}>CURVA DE RENDIMIENTO EN VIVO</span>
        <span class={styles.curveValueBox}><span ref={speedRef} class={styles.curveValue}>{speedText(feed.displaySpeed)}</span></span>
      </div>
      <div class={styles.curve}>
        <OffscreenPaint painter={wave} handle={waveHandle} />
      </div>
    </section>
  );
}

import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Color } from '../../core/theme/app_theme';
import { OffscreenPaint, type JobPainter } from '../gauge/offscreen_paint';
import type { PaintJob } from '../gauge/paint_jobs';
import type { WaveInput } from '../gauge/realtime_wave_painter';
import { usePaintWorker } from '../gauge/offscreen_paint';
import { useLagged } from '../../toolkit/use_lagged';
import { formatShownSpeed } from '../gauge/speed_motion';
import { maxSpeedMbps, toneLagMs } from './dashboard_phase';
import { testWords } from '../words/es/test';
import { speedUnit } from '../words/units';
import { LiveText, type LiveTextHandle } from './live_text';
import { followSpeed, type DashboardFeed } from './use_speed_test';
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

const unitSuffix = ` ${speedUnit}`;
const speedText = (speed: number) => `${formatShownSpeed(speed)}${unitSuffix}`;

/** The card is there once a phase has three samples: two points make no curve worth a card. */
const curveShown = (samples: readonly unknown[]) => samples.length > 2;

type WaveHandle = { current: ((painter: JobPainter) => void) | null };

/**
 * The live curve card, shown from a phase's third sample on (a frame or two later). It decides
 * that itself, so the rest of the screen never renders for a sample: each
 * new one goes straight to the curve's canvas (the card renders again only
 * when it appears, goes, or its canvas cannot take it yet); its speed text
 * follows the shown speed as the big number does.
 */
export function CurveCard({ feed, color, tone, running }: { feed: DashboardFeed; color: Color; tone: string; running: boolean }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const waveHandle = useRef(null) as WaveHandle;
  const shownColor = useRef(color);
  shownColor.current = color;
  // Coming and going moves everything below, so it waits for a frame of its own, as the colour does.
  const [shown, shownTone] = useLagged([curveShown(feed.snapshot.samples), tone], toneLagMs.header);
  const wasShown = useRef(shown);
  wasShown.current = shown;
  useEffect(() => feed.samples.listen((snapshot) => {
    const next = new WaveLayer({ samples: snapshot.samples, maxSpeed: maxSpeedMbps, color: shownColor.current });
    if (curveShown(snapshot.samples) === wasShown.current && waveHandle.current) waveHandle.current(next);
    else if (curveShown(snapshot.samples) || wasShown.current) rerender(undefined);
  }), [feed]);

  const speedHandle = useRef(null) as { current: LiveTextHandle | null };
  const onWorker = usePaintWorker();
  useEffect(() => followSpeed(feed, onWorker, {
    // A hidden card has nothing to show: it takes the speed again when it renders to come back.
    follow: (timed) => !wasShown.current || (speedHandle.current?.follow(timed) ?? false),
    frame: (speed) => speedHandle.current?.show(speedText(speed)),
  }), [feed, onWorker]);

  const wave = new WaveLayer({ samples: feed.snapshot.samples, maxSpeed: maxSpeedMbps, color });
  const live = onWorker ? feed.timed : null;
  // Hidden rather than gone between phases, so its canvases and the live text are set up once. While a
  // test runs its room is kept, unseen, from the tap on: its arrival then moves nothing below it.
  const reserved = !shown && running;
  return (
    <section class={`${styles.curveCard} ${shownTone} ${reserved ? styles.curveReserved : ''}`} data-testid="curve-card"
      hidden={!shown && !running} aria-hidden={reserved || undefined}>
      <div class={styles.curveHeader}>
        <span class={styles.curveTitle}>{testWords.curveTitle}</span>
        <LiveText boxClass={styles.curveValueBox} class={styles.curveValue} text={speedText(live ? live.motion.to : feed.displaySpeed)}
          live={live && { timed: live, suffix: unitSuffix }} handle={speedHandle} />
      </div>
      <div class={styles.curve}>
        <OffscreenPaint painter={wave} handle={waveHandle} />
      </div>
    </section>
  );
}

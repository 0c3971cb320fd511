import { useRef } from 'preact/hooks';
import { Spinner, type SpinnerProps } from '../../toolkit/spinner';
import { spinnerArc, spinnerTurnMs } from '../../toolkit/spinner_shape';
import { OffscreenPaint, usePaintWorker, type JobPainter } from './offscreen_paint';
import type { PaintJob } from './paint_jobs';
import { useReducedMotion } from './reduced_motion';
import type { SpinnerInput } from './spinner_painter';
import styles from './turning_spinner.module.css';

/** A spinner as the worker draws it; it turns from `startedAt`, on the page's clock (a turn of 0 ms stands still). */
class SpinnerLayer implements JobPainter {
  constructor(readonly look: Omit<SpinnerInput, 'elapsedMs'>, readonly startedAt: number) {}
  shouldRepaint(old: SpinnerLayer): boolean {
    return old.look.color !== this.look.color || old.look.strokeWidth !== this.look.strokeWidth || old.look.turnMs !== this.look.turnMs
      || old.look.arc !== this.look.arc;
  }
  job(): PaintJob {
    return { kind: 'spinner', ...this.look, elapsedMs: performance.now() - this.startedAt };
  }
}

export interface TurningSpinnerProps extends Omit<SpinnerProps, 'label'> {
  /** Shown and turning; otherwise hidden, and the worker draws no frames for it. */
  turning: boolean;
}

/**
 * A decorative spinner that costs the page's frames nothing: where the paint
 * worker can draw, it turns the spinner on its own frames (a CSS animation,
 * even a composited one, is restyled on every frame the page makes);
 * elsewhere it is the toolkit's spinner. It stays mounted while hidden, so
 * a test's start mounts nothing (a mount would ask for a frame and hand a
 * canvas to the worker in the tap's task).
 */
export function TurningSpinner({ size, strokeWidth, color, turning }: TurningSpinnerProps) {
  const onWorker = usePaintWorker();
  const reduced = useReducedMotion();
  // Each showing turns from the start, as a newly mounted CSS spinner does.
  const startedAt = useRef<number | null>(null);
  if (!turning) startedAt.current = null;
  else startedAt.current ??= performance.now();
  // Standing still (turn 0) while hidden: the worker draws it once, not on every frame.
  const turnMs = !turning ? 0 : reduced ? spinnerTurnMs.reduced : spinnerTurnMs.normal;
  // The box is there in every case, so the markup built ahead of the script only gains a canvas.
  return (
    <span class={styles.spinner} hidden={!turning}>
      {onWorker
        ? <OffscreenPaint painter={new SpinnerLayer({ color, strokeWidth, arc: spinnerArc, turnMs }, startedAt.current ?? 0)} width={size} height={size} />
        : turning && <Spinner size={size} strokeWidth={strokeWidth} color={color} />}
    </span>
  );
}

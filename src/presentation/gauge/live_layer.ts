import { useRef } from 'preact/hooks';
import type { JobPainter } from './offscreen_paint';
import type { PaintJob } from './paint_jobs';
import type { LiveView, SpeedMotion } from './speed_motion';

/** A motion of the shown speed and when it began, on the page's clock. */
export interface TimedMotion {
  readonly motion: SpeedMotion;
  readonly start: number;
}

/** The same motion with the pulse held at 0 (less motion asked for). */
export const withStillPulse = (t: TimedMotion): TimedMotion =>
  (t.motion.pulseLoop === null ? t : { start: t.start, motion: { ...t.motion, pulseLoop: null } });

/**
 * A canvas that follows the shown speed: its job carries the motion, as it
 * stands when the job is sent, and how to show it; the paint worker draws
 * every frame of it.
 */
export class LiveLayer implements JobPainter {
  constructor(readonly timed: TimedMotion, readonly view: LiveView) {}
  shouldRepaint(old: LiveLayer): boolean {
    return old.timed !== this.timed || JSON.stringify(old.view) !== JSON.stringify(this.view);
  }
  job(): PaintJob {
    return { kind: 'live', motion: { ...this.timed.motion, elapsedMs: performance.now() - this.timed.start }, view: this.view };
  }
}

/**
 * The newest motion a view has had, from its props or handed to it since:
 * the view renders on its own too (a new look, less motion asked for), and
 * must then go on with the motion the worker is drawing, not the older one
 * its parent rendered with. Null while the view does not follow.
 */
export function useNewestMotion(live: TimedMotion | null): { newest: TimedMotion | null; take(timed: TimedMotion): void } {
  const newest = useRef<TimedMotion | null>(null);
  if (!live) newest.current = null;
  else if (!newest.current || live.start >= newest.current.start) newest.current = live;
  return { newest: newest.current, take: (timed) => { newest.current = timed; } };
}

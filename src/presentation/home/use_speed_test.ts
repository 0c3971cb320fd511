import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { TestPhase } from '../../data/models/speed_test_models';
import { SpeedTestService, type SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { haptics } from '../../platform/haptics';
import { AnimationController, TickerMode } from '../../toolkit/animation';
import { useMounted } from '../../toolkit/use_mounted';
import type { TimedMotion } from '../gauge/live_layer';
import { speedAt } from '../gauge/speed_motion';

const pulseMs = 1400;
const speedAnimMs = 160;

/**
 * Something that calls its views back; `listen` returns the unsubscribe.
 * `start` runs while there is at least one view, and returns its own stop.
 */
class Views<T> {
  private readonly views = new Set<(value: T) => void>();
  private stop: (() => void) | null = null;
  constructor(private readonly start?: () => () => void) {}
  listen(view: (value: T) => void): () => void {
    this.views.add(view);
    if (this.views.size === 1 && this.start) this.stop = this.start();
    return () => {
      if (!this.views.delete(view) || this.views.size > 0) return;
      this.stop?.();
      this.stop = null;
    };
  }
  tell(value: T): void {
    for (const view of this.views) view(value);
  }
}

/**
 * What changes faster than the screen is rebuilt: the newest snapshot (for
 * the curve), the eased shown speed and the pulse. One per mounted screen.
 */
export class DashboardFeed {
  /** The newest snapshot, whatever it changed. */
  snapshot: SpeedTestSnapshot;
  readonly pulse = new AnimationController(pulseMs);
  readonly speedAnim = new AnimationController(speedAnimMs);
  /** The newest ease of the shown speed, as a motion the paint worker can follow. */
  timed: TimedMotion = { start: 0, motion: { from: 0, to: 0, durationMs: 0, elapsedMs: 0, pulseLoop: null, pulseMs } };
  /** Every engine notification. */
  readonly samples = new Views<SpeedTestSnapshot>();
  /** Every new ease of the shown speed: where the paint worker draws the frames, this is all the page does. */
  readonly motions = new Views<TimedMotion>();
  /** Every frame of the eased shown speed, for views the page draws itself; frames run only while one listens. */
  readonly speed = new Views<number>(() => this.speedAnim.addListener(() => this.speed.tell(this.displaySpeed)));

  constructor(snapshot: SpeedTestSnapshot) {
    this.snapshot = snapshot;
  }

  /**
   * Mbps now shown by the big number, the gauge and the curve card. Read on
   * the clock the paint worker draws by, which goes on while the page is
   * hidden: a new ease starts from what is on the screen.
   */
  get displaySpeed(): number {
    return speedAt(this.timed.motion, performance.now() - this.timed.start);
  }

  /** Starts a new 160 ms ease from where the shown speed stands to `to`. */
  easeTo(to: number, now: number): void {
    const from = this.displaySpeed;
    this.speedAnim.forward(0);
    this.timed = { start: now, motion: { from, to, durationMs: speedAnimMs, elapsedMs: 0, pulseLoop: this.pulse.loopPosition, pulseMs } };
    this.motions.tell(this.timed);
  }
}

/** True when the two snapshots agree in what the screen's markup shows (not the live speed or the curve card). */
function sameScreen(a: SpeedTestSnapshot, b: SpeedTestSnapshot): boolean {
  return a.phase === b.phase && a.downloadResult === b.downloadResult && a.uploadResult === b.uploadResult
    && a.pingResult === b.pingResult && a.jitterResult === b.jitterResult && a.serverLabel === b.serverLabel
    && a.ispLabel === b.ispLabel && a.measured === b.measured && a.origin === b.origin;
}

/** The speed the shown number heads for: the live speed, else the download result, else 0. */
function targetSpeed(s: SpeedTestSnapshot): number {
  return s.currentSpeed > 0 ? s.currentSpeed : s.downloadResult > 0 ? s.downloadResult : 0;
}

export interface SpeedTestView {
  service: SpeedTestService;
  /** The state the markup shows; replaced only when phase, figures or labels change. */
  screen: SpeedTestSnapshot;
  feed: DashboardFeed;
}

/**
 * The Test tab's link to the engine: one listener, removed through the
 * function `addListener` returns. Every notification restarts the 160 ms
 * ease of the shown speed from where it stands, gives the phase's haptic and
 * reaches the curve; only a change the markup shows re-renders.
 */
export function useSpeedTest(): SpeedTestView {
  const [service] = useState(() => SpeedTestService.instance);
  const [feed] = useState(() => new DashboardFeed(service.snapshot));
  const [screen, setScreen] = useState(feed.snapshot);
  const mounted = useMounted();

  const tickersOn = useContext(TickerMode);
  useEffect(() => {
    feed.pulse.setMuted(!tickersOn);
    feed.speedAnim.setMuted(!tickersOn);
  }, [feed, tickersOn]);

  const shownScreen = useRef(screen);
  useEffect(() => {
    feed.pulse.repeat({ reverse: true });
    const unsubscribe = service.addListener((snapshot) => {
      if (!mounted.current) return;
      feed.snapshot = snapshot;
      feed.easeTo(targetSpeed(snapshot), performance.now());
      if (snapshot.phase === TestPhase.completed) haptics().heavyImpact();
      else if (snapshot.phase === TestPhase.download || snapshot.phase === TestPhase.upload) haptics().lightImpact();
      if (!sameScreen(shownScreen.current, snapshot)) {
        shownScreen.current = snapshot;
        setScreen(snapshot);
      }
      feed.samples.tell(snapshot);
    });
    return () => {
      feed.pulse.dispose();
      feed.speedAnim.dispose();
      unsubscribe();
    };
  }, [feed, service, mounted]);

  return { service, screen, feed };
}

/** A view of the shown speed: given each new ease, or else each frame of it. */
export interface SpeedView {
  /** Takes a new ease; false when the view cannot follow it without the page's frames. */
  follow(timed: TimedMotion): boolean;
  frame(speed: number): void;
}

/**
 * Feeds a view the shown speed: each new ease where the paint worker follows
 * it, each frame otherwise (and whenever the view says it cannot follow), so
 * the page asks for frames only while some view needs them. Returns the stop.
 */
export function followSpeed(feed: DashboardFeed, onWorker: boolean, view: SpeedView): () => void {
  let frames: (() => void) | null = null;
  const everyFrame = (on: boolean) => {
    if (on && !frames) frames = feed.speed.listen(view.frame);
    if (!on && frames) {
      frames();
      frames = null;
    }
  };
  everyFrame(!onWorker);
  const stopMotions = onWorker ? feed.motions.listen((timed) => everyFrame(!view.follow(timed))) : null;
  return () => {
    stopMotions?.();
    everyFrame(false);
  };
}

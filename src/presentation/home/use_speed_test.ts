import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { TestPhase } from '../../data/models/speed_test_models';
import { SpeedTestService, type SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { haptics } from '../../platform/haptics';
import { AnimationController, Curves, TickerMode, Tween } from '../../toolkit/animation';
import { useMounted } from '../../toolkit/use_mounted';

const pulseMs = 1400;
const speedAnimMs = 160;

/** Something that calls its views back; `listen` returns the unsubscribe. */
class Views<T> {
  private readonly views = new Set<(value: T) => void>();
  listen(view: (value: T) => void): () => void {
    this.views.add(view);
    return () => { this.views.delete(view); };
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
  /** Mbps now shown by the big number, the gauge and the curve card. */
  displaySpeed = 0;
  readonly pulse = new AnimationController(pulseMs);
  readonly speedAnim = new AnimationController(speedAnimMs);
  speedTween = new Tween(0, 0, Curves.easeOutCubic);
  /** Every engine notification. */
  readonly samples = new Views<SpeedTestSnapshot>();
  /** Every tick of the eased shown speed. */
  readonly speed = new Views<number>();

  constructor(snapshot: SpeedTestSnapshot) {
    this.snapshot = snapshot;
  }
}

/** True when the two snapshots differ in what the screen's markup shows (not the live speed or the curve card). */
function sameScreen(a: SpeedTestSnapshot, b: SpeedTestSnapshot): boolean {
  return a.phase === b.phase && a.downloadResult === b.downloadResult && a.uploadResult === b.uploadResult
    && a.pingResult === b.pingResult && a.jitterResult === b.jitterResult && a.serverLabel === b.serverLabel
    && a.ispLabel === b.ispLabel && a.measured === b.measured;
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
    // Reads whichever tween is current at each tick, so it survives every replacement.
    feed.speedAnim.addListener(() => {
      if (!mounted.current) return;
      feed.displaySpeed = feed.speedTween.transform(feed.speedAnim.value);
      feed.speed.tell(feed.displaySpeed);
    });
    const unsubscribe = service.addListener((snapshot) => {
      if (!mounted.current) return;
      feed.snapshot = snapshot;
      feed.speedTween = new Tween(feed.displaySpeed, targetSpeed(snapshot), Curves.easeOutQuad);
      feed.speedAnim.forward(0);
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

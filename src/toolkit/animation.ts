import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';

type FrameScheduler = {
  request(cb: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
};

const frames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

/**
 * A value from 0 to 1 that moves with time. `forward` runs it once, `repeat`
 * loops it (optionally back and forth). The value is read from the clock
 * whenever it is asked for; display frames are requested only while someone
 * listens, and listeners hear every frame. While muted (its page is hidden)
 * it schedules no frames and its clock stands.
 */
export class AnimationController {
  private current = 0;
  private loop = 0;
  private listeners: (() => void)[] = [];
  private handle: number | null = null;
  private mode: 'idle' | 'forward' | 'repeat' = 'idle';
  private reverse = false;
  private startValue = 0;
  private startTime = 0;
  private elapsedAtMute = 0;
  private muted = false;
  private disposed = false;

  constructor(readonly durationMs: number, private readonly scheduler: FrameScheduler = frames) {}

  /** The value at this moment. */
  get value(): number {
    this.sample();
    return this.current;
  }

  /** Where a looping controller stands in its loop (0..2 when it goes back and forth, else 0..1); null unless it loops. */
  get loopPosition(): number | null {
    this.sample();
    return this.mode === 'repeat' ? this.loop : null;
  }

  get isAnimating(): boolean {
    this.sample();
    return this.mode !== 'idle';
  }

  /** Adds a tick listener; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    this.schedule();
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
      if (this.listeners.length === 0) this.cancelFrame();
    };
  }

  /** Runs from `from` (the current value by default) to 1. */
  forward(from?: number): void {
    this.sample();
    if (from !== undefined) this.current = from;
    this.begin('forward');
  }

  /** Loops 0 → 1 (→ 0 when `reverse`) until stopped. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    this.sample();
    this.reverse = reverse;
    this.begin('repeat');
  }

  stop(): void {
    this.sample();
    this.mode = 'idle';
    this.cancelFrame();
  }

  /** Pauses without losing place; used for hidden pages. */
  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    if (muted) {
      this.sample();
      this.muted = true;
      this.elapsedAtMute = this.scheduler.now() - this.startTime;
      this.cancelFrame();
    } else {
      this.muted = false;
      if (this.mode !== 'idle') {
        this.startTime = this.scheduler.now() - this.elapsedAtMute;
        this.schedule();
      }
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners = [];
  }

  private begin(mode: 'forward' | 'repeat'): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
    this.mode = mode;
    this.startValue = this.current;
    this.startTime = this.scheduler.now();
    this.elapsedAtMute = 0;
    this.cancelFrame();
    this.schedule();
  }

  /** Brings `current` up to the clock. */
  private sample(): void {
    if (this.mode === 'idle' || this.muted) return;
    const elapsed = Math.max(0, this.scheduler.now() - this.startTime);
    if (this.mode === 'forward') {
      const remaining = 1 - this.startValue;
      const span = this.durationMs * remaining;
      const t = span <= 0 ? 1 : Math.min(1, elapsed / span);
      this.current = this.startValue + remaining * t;
      if (t >= 1) this.mode = 'idle';
    } else {
      const cycles = elapsed / this.durationMs + this.startValue;
      this.loop = cycles % (this.reverse ? 2 : 1);
      this.current = this.loop <= 1 ? this.loop : 2 - this.loop;
    }
  }

  private schedule(): void {
    if (this.handle !== null || this.mode === 'idle' || this.muted || this.listeners.length === 0) return;
    this.handle = this.scheduler.request(() => this.tick());
  }

  private cancelFrame(): void {
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
  }

  private tick(): void {
    this.handle = null;
    if (this.mode === 'idle' || this.muted) return;
    this.sample();
    this.schedule();
    for (const l of this.listeners.slice()) l();
  }
}

/** False inside a hidden page: its controllers are muted and its canvases do not paint. */
export const TickerMode = createContext(true);

/** An animation controller owned by the calling component, released on unmount. */
export function useAnimationController(durationMs: number): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  if (ref.current === null) ref.current = new AnimationController(durationMs);
  const enabled = useContext(TickerMode);
  const controller = ref.current;
  useEffect(() => {
    controller.setMuted(!enabled);
  }, [controller, enabled]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/*
 * Checks the controller's timing against a hand-driven clock: each test passes a fake scheduler to
 * a controller, moves time with `frame`, then compares values, listener calls or frames still
 * waiting. Since the controller reads its value from the clock, several tests need no listener at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation';

/** Frames only when the test says so. */
function manualFrames() {
  let now = 0;
  let queue: ((t: number) => void)[] = [];
  return {
    scheduler: {
      request: (cb: (t: number) => void) => { queue.push(cb); return queue.length; },
      // Ignores the handle and drops everything, which suits a scheduler serving one controller,
      // as that holds at most one frame.
      cancel: () => { queue = []; },
      now: () => now,
    },
    frame(advanceMs: number) {
      now += advanceMs;
      const q = queue;
      // Emptied before the callbacks run, so a frame requested during a tick waits for the next
      // call instead of being lost.
      queue = [];
      q.forEach((cb) => cb(now));
    },
    get pending() { return queue.length; },
  };
}

describe('AnimationController', () => {
  it('runs forward to 1 in its duration, notifying every tick, then stops', () => {
    const f = manualFrames();
    const c = new AnimationController(160, f.scheduler);
    const ticks: number[] = [];
    c.addListener(() => ticks.push(c.value));
    c.forward(0);
    f.frame(80);
    f.frame(80);
    f.frame(16);
    // The third frame adds no tick: at 160 ms the controller went idle and requested nothing more.
    expect(ticks).toEqual([0.5, 1]);
    expect(c.isAnimating).toBe(false);
    expect(f.pending).toBe(0);
  });

  it('repeats back and forth when reversing', () => {
    const f = manualFrames();
    const c = new AnimationController(1400, f.scheduler);
    c.repeat({ reverse: true });
    const at = (ms: number) => { f.frame(ms); return +c.value.toFixed(3); };
    // A round trip takes 2800 ms; the last reading, at 3150 ms, is 2.25 cycles, or 0.25 into the
    // next trip.
    expect([at(700), at(700), at(700), at(700), at(350)]).toEqual([0.5, 1, 0.5, 0, 0.25]);
    // Its place in the loop tells the way back (1.5) from the way out (0.5), which the value cannot.
    const place = (ms: number) => { f.frame(ms); return +c.loopPosition!.toFixed(3); };
    expect([place(350), place(1400), place(350)]).toEqual([0.5, 1.5, 1.75]);
    c.stop();
    expect(c.loopPosition).toBeNull();
  });

  it('loops without reversing', () => {
    const f = manualFrames();
    const c = new AnimationController(8000, f.scheduler);
    c.repeat();
    f.frame(6000);
    expect(c.value).toBeCloseTo(0.75);
    f.frame(4000);
    // 10000 ms of 8000 is 1.25 cycles, which wraps to 0.25.
    expect(c.value).toBeCloseTo(0.25);
  });

  it('schedules nothing while muted and resumes where it stood', () => {
    const f = manualFrames();
    const c = new AnimationController(1000, f.scheduler);
    c.repeat();
    f.frame(250);
    c.setMuted(true);
    expect(f.pending).toBe(0);
    f.frame(5000);
    c.setMuted(false);
    f.frame(250);
    // 250 ms on each side of the mute; the 5000 ms between do not count.
    expect(c.value).toBeCloseTo(0.5);
  });

  it('asks for frames only while someone listens, yet its value follows the clock', () => {
    const f = manualFrames();
    const c = new AnimationController(1000, f.scheduler);
    c.repeat();
    expect(f.pending).toBe(0);
    f.frame(250);
    expect(c.value).toBeCloseTo(0.25);
    const off = c.addListener(() => {});
    expect(f.pending).toBe(1);
    off();
    expect(f.pending).toBe(0);
  });

  it('refuses to start after dispose and drops its listeners', () => {
    const f = manualFrames();
    const c = new AnimationController(100, f.scheduler);
    let calls = 0;
    c.addListener(() => calls++);
    c.forward();
    c.dispose();
    f.frame(50);
    expect(calls).toBe(0);
    expect(() => c.forward()).toThrow();
  });
});

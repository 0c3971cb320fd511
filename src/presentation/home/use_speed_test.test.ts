import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeedTestSnapshot } from '../../data/services/speed_test_service';
import { DashboardFeed, followSpeed } from './use_speed_test';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

// The feed only keeps the snapshot for the screen; the shown speed is what these tests follow.
const newFeed = () => new DashboardFeed({} as SpeedTestSnapshot);

describe('followSpeed', () => {
  it('asks for no frames while the view follows each ease itself, and ticks every frame while it cannot', () => {
    const feed = newFeed();
    const followed: number[] = [];
    const frames: number[] = [];
    let canFollow = true;
    const stop = followSpeed(feed, true, {
      follow: (timed) => { followed.push(timed.motion.to); return canFollow; },
      frame: (speed) => frames.push(speed),
    });

    feed.easeTo(100, performance.now());
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(300);
    expect(followed).toEqual([100]);
    expect(frames).toEqual([]);
    expect(feed.displaySpeed).toBe(100);

    // A view that cannot follow (its canvas does not show the text yet) gets every frame of the ease.
    canFollow = false;
    feed.easeTo(200, performance.now());
    vi.advanceTimersByTime(300);
    expect(frames.length).toBeGreaterThan(5);
    expect(frames[0]).toBeGreaterThan(100);
    expect(frames.at(-1)).toBe(200);
    expect([...frames].sort((a, b) => a - b)).toEqual(frames);

    // Once it follows again, the frames stop.
    canFollow = true;
    frames.length = 0;
    feed.easeTo(50, performance.now());
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(300);
    expect(frames).toEqual([]);
    stop();
  });

  it('without the paint worker, every frame of every ease', () => {
    const feed = newFeed();
    const frames: number[] = [];
    const follow = vi.fn(() => true);
    const stop = followSpeed(feed, false, { follow, frame: (speed) => frames.push(speed) });
    feed.easeTo(80, performance.now());
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(300);
    expect(follow).not.toHaveBeenCalled();
    expect(frames.at(-1)).toBe(80);
    stop();
    frames.length = 0;
    feed.easeTo(10, performance.now());
    vi.advanceTimersByTime(300);
    expect(frames).toEqual([]);
  });

  it('a new ease starts from what is on the screen, also after the page was hidden meanwhile', () => {
    const feed = newFeed();
    // Hidden: the page's frames stop, but the worker draws the ease to its end.
    feed.speedAnim.setMuted(true);
    feed.easeTo(100, performance.now());
    vi.advanceTimersByTime(300);
    feed.speedAnim.setMuted(false);
    feed.easeTo(200, performance.now());
    expect(feed.timed.motion.from).toBe(100);
  });
});

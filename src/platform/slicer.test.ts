/*
 * Checks the slicer's 8 ms limit on a mocked clock, then its pause against a real timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageSlicer } from './slicer';

afterEach(() => vi.restoreAllMocks());

describe('pageSlicer', () => {
  it('is due once a slice has run 8 ms, and a pause starts the next slice', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const slicer = pageSlicer();
    now += 7.9;
    expect(slicer.due()).toBe(false);
    now += 0.1;
    expect(slicer.due()).toBe(true);
    await slicer.pause();
    expect(slicer.due()).toBe(false);
  });

  it('gives the event loop its turn (a pause is a task, not a microtask): a due timer runs between slices', async () => {
    const slicer = pageSlicer();
    let ran = false;
    setTimeout(() => { ran = true; }, 0);
    const start = Date.now();
    // If pauses were only microtasks, the timer could not fire; the one-second cap then ends the
    // loop and the expectation fails instead of hanging.
    while (!ran && Date.now() - start < 1000) await slicer.pause();
    expect(ran).toBe(true);
  });
});

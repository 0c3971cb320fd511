import { afterEach, describe, expect, it, vi } from 'vitest';
import { forEachSliced, pageSlicer } from './slicer';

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
    while (!ran && Date.now() - start < 1000) await slicer.pause();
    expect(ran).toBe(true);
  });
});

describe('forEachSliced', () => {
  it('visits every step in order and pauses only when due, at most every 16 steps', async () => {
    const seen: number[] = [];
    const pausedAt: number[] = [];
    await forEachSliced(100, { due: () => true, pause: async () => { pausedAt.push(seen.length); } }, (i) => seen.push(i));
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(pausedAt).toEqual([16, 32, 48, 64, 80, 96]);
    let pauses = 0;
    await forEachSliced(100, { due: () => false, pause: async () => { pauses++; } }, () => undefined);
    expect(pauses).toBe(0);
  });
});

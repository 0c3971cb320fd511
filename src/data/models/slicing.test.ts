/*
 * Runs `forEachSliced` with stub slicers that are always or never due, to pin down where pauses
 * fall.
 */
import { describe, expect, it } from 'vitest';
import { forEachSliced } from './slicing';

describe('forEachSliced', () => {
  it('visits every step in order and pauses only when due, at most every 16 steps', async () => {
    const seen: number[] = [];
    const pausedAt: number[] = [];
    await forEachSliced(100, { due: () => true, pause: async () => { pausedAt.push(seen.length); } }, (i) => seen.push(i));
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i));
    // Step 100 brings no pause: 100 % 16 is 4, so `due` is not asked there.
    expect(pausedAt).toEqual([16, 32, 48, 64, 80, 96]);
    let pauses = 0;
    await forEachSliced(100, { due: () => false, pause: async () => { pauses++; } }, () => undefined);
    expect(pauses).toBe(0);
  });
});

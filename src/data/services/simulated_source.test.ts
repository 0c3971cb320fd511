import { describe, expect, it } from 'vitest';
import { downloadRamp, rampSample, uploadRamp } from './simulated_source';

describe('rampSample', () => {
  it.each([
    // name, shape, peak, k, steps, u, expected
    ['download', downloadRamp, 250, 45, 45, 0.5, 250 * (1 - Math.exp(-3.5))],
    ['download', downloadRamp, 120, 1, 45, 0, 10],
    ['upload', uploadRamp, 40, 1, 35, 0, 5],
    // Exactly zero is not below zero: it stays.
    ['download', downloadRamp, 0, 3, 45, 0.5, 0],
    ['upload', uploadRamp, 100, 35, 35, 0.999, 100 * (1 - Math.exp(-3.5)) + 0.499 * 10],
  ])('%s ramp: peak %d, step %d of %d, noise draw %d', (_name, shape, peak, k, steps, u, expected) => {
    expect(rampSample(shape, peak, k, steps, u)).toBeCloseTo(expected, 10);
  });
});

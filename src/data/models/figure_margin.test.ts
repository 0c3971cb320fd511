import { describe, expect, it } from 'vitest';
import { spreadPercent, withResolution } from './figure_margin';

describe('a margin and the figure\'s one-decimal step', () => {
  it.each([
    // 0.5 Mbps at one decimal is ±0.05: ±10 %, which outweighs a tight spread.
    ['a slow figure', 0.2, 0.5, 10],
    ['a fast one, where the step is nothing', 1.2, 95.6, 1.2],
    ['a middling one, both together', 3, 2, 3.9],
    ['no figure: the spread alone', 2.5, 0, 2.5],
  ])('%s: widened as stored, and the spread read back out of it', (_name, spread, figure, stored) => {
    expect(withResolution(spread, figure)).toBe(stored);
    // Back out to within the stored decimal's rounding.
    expect(spreadPercent(stored, figure)).toBeCloseTo(spread, 0);
  });

  it('reads no spread out of a margin that is the step alone', () => {
    expect(spreadPercent(12.5, 0.4)).toBe(0);
  });
});

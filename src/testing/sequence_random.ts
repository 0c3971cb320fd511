import type { Random } from '../platform/random';

/** Replays the given doubles in turn (and `nextInt` from the same list), for tests. */
export class SequenceRandom implements Random {
  private i = 0;
  constructor(private readonly values: readonly number[]) {}
  nextDouble() {
    const v = this.values[this.i % this.values.length];
    this.i++;
    return v;
  }
  nextInt(n: number) { return Math.floor(this.nextDouble() * n); }
}

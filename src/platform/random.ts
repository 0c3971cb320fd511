export interface Random {
  /** Uniform in [0, 1). */
  nextDouble(): number;
  /** Uniform integer in [0, n). */
  nextInt(n: number): number;
}

export const deviceRandom: Random = {
  nextDouble: () => Math.random(),
  nextInt: (n) => Math.floor(Math.random() * n),
};

/**
 * Replays the given doubles in turn (and `nextInt` from the same list), for tests.
 * @internal
 */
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

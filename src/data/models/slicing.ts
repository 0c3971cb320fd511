/**
 * Gives the page its turn between the pieces of a long job (decoding a big
 * history, merging an import), so no single task holds up a frame or a tap.
 * The page's own one is `pageSlicer` of platform/slicer.ts; the records only
 * know this shape.
 */
export interface Slicer {
  /** True once the running slice has used its time. */
  due(): boolean;
  /** Resolves once the page has had its turn; a new slice starts then. */
  pause(): Promise<void>;
}

/** Runs a job in one go: for tests that do not look at slices. */
export const unsliced: Slicer = { due: () => false, pause: () => Promise.resolve() };

/**
 * Calls `step(i)` for every i below `count`, pausing whenever the slice is
 * due. The clock is read every `every` steps: for small steps reading it
 * costs more than the step.
 */
export async function forEachSliced(count: number, slicer: Slicer, step: (i: number) => void, every = 16): Promise<void> {
  for (let i = 0; i < count; i++) {
    step(i);
    if ((i + 1) % every === 0 && slicer.due()) await slicer.pause();
  }
}

/**
 * Gives the page its turn between the pieces of a long job (decoding a big
 * history, merging an import), so no single task holds up a frame or a tap.
 */
export interface Slicer {
  /** True once the running slice has used its time. */
  due(): boolean;
  /** Resolves once the page has had its turn; a new slice starts then. */
  pause(): Promise<void>;
}

/** Runs a job in one go: for tests that do not look at slices. */
export const unsliced: Slicer = { due: () => false, pause: () => Promise.resolve() };

/** Well under a frame, so a slice and the page's own work fit in one together. */
const sliceMs = 8;

type Yield = () => Promise<void>;

/**
 * A message: it queues behind what the page already has to do (a timer of a
 * running test, a tap), which a prioritised yield would keep waiting, and no
 * timer clamp delays it.
 */
function pageYield(): Yield {
  if (typeof MessageChannel === 'function') {
    return () => new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { channel.port1.close(); resolve(); };
      channel.port2.postMessage(null);
    });
  }
  return () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });
}

/** Slices of `sliceMs` on the page's clock. */
export function pageSlicer(): Slicer {
  const yieldNow = pageYield();
  let started = performance.now();
  return {
    due: () => performance.now() - started >= sliceMs,
    async pause() {
      await yieldNow();
      started = performance.now();
    },
  };
}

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

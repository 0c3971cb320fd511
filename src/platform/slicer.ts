// The page's own slicer: the records and the history store take any Slicer.
import type { Slicer } from '../data/models/slicing';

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

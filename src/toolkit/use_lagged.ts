import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * `value`, shown `delayMs` after it changes (the first value at once). A
 * part that matters less follows a change a frame or two later, re-rendering
 * only itself, so the frame of the change does not restyle, lay out and
 * paint every part of a screen at once. A newer value within the delay waits
 * its own delay. Timers, not display frames: a page that asks for no frames
 * keeps asking for none. A delay of 0 or less shows every value at once.
 */
export function useLagged<T>(value: T, delayMs: number): T {
  const [shown, setShown] = useState(value);
  // A layout effect: the timer starts with the render, and a passive effect would wait for a frame.
  useLayoutEffect(() => {
    if (delayMs <= 0 || Object.is(value, shown)) return;
    const timer = setTimeout(() => setShown(() => value), delayMs);
    return () => clearTimeout(timer);
  }, [value, shown, delayMs]);
  return delayMs > 0 ? shown : value;
}

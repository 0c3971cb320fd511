import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * `values`, shown `delayMs` after any of them changes (the first ones at
 * once). A part that matters less follows a change a frame or two later,
 * re-rendering only itself, so the frame of the change does not restyle, lay
 * out and paint every part of a screen at once. Values that change together
 * land together, in one render. A newer change within the delay waits its
 * own delay. Timers, not display frames: a page that asks for no frames
 * keeps asking for none. A delay of 0 or less shows every change at once.
 */
export function useLagged<const T extends readonly unknown[]>(values: T, delayMs: number): T {
  const [shown, setShown] = useState(values);
  const same = values.length === shown.length && values.every((v, i) => Object.is(v, shown[i]));
  // A layout effect: the timer starts with the render, and a passive effect would wait for a frame.
  useLayoutEffect(() => {
    if (delayMs <= 0 || same) return;
    const timer = setTimeout(() => setShown(values), delayMs);
    return () => clearTimeout(timer);
    // The values themselves, not the array made anew each render; a call site's tuple keeps its length.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [delayMs, same, ...values]);
  return delayMs > 0 && !same ? shown : values;
}

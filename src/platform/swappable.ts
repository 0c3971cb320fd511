/**
 * One adapter slot: `get` returns the current adapter, `set` swaps it (tests)
 * and returns the function that restores the previous one.
 */
export function swappable<T>(initial: T): { get: () => T; set: (next: T) => () => void } {
  let current = initial;
  return {
    get: () => current,
    set(next) {
      const previous = current;
      current = next;
      return () => { current = previous; };
    },
  };
}

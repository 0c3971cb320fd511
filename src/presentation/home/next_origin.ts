import { useEffect, useState } from 'preact/hooks';
import { measureServerLabel } from '../../platform/measurement/server_label';

/** What the next test will do, as decided ahead of the tap: measure against `host` (the server's label: its host, or the list's name), or simulate. */
export type NextOrigin = { measured: true; host: string } | { measured: false };

let next: NextOrigin | null = null;
let generation = 0;
const views = new Set<(origin: NextOrigin | null) => void>();

function set(origin: NextOrigin | null): void {
  next = origin;
  for (const view of views) view(origin);
}

/**
 * Takes the prepared decision for the next test (the server found, or none),
 * shown once it is known; null leaves nothing to show.
 */
export function announceNextOrigin(target: Promise<Parameters<typeof measureServerLabel>[0] | null> | null): void {
  const mine = ++generation;
  set(null);
  if (!target) return;
  void target.then((t) => {
    if (mine === generation) set(t ? { measured: true, host: measureServerLabel(t) } : { measured: false });
  }, () => {});
}

/** A test started: the decision ahead of it is spent. */
export function forgetNextOrigin(): void {
  generation++;
  set(null);
}

/** The next test's origin as announced, or null while unknown. */
export function useNextOrigin(): NextOrigin | null {
  const [origin, setOrigin] = useState(next);
  useEffect(() => {
    views.add(setOrigin);
    setOrigin(next);
    return () => { views.delete(setOrigin); };
  }, []);
  return origin;
}

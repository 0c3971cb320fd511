import { useEffect, useState } from 'preact/hooks';
import type { SimulationReason, SourceLabels } from '../../platform/ports';

/**
 * What the next test will do, as decided ahead of the tap: measure against
 * `host`, its record naming `isp` and `server`; or simulate, and why.
 */
export type NextOrigin =
  | { measured: true; host: string; isp: string; server: string }
  | { measured: false; reason: SimulationReason };

let next: NextOrigin | null = null;
let generation = 0;
const views = new Set<(origin: NextOrigin | null) => void>();

function set(origin: NextOrigin | null): void {
  next = origin;
  for (const view of views) view(origin);
}

/** How the chooser names a server found ahead of the tap, and whether the device is online. */
export interface NextOriginWords {
  identity(target: { base: string; name?: string; location?: string }): Pick<SourceLabels, 'isp' | 'server'>;
  online(): boolean;
}

/**
 * Takes the prepared decision for the next test (the server found, or none),
 * shown once it is known, with the names its record will carry (or why it
 * will simulate); null leaves nothing to show.
 */
export function announceNextOrigin(target: Promise<Parameters<NextOriginWords['identity']>[0] | null> | null, words: NextOriginWords): void {
  const mine = ++generation;
  set(null);
  if (!target) return;
  void target.then((t) => {
    if (mine !== generation) return;
    set(t ? { measured: true, host: new URL(t.base).host, ...words.identity(t) } : { measured: false, reason: words.online() ? 'noServer' : 'offline' });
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

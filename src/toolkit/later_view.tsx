import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import styles from './later_view.module.css';

export interface LaterViewProps {
  /** Fetches the view's code (a `lazyModule`, so it is fetched once and a failure is tried again). */
  load: () => Promise<ComponentType>;
  /** The view's page is shown: fetch it now (again, after a failure). */
  shown: boolean;
  /** Start-up is over: fetch it ahead of its first showing. */
  warm: boolean;
  /** Shown in its place when its code could not be fetched while wanted. */
  failed: string;
}

/**
 * A view whose code comes after the first screen: nothing until it is
 * wanted and fetched, then the view, kept from then on. A failed fetch says
 * so and is tried again the next time its page is shown.
 */
export function LaterView({ load, shown, warm, failed }: LaterViewProps) {
  const wanted = shown || warm;
  const [view, setView] = useState<{ View: ComponentType } | null>(null);
  const [error, setError] = useState(false);
  useEffect(() => {
    if (!wanted || view) return;
    let live = true;
    load().then((View) => { if (live) { setView({ View }); setError(false); } }, () => { if (live) setError(true); });
    return () => { live = false; };
  }, [load, wanted, shown, view]);
  if (view) return <view.View />;
  return error && wanted ? <p role="alert" class={styles.failed}>{failed}</p> : null;
}
